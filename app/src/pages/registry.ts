import type { PageComponents } from '../kit/pageContext'
import { pageTable } from '../config/pages'

/**
 * Page components by page path. A page's component is the file named after
 * its path ("pages/mine/login/loginPhone" is ./mine/login/loginPhone.vue);
 * each is loaded when its page first opens.
 */
const files = import.meta.glob('./**/*.vue')

export const pageComponents: PageComponents = Object.fromEntries(
  pageTable.flatMap((row) => {
    const load = files['./' + row.path.replace(/^pages\//, '') + '.vue']
    return load ? [[row.path, load] as const] : []
  }),
)
