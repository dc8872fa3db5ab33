/**
 * The bridge playground's controls: each button posts its bridge record, a
 * history of steps to walk back through, a back hook to switch on, and what
 * the page knows of the app (token, inside the app or not).
 */
declare global {
  interface Window {
    eshopBackJs?: () => boolean
  }
}

const byId = (id: string): HTMLElement | null => document.getElementById(id)
const log = byId('log')

function note(text: string): void {
  if (!log) return
  const li = document.createElement('li')
  li.textContent = text
  log.insertBefore(li, log.firstChild)
}

document.querySelectorAll<HTMLButtonElement>('button[data-record]').forEach((b) => {
  b.addEventListener('click', () => {
    const record = JSON.parse(b.getAttribute('data-record') ?? '{}') as { action?: unknown }
    const bridge = window.VelmoraBridge
    const sent = !!(bridge && bridge.postMessage(record))
    note((sent ? '已发送 ' : '未发送（不在应用内） ') + String(record.action))
  })
})

// History of this page: each step is a new entry.
const stepOf = (): number => {
  const m = /step-(\d+)/.exec(location.hash)
  return m ? Number(m[1]) : 0
}
function showStep(): void {
  const step = stepOf()
  const shown = byId('step')
  if (shown) shown.textContent = String(step)
  document.title = step ? '桥接演示 第' + step + '步' : '桥接演示'
}
byId('next')?.addEventListener('click', () => {
  location.hash = '#step-' + (stepOf() + 1)
})
window.addEventListener('hashchange', showStep)
showStep()

// A page that takes the back action over defines eshopBackJs and returns true.
const hold = byId('hold')
function applyHold(): void {
  if (hold instanceof HTMLInputElement && hold.checked) {
    window.eshopBackJs = () => {
      note('返回已被页面拦截')
      return true
    }
  } else delete window.eshopBackJs
}
hold?.addEventListener('change', applyHold)
applyHold()

function showState(): void {
  let t = ''
  try {
    t = localStorage.getItem('token') || ''
  } catch {
    t = ''
  }
  const el = byId('token-state')
  if (el) {
    el.setAttribute('data-has-token', t ? '1' : '0')
    el.textContent = t ? '已获取登录凭证' : '未获取登录凭证'
  }
  const inApp = !!(window.VelmoraBridge && window.VelmoraBridge.inApp)
  const where = byId('in-app')
  if (where) where.textContent = inApp ? '在应用内' : '不在应用内'
}
window.addEventListener('velmora:token', showState)
window.addEventListener('velmora:ready', showState)
showState()

export {}
