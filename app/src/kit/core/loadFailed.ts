/** Shown when code the app fetches on first use did not arrive (no network, say). */
export const LOAD_FAILED = '加载失败，请检查网络后重试'
/** Title and text of the dialog shown when the scanner's code did not arrive. */
export const SCAN_LOAD_FAILED = { title: '无法扫码', content: '扫码组件加载失败，请检查网络后重试' } as const
/** The dialog shown when code can only come with a reload of the app: a retry could not work. */
export const RELOAD_NEEDED = { title: '加载失败', content: '部分功能需要重新加载后才能使用', confirmText: '重新加载' } as const
