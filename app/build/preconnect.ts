// The config is bundled on its own: the shared settings come by path, not as a package.
import { defaultOrigins, shopApiRoot } from '../../contract/src/index'
import { loadEnv, type Plugin } from 'vite'

const originOf = (address: string): string | undefined => {
  try {
    return new URL(address).origin
  } catch {
    return undefined
  }
}

/**
 * Opens the connections to the services while the app's code is still on
 * its way: the main service twice (its answers are fetched without
 * credentials, its pictures loaded as plain images, and browsers keep the two
 * apart), the news and shop services once.
 */
export function preconnect(): Plugin {
  let links = ''
  return {
    name: 'velmora-preconnect',
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir || config.root, 'VITE_')
      const pick = (name: string, fallback: string) => originOf(env[name] || fallback)
      const main = pick('VITE_BASE_URL', defaultOrigins.main)
      const others = [pick('VITE_NEWS_BASE_URL', defaultOrigins.news), pick('VITE_SCORE_BASE_URL', defaultOrigins.shop + shopApiRoot)]
      const tags = main ? [`<link rel="preconnect" href="${main}" crossorigin>`, `<link rel="preconnect" href="${main}">`] : []
      for (const o of new Set(others)) if (o && o !== main) tags.push(`<link rel="preconnect" href="${o}" crossorigin>`)
      links = tags.join('\n    ')
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('<link rel="icon"', `${links}\n    <link rel="icon"`),
    },
  }
}
