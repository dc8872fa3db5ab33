/**
 * The page table: every page of the app with its window settings. The page
 * stack reads it; a path that is not here cannot be opened.
 */
import type { PageRow, PageTable, PageWindow } from '../kit/types'

export type { PageRow, PageWindow, TitleBar } from '../kit/types'

/**
 * Values are frozen one level deep, which covers the whole object because each field is a plain
 * string. The `as const` keeps the type of `barTextColor` at the literal 'white'; without it the
 * type could widen to string.
 */
export const defaultWindow = Object.freeze({
  title: 'Velmora',
  barBackground: '#FF4837',
  barTextColor: 'white' as const,
  background: '#FFFFFF',
})

/**
 * The spread comes last, so a `titleBar` inside `w` would override 'own'. Fields left out stay
 * absent; nothing from `defaultWindow` is merged in here.
 */
const own = (w: Partial<PageWindow> = {}): PageWindow => ({ titleBar: 'own', ...w })
/**
 * The title is a required argument, but a `title` inside `w` would win because `w` is spread last.
 * An empty string is kept as a set title: platform('') gives { titleBar: 'platform', title: '' },
 * unlike the invite row, which has no title key.
 */
const platform = (title: string, w: Partial<PageWindow> = {}): PageWindow => ({ titleBar: 'platform', title, ...w })
/**
 * Rows take these fields by spreading, so each window gets its own copy and no two rows share an
 * object.
 */
const whiteBar = { barBackground: '#fff', barTextColor: 'black' } as const
const transparent = { transparent: true, animation: 'fade-in', bounce: false } as const

/**
 * Paths are written without a leading "/" and must match exactly, including case (`WriteOff`),
 * because `findPage` compares them as plain map keys. Keep each path unique: with a duplicate, the
 * later row would win the lookup, while `tabPages` could list the path twice. The freeze is
 * shallow, so rows cannot be added or replaced, yet a row's own fields are not frozen at run time.
 */
export const pageTable: readonly PageRow[] = Object.freeze([
  { path: 'pages/index/index', window: own({ tabPage: true, pullToRefresh: true, refreshIndicatorColor: '#E42B2E', reachBottomDistance: 300, bounce: false }) },
  { path: 'pages/error/privacy', window: own(transparent) },
  { path: 'pages/error/error', window: own(transparent) },
  { path: 'pages/guide/guide', window: own({ title: '启动页' }) },
  { path: 'pages/amusement/amusement', window: own({ title: '我的', tabPage: true, bounce: false }) },
  { path: 'pages/mine/barcode/scanUser', window: platform('扫一扫') },
  { path: 'pages/mine/barcode/scanShop', window: platform('扫一扫') },
  { path: 'pages/mine/part/about/about', window: own({ title: '关于我们', ...whiteBar }) },
  { path: 'pages/mine/part/claimCard', window: own({ title: '认证领卡报错帮助', ...whiteBar }) },
  { path: 'pages/mine/part/authentication', window: platform('实名认证', whiteBar) },
  { path: 'pages/mine/part/registerBySgh', window: platform('省工会实名认证', whiteBar) },
  { path: 'pages/mine/login/login', window: own({ title: '登录', bounce: false }) },
  { path: 'pages/mine/login/loginPhone', window: own({ title: '登录', bounce: false }) },
  { path: 'pages/mine/writeOff/WriteOff', window: own({ title: '核销', barBackground: '#E42B2E', barTextColor: 'white' }) },
  { path: 'pages/mine/writeOff/record', window: platform('核销记录') },
  { path: 'pages/mine/writeOff/writeOffRecord', window: platform('核销记录') },
  { path: 'pages/mine/writeOff/success', window: own({ title: '核销成功' }) },
  { path: 'pages/mine/writeOff/manualWriteOff', window: platform('') },
  { path: 'pages/active/activeDetail/activeFilling', window: platform('活动填报') },
  { path: 'pages/mine/regist/regist', window: own({ title: '注册', ...whiteBar, bounce: false }) },
  { path: 'pages/mine/regist/policyAgreement', window: own({ title: '政策协议', ...whiteBar }) },
  { path: 'pages/mine/part/safeCenter/safeCenter', window: own({ title: '' }) },
  { path: 'pages/mine/part/invite', window: { titleBar: 'platform' } },
  { path: 'pages/scanCode/scanCodeRegistration/login', window: own({ title: '登录', bounce: false }) },
  { path: 'pages/scanCode/scanCodeRegistration/loginPhone', window: own({ title: '登录', bounce: false }) },
  { path: 'pages/scanCode/scanCodeRegistration/form', window: own({ title: '信息登记', bounce: false }) },
  { path: 'pages/scanCode/scanCodeRegistration/result', window: own({ title: '登记结果', bounce: false }) },
  { path: 'pages/scanCode/nationalDefenseUnion/login', window: own({ title: '登录', bounce: false }) },
  { path: 'pages/scanCode/nationalDefenseUnion/loginPhone', window: own({ title: '登录', bounce: false }) },
  { path: 'pages/scanCode/nationalDefenseUnion/index', window: own({ title: '有奖答题', bounce: false }) },
  { path: 'pages/webview/webview', window: own({ title: '加载中...' }) },
  { path: 'pages/tools/middlePage/middlePage', window: platform('正在跳转') },
  { path: 'pages/tools/getStep/getStep', window: platform('正在跳转') },
  { path: 'pages/tools/middlePage/scanQrCode', window: platform('服务综合体') },
  { path: 'pages/quickJump/list', window: platform('快捷跳转') },
  { path: 'pages/login/code/codeLogin', window: platform('扫码登录') },
  { path: 'pages/scanCode/scanCodeRegistrations/login', window: own({ title: '访客登记', bounce: false }) },
  { path: 'pages/scanCode/scanCodeRegistrations/form', window: own({ title: '访客登记', bounce: false }) },
])

/**
 * Written out separately from the table, so renaming that row's path means changing this string
 * too.
 */
export const entryPage = 'pages/index/index'
/** The tab pages, in the order of the page table. */
export const tabPages: readonly string[] = Object.freeze(pageTable.filter((row) => row.window.tabPage === true).map((row) => row.path))

/**
 * Built once when the module loads, from the same row objects the table holds.
 */
const byPath = new Map(pageTable.map((row) => [row.path, row]))

/** The page row of a path (with or without the leading "/"), if the page exists. */
export function findPage(path: string): PageRow | undefined {
  // Strips just one leading slash, so "/pages/index/index" is found but "//pages/index/index" is
  // not. A query is not removed either: "pages/webview/webview?x=1" gives undefined, so callers
  // must cut it off first.
  return byPath.get(path.replace(/^\//, ''))
}

/** The page table as the kit takes it when it is created. */
export const appPages: PageTable = Object.freeze({ entryPage, tabPages, defaultWindow, find: findPage })
