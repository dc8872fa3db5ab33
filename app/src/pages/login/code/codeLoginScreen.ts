import { reactive } from 'vue'
import type { AppContext } from '../../../appContext'
import type { PageEntry } from '../../../kit/types'
import { RequestFailure } from '../../../libs/request/engine'
import { reportUnanswered } from '../../mine/login/unanswered'
import { swallowed } from '../../../kit/core/errorSink'

/** What a scanned web sign-in code holds as its id. */
export const signInIdPattern = /^[A-Za-z0-9_-]{16,64}$/

export type CodeLoginPhase = 'invalid' | 'signedOut' | 'loading' | 'asking' | 'busy' | 'done' | 'refused' | 'unanswered'

/** Who asks to be signed in: the browser and system of the web page, and when it asked. */
export interface SignInRequester {
  browser: string
  system: string
  /** Local time of the request, "HH:mm". */
  at: string
}

const browsers: [RegExp, string][] = [
  [/Edg\//, 'Edge 浏览器'],
  [/MicroMessenger\//, '微信内置浏览器'],
  [/Firefox\//, 'Firefox 浏览器'],
  [/Chrome\/|Chromium\//, 'Chrome 浏览器'],
  [/Safari\//, 'Safari 浏览器'],
]
const systems: [RegExp, string][] = [
  [/Windows/, 'Windows'],
  [/Android/, 'Android'],
  [/iPhone|iPad|iOS/, 'iOS'],
  [/Mac OS X|Macintosh/, 'macOS'],
  [/Linux|X11/, 'Linux'],
]

/** The requester as the service describes it (`agent`, `createdAt`); unknown parts say so. */
export function requesterOf(payload: unknown): SignInRequester {
  const d = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>).data : undefined
  const rec = typeof d === 'object' && d !== null ? (d as Record<string, unknown>) : {}
  const agent = typeof rec.agent === 'string' ? rec.agent : ''
  const at = typeof rec.createdAt === 'number' && Number.isFinite(rec.createdAt) ? new Date(rec.createdAt + 8 * 3600 * 1000).toISOString().slice(11, 16) : ''
  return {
    browser: browsers.find(([re]) => re.test(agent))?.[1] ?? '未知浏览器',
    system: systems.find(([re]) => re.test(agent))?.[1] ?? '未知系统',
    at,
  }
}

/** The service's reason for a refusal, when the failure carries one. */
function refusalText(e: unknown): string | null {
  if (!(e instanceof RequestFailure) || e.kind !== 'refused') return null
  const errors = (e.detail as { errors?: unknown } | null)?.errors
  const first: unknown = Array.isArray(errors) ? errors[0] : undefined
  const msg = typeof first === 'object' && first !== null ? (first as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && msg !== '' ? msg : '二维码已失效，请刷新网页后重新扫码'
}

/**
 * Confirming a sign-in on the web: the member scanned the web page's code;
 * this screen says who asks and lets the member confirm or cancel.
 */
export function createCodeLoginScreen(app: AppContext, entry: PageEntry) {
  const id = (entry.options.id ?? '').trim()
  const state = reactive({
    phase: (signInIdPattern.test(id) ? 'loading' : 'invalid') as CodeLoginPhase,
    requester: null as SignInRequester | null,
    message: '',
  })

  function fail(e: unknown): void {
    const refused = refusalText(e)
    if (refused !== null) {
      state.phase = 'refused'
      state.message = refused
      return
    }
    reportUnanswered(app, e)
    state.phase = 'unanswered'
  }

  /** Tell the service the code was scanned and learn who asks. */
  async function load(): Promise<void> {
    if (!signInIdPattern.test(id)) return
    if (!app.credentials.signedIn()) {
      state.phase = 'signedOut'
      app.notLogin()
      return
    }
    state.phase = 'loading'
    try {
      state.requester = requesterOf(await app.api.api.sweepConfirm({ id, state: 'scanned' }))
      state.phase = 'asking'
    } catch (e) {
      fail(e)
    }
  }

  async function confirm(): Promise<void> {
    if (state.phase !== 'asking') return
    state.phase = 'busy'
    try {
      await app.api.api.sweepConfirm({ id, state: 'confirm' })
      state.phase = 'done'
    } catch (e) {
      fail(e)
    }
  }

  async function cancel(): Promise<void> {
    if (state.phase === 'asking') {
      state.phase = 'busy'
      // Tell the web page; leaving does not wait on the answer's outcome.
      await app.api.api.sweepConfirm({ id, state: 'cancel' }).catch(swallowed('pages/login/code/codeLoginScreen:sweepConfirm'))
    }
    app.navigateBack()
  }

  // After a sign-in from this screen, the protocol comes back and the screen asks again.
  entry.slots.afterSignIn = () => load()
  void load()
  return { id, state, load, confirm, cancel, done: () => app.navigateBack() }
}
export type CodeLoginScreen = ReturnType<typeof createCodeLoginScreen>
