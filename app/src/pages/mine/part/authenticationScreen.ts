import { errorCodes } from '@velmora/contract'
import { computed, reactive } from 'vue'
import type { AppContext } from '../../../appContext'
import type { LocalFile, PageEntry } from '../../../kit/types'
import { screenSettings } from '../../../config/screenSettings'
import { createForm } from '../../../libs/form/formRules'
import { identityRules, type IdentityFields } from '../../../libs/form/identityRules'
import { reportUnanswered } from '../login/unanswered'
import { membershipPictures } from './membershipPictures'
import { dataRecord, isRecord, text } from './serviceAnswers'
import { parseJsonOr } from '../../../kit/core/parseJson'
import { swallowed, swallowedAs } from '../../../kit/core/errorSink'

/** Long side of the ID photo as uploaded, in px. */
export const ID_PHOTO_MAX_SIDE = 1600
/** The service takes pictures up to this size. */
const ID_PHOTO_MAX_BYTES = 5 * 1024 * 1024

export const authTexts = Object.freeze({
  faceTitle: '提示',
  faceContent: '请点击去验证按钮完成人脸验证',
  faceButton: '去验证',
  photoMissing: '请上传证件照',
  successTitle: '实名认证成功',
  successContent: '您已成功进行了实名认证，请重新登录后查看具体信息',
  failureTitle: '实名认证失败',
  failureContent: '无法领取电子会员卡，会员信息有误',
  failureHelp: '查看帮助',
  failureColor: '#FF0000',
  reviewNotice:
    '温馨提示：Velmora对您的证件信息采取严格保密措施，不会进行存储，此信息仅用于必要的人工审核工作；我们将在两个工作日内完成人工审核工作，如果有任何疑问可以拨打电话：',
  uploadCut: '上传失败，请检查网络后重试',
  photoTooLarge: '图片不能超过5MB',
})

/** The answer of `faceEnrollPeople`: how the identity is to be proven. */
export interface FaceEnrolment {
  /** Verification id for the face check ("" when none is needed). */
  uid: string
  /** "1": face check needed; "2": documents needed; anything else: neither. */
  checkUser: string
}

export function enrolmentOf(result: unknown): FaceEnrolment {
  const data = dataRecord(result)
  // The proof is named by text: a number 1 is none of the service's codes.
  return { uid: text(data.uid), checkUser: typeof data.checkUser === 'string' ? data.checkUser : '' }
}

/** Whether the face check came back passed in the parameters the web container handed over. */
export function faceCheckPassed(pageParams: unknown): boolean {
  return isRecord(pageParams) && Boolean(pageParams.faceCheckSuc)
}

/** The hosted face-check page's address, form JSON unencoded (the guard encodes the whole address). */
export function faceCheckAddress(h5Addr: string, uid: string, form: IdentityFields): string {
  return h5Addr + '#/pages/faceCheck/faceCheck?uid=' + uid + '&formObj=' + JSON.stringify({ name: form.name, idCard: form.idCard })
}

/** What an upload's answer says: the envelope's `data` read like a result, and its message. */
export interface UploadAnswer {
  ok: boolean
  message: string
  /** The first error of a refused upload, shown as it is. */
  error: string
  /** The service no longer accepts the token. */
  tokenRejected: boolean
}

export function uploadAnswerOf(body: unknown): UploadAnswer {
  const env = typeof body === 'string' ? parseJsonOr(body, null) : body
  if (!isRecord(env)) return { ok: false, message: '', error: '', tokenRejected: false }
  const first: unknown = Array.isArray(env.errors) ? env.errors[0] : undefined
  const code = isRecord(first) ? text(first.errorCode) : ''
  return {
    ok: Boolean(dataRecord(env).data),
    message: isRecord(env.message) ? text(env.message.msg) : '',
    error: isRecord(first) ? text(first.msg) : '',
    tokenRejected: code === errorCodes.invalidToken,
  }
}

/**
 * The real-name authentication screen: name and ID-card number, the
 * service's choice of proof (none, face check, ID photo for review), and
 * the outcome dialogs.
 */
