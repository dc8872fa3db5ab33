import type { Browser, CDPSession } from 'playwright-core'

export const PAGES = 50
/** Real pages of the page table, opened in turn; the container with a hosted page among them. */
const targets = (hosted: string) => [
  '/pages/quickJump/list',
  '/pages/mine/login/login',
  '/pages/mine/login/loginPhone',
  '/pages/mine/regist/regist',
  '/pages/webview/webview?source=' + encodeURIComponent(hosted),
]

/** The page side, as text (see pageTiming.ts). */
const roundScript = `async ({ urls, count, open }) => {
  const pages = document.querySelector('#app').__vue_app__.config.globalProperties.$app.kit.pages
  const settle = (n) => new Promise((resolve) => {
    const check = () => (document.querySelectorAll('#app section.vk-page').length === n ? resolve() : setTimeout(check, 10))
    check()
  })
  if (open) {
    for (let i = 0; i < count; i++) {
      await pages.navigateTo(urls[i % urls.length])
      await settle(i + 2)
    }
  } else {
    await pages.navigateBack(pages.getCurrentPages().length - 1)
    await settle(1)
    // The container goes back 100 ms after closing its frames.
    await new Promise((r) => setTimeout(r, 300))
  }
}`

async function heap(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize
}

/**
 * Open 50 pages onto the stack (each stays mounted while it is on it), then
 * close them all; the JS heap after a full collection, against the heap
 * before, after one warm-up round that loads every page's code.
 */
export async function measureMemory(browser: Browser, appUrl: string, hosted: string, storage: Record<string, unknown>): Promise<{ beforeBytes: number; openBytes: number; afterBytes: number; ratio: number }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
  await context.addInitScript((items: [string, string][]) => {
    if (window.top !== window) return
    for (const [k, v] of items) localStorage.setItem(k, v)
  }, Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]))
  try {
    const page = await context.newPage()
    await page.goto(appUrl + '/')
    await page.waitForSelector('.feed [data-section]')
    await page.waitForTimeout(1500)
    const cdp = await context.newCDPSession(page)
    const round = (open: boolean) => page.evaluate(`(${roundScript})(${JSON.stringify({ urls: targets(hosted), count: PAGES, open })})`)
    await round(true)
    await round(false)
    await page.waitForTimeout(500)
    const beforeBytes = await heap(cdp)
    await round(true)
    const openBytes = await heap(cdp)
    await round(false)
    await page.waitForTimeout(500)
    const afterBytes = await heap(cdp)
    return { beforeBytes, openBytes, afterBytes, ratio: afterBytes / beforeBytes }
  } finally {
    await context.close()
  }
}
