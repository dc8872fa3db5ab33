import { webRoutes, type PageConfigItem, type Received, type RotationItem, type StatisticsModule } from '@velmora/contract'
import type { AppContext } from '../../../../appContext'
import { isRecord, isSet, text, appendParam } from '../../configList'
import { canOpenEmbeddedMiniProgram, launchMiniProgram } from '../../../../libs/util/wechat'
import { fallbackTexts, offerFallback } from '../../../../libs/util/miniProgramFallback'
import { miniProgramPath } from './miniProgramToken'
import { showMemberPrompt } from '../../../../libs/util/prompts'
import { errorSink, swallowed } from '../../../../kit/core/errorSink'

/** What the routing reads from the feed. */
export interface RoutingState {
  moduleIdList: Received<StatisticsModule>[]
}

/** The login and membership limits of a dynamic or mini-program entry; false when a prompt was shown. */
function limitsPass(app: AppContext, item: Received<PageConfigItem>): boolean {
  if (isSet(item.apc0108) && (!app.credentials.signedIn() || !app.userInfo.userId)) {
    app.notLogin()
    return false
  }
  if (isSet(item.apc0109) && app.userInfo.isMember !== '1') {
    showMemberPrompt(app.kit)
    return false
  }
  return true
}

function plainToast(app: AppContext, title: string): void {
  void app.kit.ui.showToast({ title, icon: 'none' })
}

/** The address a dynamic-link answer carries. */
function addressOf(payload: unknown): string {
  if (typeof payload === 'string') return payload
  return isRecord(payload) && typeof payload.data === 'string' ? payload.data : ''
}

/**
 * A tap on a page-config item of the module grid, the second grid, the
 * service-complex cards, the featured topics or the recommendation.
 */
export async function navigateToModule(app: AppContext, state: RoutingState, item: Received<PageConfigItem>): Promise<void> {
  const title = text(item.apc0102)
  if (title === '困难帮扶') {
    plainToast(app, '敬请期待...')
    return
  }
  const id = text(item.apc0100)
  const stat = state.moduleIdList.find((m) => text(m.id) === id && id !== '')
  if (stat) void app.api.statsApi.modStatistics(stat).catch(swallowed('pages/index/part/un-index/feedRouting:modStatistics'))

  if (title === '服务综合体') {
    await launchMiniProgram(app.kit, app.constant.orgId, '/pages/index/index?t=app')
    return
  }
  if (isSet(item.apc0111)) {
    if (!limitsPass(app, item)) return
    try {
      const address = addressOf(await app.api.indexApi.queryThirdDynamic({ apc0100: id, userId: text(app.userInfo.userId) || undefined }))
      if (address) app.navigateTo(address)
    } catch (e) {
      errorSink.report('pages/index/part/un-index/feedRouting:queryThirdDynamic', e)
      // The interceptor has told the user; nothing opens.
    }
    return
  }
  if (isSet(item.apc0115)) {
    if (!limitsPass(app, item)) return
    const path = text(item.apc0106)
    if (isSet(item.apc0108)) {
      let token: string
      try {
        token = await app.isLogin()
      } catch {
        // Not signed in: the sign-in prompt is up.
        return
      }
      await launchMiniProgram(app.kit, text(item.apc0116), miniProgramPath(text(item.apc0116), path, token))
    } else {
      await launchMiniProgram(app.kit, text(item.apc0116), path)
    }
    return
  }
  app.navigateTo(item)
}

const activityTypes: Record<string, string> = {
  '1101': 'vote',
  '1102': 'questionnaire',
  '1103': 'unionActivity',
  '1105': 'unionActivity',
  '1106': 'unionActivity',
}

/** The web-page route of a banner code (activities, map sign, course, article), or null. */
export function bannerRoute(code: string, targetId: string): string | null {
  const type = activityTypes[code]
  if (type) return `#${webRoutes.activityDetail}?activityType=${type}&activityId=${targetId}`
  if (code === '1104') return '#' + webRoutes.mapSign + '?id=' + targetId
  if (code === '22') return '#' + webRoutes.courseDetail + '?id=' + targetId
  if (code === '33' || code === '55' || code === '66') return '#' + webRoutes.policyDetail + '?id=' + targetId
  return null
}

/** A tap on a banner (rotation item). */
export async function navigateToRoatation(app: AppContext, banner: Received<RotationItem>): Promise<void> {
  const code = text(banner.lbt0102)
  if (!code) return
  if (code !== '44') {
    const route = bannerRoute(code, text(banner.lbt0111))
    if (route) app.navigateTo(app.h5Addr + route)
    return
  }
  const address = text(banner.lbt0112)
  const needsLogin = isSet(banner.lbt0113)
  const miniId = text(banner.lbt0115)
  if (needsLogin && !app.credentials.signedIn()) {
    app.notLogin()
    return
  }
  if (miniId && isSet(banner.lbt0114)) {
    if (!needsLogin) {
      await launchMiniProgram(app.kit, miniId, address)
      return
    }
    let token: string
    try {
      token = await app.isLogin()
    } catch {
      // Not signed in: the sign-in prompt is up.
      return
    }
    await launchMiniProgram(app.kit, miniId, miniProgramPath(miniId, address, token))
    return
  }
  if (!needsLogin) {
    app.navigate({ url: appendParam(address, 'banner', '1') })
    return
  }
  // The token goes only to the federation's own pages.
  app.navigate({ url: app.credentials.withToken(address) })
}

/** "立即实名认证": the partner's step where its mini program can open, else (every browser) the app's own authentication. */
export async function openMembershipStep(app: AppContext): Promise<void> {
  if (await canOpenEmbeddedMiniProgram(app.kit)) {
    app.navigateTo('/pages/mine/part/registerBySgh')
    return
  }
  if (await offerFallback(app.kit, fallbackTexts.membership)) app.navigateTo('/pages/mine/part/authentication')
}
