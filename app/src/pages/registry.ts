import type { PageComponents } from '../kit/pageContext'

/** Page components by page path; each is loaded when its page first opens. */
export const pageComponents: PageComponents = {
  'pages/index/index': () => import('./index/index.vue'),
}