export function createAuthenticationScreen(app: AppContext, entry: PageEntry) {
  const { kit } = app
  const form = createForm<IdentityFields>(
    { name: '', idCard: '' },
    identityRules(() => new Date(kit.clock.now())),
  )
  const state = reactive({
    uid: '',
    documentsNeeded: false,
    photo: null as LocalFile | null,
    /** Handed over by the web container when the face-check page goes back. */
    pageParams: {} as Record<string, unknown>,
    submitting: false,
  })
  // The container hands the face check's result to this record.
  entry.slots.receivePageParams = (params) => {
    state.pageParams = params
  }

  const preview = computed(() => state.photo?.url ?? membershipPictures.idCardFront)
  const typed = (): IdentityFields => ({ name: form.values.name.trim(), idCard: form.values.idCard.trim() })

  async function toFaceCheck(identity: IdentityFields): Promise<void> {
    const res = await kit.ui.showModal({ title: authTexts.faceTitle, content: authTexts.faceContent, showCancel: false, confirmText: authTexts.faceButton })
    if (!res.confirm) return
    state.photo = null
    app.navigateTo(faceCheckAddress(app.h5Addr, state.uid, identity))
  }

  async function enrol(identity: IdentityFields): Promise<FaceEnrolment | null> {
    try {
      return enrolmentOf(await app.api.myActiveApi.faceEnrollPeople({ name: identity.name, card_no: identity.idCard }))
    } catch (e) {
      reportUnanswered(app, e)
      return null
    }
  }

  /** The photo upload; null when it got no answer (the user has been told). */
  async function upload(identity: IdentityFields, photo: LocalFile): Promise<UploadAnswer | null> {
    kit.ui.showLoading({ title: '上传中...', mask: true })
    try {
      const res = await kit.http.upload({
        url: app.constant.baseUrl + app.constant.api + app.api.myActiveApi.identificationUrl,
        file: photo,
        name: 'portraitFile',
        formData: { name: identity.name, idCard: identity.idCard, su1505: '2' },
        header: { Authorization: app.credentials.authorizationFor(app.constant.baseUrl) },
      })
      return uploadAnswerOf(res.data)
    } catch {
      app.showToast({ title: authTexts.uploadCut, type: 'error' })
      return null
    } finally {
      kit.ui.hideLoading()
    }
  }

  async function identify(identity: IdentityFields): Promise<boolean | null> {
    try {
      const result = await app.api.myActiveApi.identification({ name: identity.name, idCard: identity.idCard, su1505: '1' })
      return isRecord(result) && Boolean(result.data)
    } catch (e) {
      reportUnanswered(app, e)
      return null
    }
  }

  async function succeededDirectly(): Promise<void> {
    await kit.ui.showModal({ title: authTexts.successTitle, content: authTexts.successContent })
    // The member mark comes with the user record of the next sign-in. The sign-out request
    // carries the token; the app forgets it at once, so the page below, refreshing its user
    // while the service ends the sign-in, neither uses an ending token nor asks to sign in.
    void app.session.signOut().catch(swallowed('pages/mine/part/authenticationScreen:loginOut'))
    app.credentials.forget()
    app.store.commit('removeUser')
    void kit.pages.navigateBack(1).catch(swallowed('pages/mine/part/authenticationScreen:navigateBack'))
  }

  async function submittedForReview(message: string): Promise<void> {
    const res = await kit.ui.showModal({ title: '提示', content: message, showCancel: false })
    if (res.confirm) void kit.pages.navigateBack(1).catch(swallowed('pages/mine/part/authenticationScreen:navigateBack'))
  }

  async function failed(): Promise<void> {
    const res = await kit.ui.showModal({
      title: authTexts.failureTitle,
      content: authTexts.failureContent,
      cancelText: authTexts.failureHelp,
      cancelColor: authTexts.failureColor,
      confirmColor: authTexts.failureColor,
    })
    if (res.cancel) void kit.pages.redirectTo('/pages/mine/part/claimCard').catch(swallowed('pages/mine/part/authenticationScreen:redirectTo'))
  }

  async function run(): Promise<void> {
    if (form.validate() !== '') return
    const identity = typed()
    const enrolment = await enrol(identity)
    if (!enrolment) return
    state.uid = enrolment.uid
    state.documentsNeeded = enrolment.checkUser === '2'
    if (enrolment.checkUser === '1' && !faceCheckPassed(state.pageParams)) return toFaceCheck(identity)
    const photo = state.photo
    if (state.documentsNeeded) {
      if (!photo) {
        void kit.ui.showToast({ title: authTexts.photoMissing, icon: 'none' })
        return
      }
      const answer = await upload(identity, photo)
      if (!answer) return
      if (answer.tokenRejected) {
        app.credentials.forget()
        app.store.commit('removeUser')
        app.notLogin()
        return
      }
      if (answer.ok) return submittedForReview(answer.message)
      // A refused picture is the picture's fault, not the identity's: say what the service said.
      if (answer.error !== '') {
        app.showToast({ title: answer.error, type: 'error' })
        return
      }
      return failed()
    }
    const ok = await identify(identity)
    if (ok === null) return
    return ok ? succeededDirectly() : failed()
  }

  async function submit(): Promise<void> {
    if (state.submitting) return
    state.submitting = true
    try {
      await run()
    } finally {
      state.submitting = false
    }
  }

  async function choosePhoto(): Promise<void> {
    const [picture] = await kit.files
      .choosePictures({ count: 1, sourceType: ['album', 'camera'], maxSide: ID_PHOTO_MAX_SIDE })
      .catch(swallowedAs('pages/mine/part/authenticationScreen:choosePictures', []))
    if (!picture) return
    if ((picture.size ?? picture.blob?.size ?? 0) > ID_PHOTO_MAX_BYTES) {
      void kit.ui.showToast({ title: authTexts.photoTooLarge, icon: 'none' })
      return
    }
    state.photo = picture
  }

  return {
    form,
    state,
    preview,
    supportPhone: screenSettings.supportPhone,
    submit,
    choosePhoto,
  }
}
export type AuthenticationScreen = ReturnType<typeof createAuthenticationScreen>
