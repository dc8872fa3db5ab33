import type { AppContext } from './appContext'
import { launchFlagKey } from './config/appInfo'
import { entryPage, tabPages } from './config/pages'
import { parsePageUrl } from './kit/core/pageUrl'
import { registerPush } from './push'
import { subscribeWebPushQuietly } from './pushSubscription'
import { runAntiTamperCheck } from './libs/util/antiTamper'
import { withCurrentToken } from './libs/util/restoredLink'
import { readStored } from './kit/core/readStored'
import { errorSink, swallowed } from './kit/core/errorSink'

export const GUIDE_URL = '/pages/guide/guide'
export const OFFLINE_TOAST = '网络未连接，请检查您的网络设置'
export const BACKGROUND_TOAST = '程序已切换到后台'
export const NOTICE_TEXT = '为了及时准确的了解工会通知和重要活动信息，请您在系统中开启通知推送权限。'
export const SPLASH_MS = 3000
export const NOTICE_DELAY_MS = 2000

/** Where the first-run choice leads: the guide, or the entry page. */
export type FirstRun = 'guide' | 'home'

/**
 * The launch step: push listener, anti-tamper check, loading indicator off,
 * splash timer, network watch, first-run choice, Android notification
 * prompt; also the background toast. Resolves with the first-run choice
 * once the guide has been opened (or the flag was found).
 */
export async function launch(app: AppContext): Promise<FirstRun> {
  const { kit } = app

  registerPush(app)
  runAntiTamperCheck(kit)
  app.http.setConfig({ showLoading: false })

  let splashOpen = true
  const closeSplash = () => {
    if (!splashOpen) return
    splashOpen = false
    kit.clock.clearTimeout(splashTimer)
    kit.app.closeSplash()
  }
  const splashTimer = kit.clock.setTimeout(closeSplash, SPLASH_MS)

  watchNetwork(app)
  kit.app.onBackground(() => {
    if (kit.system.platform === 'android') void kit.ui.showToast({ title: BACKGROUND_TOAST, icon: 'none' })
  })

  const choice = await firstRunChoice(app, closeSplash)
  if (kit.system.platform === 'android' && !noticeAnswered(app)) promptForNotifications(app)
  return choice
}

function watchNetwork(app: AppContext): void {
  const { kit, globals } = app
  void kit.network
    .getType()
    .then((type) => (globals.networkType = type))
    .catch(swallowed('launch:getType'))
  kit.network.onChange(({ networkType }) => {
    const was = globals.networkType
    globals.networkType = networkType
    // Several platform events can report one loss of the network.
    if (networkType === 'none' && was !== 'none') void kit.ui.showToast({ title: OFFLINE_TOAST, icon: 'none', duration: 3000 })
  })
}

async function firstRunChoice(app: AppContext, closeSplash: () => void): Promise<FirstRun> {
  const { kit } = app
  let flag: unknown
  try {
    flag = await kit.storage.get(launchFlagKey)
  } catch (e) {
    errorSink.report('launch:get', e)
    // Unreadable storage: a first run now, and straight home next time.
    void kit.storage.set(launchFlagKey, true).catch(swallowed('launch:set'))
    closeSplash()
    await kit.pages.reLaunch(GUIDE_URL).catch(swallowed('launch:reLaunch'))
    return 'guide'
  }
  if (flag !== undefined && flag !== null && flag !== '' && flag !== false) return 'home'
  await kit.pages.reLaunch(GUIDE_URL).catch(swallowed('launch:reLaunch'))
  return 'guide'
}

function noticeAnswered(app: AppContext): boolean {
  const v = readStored(app.kit.storage, 'checkNotice', 'launch:checkNotice')
  return v !== undefined && v !== null && v !== ''
}

/** Android: ask once to switch notifications on, 2000 ms after launch. */
function promptForNotifications(app: AppContext): void {
  const { kit } = app
  kit.clock.setTimeout(async () => {
    let enabled: boolean
    try {
      enabled = await kit.app.notificationsEnabled()
    } catch (e) {
      errorSink.report('launch:notificationsEnabled', e)
      return
    }
    if (enabled) return
    const res = await kit.ui.showModal({ title: '提示', content: NOTICE_TEXT })
    if (res.confirm) {
      await kit.app.openNotificationSettings().catch(swallowed('launch:openNotificationSettings'))
      subscribeWebPushQuietly(app, 'launch:subscribeWebPush')
    }
    void kit.storage.set('checkNotice', 1).catch(swallowed('launch:set'))
  }, NOTICE_DELAY_MS)
}

/**
 * Start the app: run the launch step, open the entry page unless the guide
 * is showing, then the page the app was opened at. On a first run that page
 * opens once the guide has been left for the home screen.
 */
export async function startApp(app: AppContext): Promise<FirstRun> {
  const { pages } = app.kit
  const open = (opened: string) => {
    const link = withCurrentToken(app, opened)
    return (tabPages.includes(parsePageUrl(link).path) ? pages.switchTab(link) : pages.navigateTo(link)).catch(swallowed('launch:navigateTo'))
  }
  const choice = await launch(app)
  if (choice === 'home') {
    await pages.reLaunch('/' + entryPage).catch(swallowed('launch:reLaunch'))
    if (pages.launchUrl) await open(pages.launchUrl)
    return choice
  }
  const link = pages.launchUrl
  if (link) {
    const stop = pages.onChange(() => {
      const stack = pages.getCurrentPages()
      if (stack.some((p) => p.route === 'pages/guide/guide') || pages.top()?.route !== entryPage) return
      stop()
      void open(link)
    })
  }
  return choice
}
