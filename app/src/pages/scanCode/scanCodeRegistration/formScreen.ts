import { reactive } from 'vue'
import type { AppContext } from '../../../appContext'
import type { PageEntry } from '../../../kit/types'
import type { VisitorRecord } from '../../../libs/api/scanCodeRegistrationLogin'
import { reportUnanswered } from '../../mine/login/unanswered'
import { createForm } from '../../../libs/form/formRules'
import { visitorRules, type VisitorField } from './visitorRules'
import { venueOf } from './venues'
import { swallowed } from '../../../kit/core/errorSink'

/** Further taps on "提交" within this time after one that sent are dropped. */
export const SUBMIT_LIMIT_MS = 1500

export const resultRoute = '/pages/scanCode/scanCodeRegistration/result'

/** The visitor's number out of the save answer's payload; "" when it holds none. */
export function visitorNumberOf(payload: unknown): string {
  const v = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>).data : undefined
  const s = typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : typeof v === 'string' ? v.trim() : ''
  return /^[0-9A-Za-z-]{1,32}$/.test(s) ? s : ''
}

/**
 * The visitor form: name, ID card number, phone and occupation of a signed-in
 * visitor. A member's record fills and locks the first three; anyone else's
 * fills and locks the phone (the account's own mobile number).
 */
export function createVisitorFormScreen(app: AppContext, entry: PageEntry) {
  const { kit } = app
  const venue = venueOf(entry.options.type)
  const form = createForm(
    { name: '', idcard: '', phone: '', career: '' },
    visitorRules(() => new Date()),
  )
  const state = reactive({
    type: venue?.type ?? '',
    locked: { name: true, idcard: true, phone: true, career: false } as Record<VisitorField, boolean>,
    /** "loading" until the fresh user record is in; "failed" when there is none. */
    phase: 'loading' as 'loading' | 'ready' | 'failed',
  })
  let lastSend: number | null = null

  async function load(): Promise<void> {
    if (!venue) return
    if (!app.credentials.signedIn()) {
      // Not signed in: the venue's own sign-in comes first, and leads back here.
      await kit.pages
        .redirectTo('/pages/scanCode/scanCodeRegistration/login?type=' + venue.type)
        .catch(swallowed('pages/scanCode/scanCodeRegistration/formScreen:redirectTo'))
      return
    }
    state.phase = 'loading'
    await app.store.dispatch('refreshUser')
    const user = app.store.userInfo
    if (!user.userId) {
      state.phase = 'failed'
      return
    }
    const member = user.isMember === '1'
    if (member) {
      form.values.name = String(user.name ?? '')
      form.values.idcard = String(user.idCard ?? '')
    }
    form.values.phone = String(user.mobile ?? '')
    state.locked = { name: member, idcard: member, phone: true, career: false }
    state.phase = 'ready'
  }

  async function submit(): Promise<void> {
    if (!venue || state.phase !== 'ready' || form.validate() !== '') return
    const now = kit.clock.now()
    if (lastSend !== null && now - lastSend < SUBMIT_LIMIT_MS) return
    lastSend = now
    const v = form.values
    const record: VisitorRecord = {
      name: v.name.trim(),
      idcard: v.idcard.trim().toUpperCase(),
      phone: v.phone.trim(),
      career: v.career.trim(),
      type: venue.type,
    }
    let payload: unknown
    try {
      payload = await app.api.scanCodeRegistrationApi.saveVisitorInfo(record)
    } catch (e) {
      // The form keeps what was typed; refusals were shown by the interceptor.
      reportUnanswered(app, e)
      return
    }
    const orderNum = visitorNumberOf(payload)
    if (orderNum === '') {
      app.showToast({ title: '登记结果异常，请稍后重试', type: 'error' })
      return
    }
    await kit.pages
      .redirectTo(resultRoute + '?orderNum=' + encodeURIComponent(orderNum))
      .catch(swallowed('pages/scanCode/scanCodeRegistration/formScreen:redirectTo'))
  }

  void load()
  return {
    venue,
    state,
    /** The typed values and each field's message. */
    values: form.values,
    errors: form.errors,
    load,
    /** A field lost focus: check it alone; true when it passes. */
    check: (field: VisitorField) => form.blur(field),
    submit,
  }
}
export type VisitorFormScreen = ReturnType<typeof createVisitorFormScreen>
