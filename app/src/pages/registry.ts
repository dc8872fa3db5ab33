import type { PageComponents } from '../kit/pageContext'
import { pageTable } from '../config/pages'
import { loadCode } from '../kit/core/codeLoader'

/**
 * Page components by page path. A page's component is the file named after
 * its path ("pages/mine/login/loginPhone" is ./mine/login/loginPhone.vue);
 * each is loaded when its page first opens.
 */
const files = {
  // Pages are named in lower camel case; the capitalised files beside them and the home's parts are
  // components. Leaving them out keeps every component's loader, and the list of its chunks, out of the start.
  ...import.meta.glob(['./**/[a-z]*.vue', '!./index/**']),
  ...import.meta.glob('./mine/writeOff/WriteOff.vue'),
}
// The entry page comes with the app's own code: it is what every start shows first.
const entry = import.meta.glob('./index/index.vue', { eager: true })

export const pageComponents: PageComponents = Object.fromEntries(
  pageTable.flatMap((row) => {
    const file = './' + row.path.replace(/^pages\//, '') + '.vue'
    const loaded = entry[file]
    const chunk = files[file]
    const load = loaded ? () => Promise.resolve(loaded) : chunk && (() => loadCode(chunk))
    return load ? [[row.path, load] as const] : []
  }),
)
