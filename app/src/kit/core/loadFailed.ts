/** Shown when code the app fetches on first use did not arrive (no network, say). */
export const LOAD_FAILED = '加载失败，请检查网络后重试'
/** Title and text of the dialog shown when the scanner's code did not arrive. */
export const SCAN_LOAD_FAILED = { title: '无法扫码', content: '扫码组件加载失败，请检查网络后重试' } as const
