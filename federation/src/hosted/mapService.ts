/*
 * Serves two views on one route: a map service with the list of its sites, or a single site when
 * the query has `site`. The service is loaded by `id` first and its sites next, and both views
 * draw from that same list. `siteFacts` is exported so that the check-in page shows the same
 * details.
 */
import type { MapSite } from '../services/hostedContentRecords.js'
import { mapService, sitesOf } from '../services/hostedContent.js'
import { card, emptyState, esc, navButton, notFound, param, routeHref, type HostedPage } from './layout.js'

const route = '/pages/mapservice/mapservice'

/** Address, hours and telephone of a site. */
export function siteFacts(s: MapSite): string {
  // A site without a telephone loses the whole row instead of showing an empty label.
  const phone = s.phone ? `<p><span class="label">电话</span><a href="tel:${esc(s.phone)}">${esc(s.phone)}</a></p>` : ''
  return `<p><span class="label">地址</span>${esc(s.address)}</p><p><span class="label">开放时间</span>${esc(s.hours)}</p>${phone}`
}

export const mapServicePage: HostedPage = {
  key: 'mapService',
  route,
  title: '地图服务',
  needsUser: false,
  async render({ ctx, query }) {
    const id = param(query, 'id')
    const service = await mapService(ctx.db, id)
    if (!service) return notFound('地图服务', '该服务不存在或已下线')
    const sites = await sitesOf(ctx.db, service)
    const siteId = param(query, 'site')
    if (siteId) {
      // Searching only this service's sites means that a site id belonging to another service ends
      // in the not-found page.
      const s = sites.find((x) => x.id === siteId)
      if (!s) return notFound(service.title, '该服务点不存在或已下线')
      return {
        title: s.name,
        html: card(`<h1>${esc(s.name)}</h1>${siteFacts(s)}<div class="actions">${navButton(s.name, s.longitude, s.latitude)}</div>`, 'site'),
      }
    }
    // Each link keeps the service `id` beside the `site`, because the single view needs both.
    const list = sites
      .map(
        (s) =>
          `<li class="site"><a class="site__name" href="${routeHref(route, { id, site: s.id })}">${esc(s.name)}</a>${siteFacts(s)}` +
          `<div class="actions">${navButton(s.name, s.longitude, s.latitude)}</div></li>`,
      )
      .join('')
    return {
      title: service.title,
      html: card(`<h1>${esc(service.title)}</h1><p class="muted">${esc(service.intro)}</p>`) + (list ? `<ul class="list">${list}</ul>` : emptyState('暂无服务点')),
    }
  },
}
