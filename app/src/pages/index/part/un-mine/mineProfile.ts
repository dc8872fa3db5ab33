/*
 * Turns taps on the profile into navigation, confirmations, cache clearing, sign-out and a
 * portrait upload. The code works on the reactive state of the view it is given, so menus filled
 * in elsewhere are read here and popup or cropper changes show on the page. Logout and cache
 * clearing go through two steps: a tap opens the popup with a message, and `confirm` later picks
 * the action from that message. The portrait goes through the state too: `changePortrait` puts the
 * chosen picture in `cropSource`, and `upload` takes the cropped file.
 */
import type { AppContext } from '../../../../appContext'
import type { LocalFile } from '../../../../kit/types'
import { launchFlagKey } from '../../../../config/appInfo'
import { isRecord, isSet, text } from '../../configList'
import { writeStored } from '../../../../kit/core/readStored'
import { errorSink } from '../../../../kit/core/errorSink'
import { createMineView, type MineViewModel, type ModelItem } from './mineView'

/**
 * Besides being shown, this text is what `confirm` compares to choose between signing out and
 * clearing caches, so the popup must be opened with this very constant.
 */
export const LOGOUT_TIP = '确认退出登录'
export const CLEAR_TIP = '确认要清除缓存'
/**
 * Titles matched exactly, both for hiding the entries in `visibleOperations` and for opening them
 * in `tapOperation`.
 */
const MERCHANT_ONLY = ['活动核销', '活动填报']
/**
 * Not among the kept keys, so after the storage is cleared the permission explanation shows again.
 */
const PERMISSION_KEY = 'permission_changePortrait'
/** Keys that survive the cache clearing. */
const KEPT_KEYS = ['token', 'isAgreePrivacy'] as const

/** Run `fn` at most once per `ms`; later calls inside the window are dropped. */
function throttle(app: AppContext, ms: number, fn: () => void): () => void {
  // Minus infinity makes the first call pass whatever the clock reads.
  let last = -Infinity
  return () => {
    const now = app.kit.clock.now()
    if (now - last < ms) return
    // Only a call that runs moves the window. With 1500 ms, calls at 0, 1000 and 1600 run, drop
    // and run: the dropped one does not extend the wait.
    last = now
    fn()
  }
}

/** The profile (`mineComponent`): head area, menus, logout, cache clearing and the portrait change. */
export function createMineProfile(app: AppContext, view: MineViewModel = createMineView(app)) {
  const { kit } = app
  // The same object the view holds, not a copy: assign its fields and never replace it, or the
  // page stops following.
  const { state } = view

  const signedIn = (): boolean => Boolean(app.userInfo.userId)

  function openTip(message: string): void {
    state.tipMessage = message
    state.popupShow = true
  }

  function closeTip(): void {
    state.popupShow = false
  }

  /** The operations shown: "邀请好友" never, merchant entries only to a signed-in merchant. */
  function visibleOperations(): ModelItem[] {
    return state.operateList.filter((item) => {
      const title = text(item.hc0201)
      if (title === '邀请好友') return false
      if (MERCHANT_ONLY.includes(title)) return signedIn() && state.shopIsShow
      return true
    })
  }

  const openItem = (target: string, item: ModelItem) => app.navigateTo(target, isSet(item.hc0208), isSet(item.hc0209))

  function tapOperation(item: ModelItem): void {
    const title = text(item.hc0201)
    if (MERCHANT_ONLY.includes(title)) return openItem(text(item.hc0204), item)
    // Built-in entries are recognised by title and ignore the address in `hc0204`; other titles
    // open that address.
    switch (title) {
      case '账号安全中心':
        return app.navigateTo('/pages/mine/part/safeCenter/safeCenter', true)
      case '清除缓存':
        return openTip(CLEAR_TIP)
      case '关于我们':
        return app.navigateTo('/pages/mine/part/about/about')
      default:
        return openItem(text(item.hc0204), item)
    }
  }

  /** Picture cache, storage (but the token and the privacy consent) and web cache, together. */
  async function clearCaches(): Promise<void> {
    const storageStep = async () => {
      // The kept values must be read before `clear()` runs. A key that was not stored reads as
      // undefined and is not written back.
      const kept = KEPT_KEYS.map((k) => [k, kit.storage.getSync(k)] as const)
      await kit.storage.clear()
      for (const [k, v] of kept) if (v !== undefined) kit.storage.setSync(k, v)
    }
    // `allSettled` lets one failing step neither stop the others nor keep the popup open.
    await Promise.allSettled([kit.files.removeTree('_doc/cache'), storageStep(), kit.files.clearWebCache()])
    void kit.ui.showToast({ title: '缓存已清除！', icon: 'none' })
    // The guide may show once more; nothing else is lost.
    writeStored(kit.storage, launchFlagKey, true, 'pages/index/part/un-mine/mineProfile:setSync')
    closeTip()
  }

  async function logout(): Promise<void> {
    try {
      await app.session.signOut()
    } catch (e) {
      errorSink.report('pages/index/part/un-mine/mineProfile:loginOut', e)
      // What a failed sign-out does is the sign-in protocol's; the popup closes anyway.
    }
    closeTip()
  }

  // Both actions share one window, so a second confirmation within 1500 ms is dropped even when it
  // belongs to the other popup.
  const confirm = throttle(app, 1500, () => {
    if (state.tipMessage === LOGOUT_TIP) void logout()
    else void clearCaches()
  })

  const scan = throttle(app, 1000, () => app.navigateTo('/pages/mine/barcode/scanUser'))

  /** Portrait change: sign-in, then the permission explanation once, then the chooser and cropper. */
  async function changePortrait(): Promise<void> {
    try {
      await app.isLogin()
    } catch {
      // Not signed in: the sign-in prompt is up.
      return
    }
    if (kit.storage.getSync(PERMISSION_KEY) !== '1') {
      const res = await kit.ui.showModal({
        title: '存储空间/照片权限/相机权限访问说明',
        content:
          '当您选择照片、图像上传为头像时，需要获取您设备的存储权限和相册权限；在您选择拍摄图像作为头像时，需要获取您设备的相机权限；若您拒绝相关系统权限，您可能无法选择上传或使用头像。',
        confirmText: '同意',
      })
      if (!res.confirm) return
      kit.storage.setSync(PERMISSION_KEY, '1')
      // Starts over with the flag now stored, so the second pass checks the sign-in again and goes
      // straight to the chooser.
      return changePortrait()
    }
    const [picture] = await kit.files.choosePictures({ count: 1, sourceType: ['album', 'camera'] })
    // Choosing nothing leaves the cropper as it was.
    if (picture) state.cropSource = picture
  }

  /** The cropper's result: upload it as the new portrait. */
  async function upload(file: LocalFile): Promise<void> {
    // Closes the cropper before the request starts, so it is gone whether the upload succeeds or
    // fails.
    state.cropSource = null
    const { baseUrl, api } = app.constant
    const token = app.credentials.token()
    kit.ui.showLoading({ title: '正在上传头像' })
    try {
      const res = await kit.http.upload({
        url: baseUrl + api + '/staffmobile/staff/user/modifyUserInfo?access_token=' + token,
        file,
        name: 'portraitFile',
      })
      // The answer may arrive as JSON text or already parsed. Broken JSON and a body that is no
      // record both throw and end in the failure toast below.
      const body: unknown = typeof res.data === 'string' ? JSON.parse(res.data) : res.data
      if (!isRecord(body)) throw new Error('not an envelope')
      const errors = Array.isArray(body.errors) ? body.errors : []
      // An answer that arrives can still be a refusal: a non-empty `errors` list shows its first
      // message, and the user is refreshed only without one.
      if (errors.length > 0) {
        const first: unknown = errors[0]
        app.showToast({ title: isRecord(first) ? text(first.msg) : '', type: 'error' })
      } else {
        app.showToast({ title: '修改成功', type: 'success' })
        void app.store.dispatch('refreshUser')
      }
    } catch {
      app.showToast({ title: '修改失败', type: 'error' })
    } finally {
      kit.ui.hideLoading()
    }
  }

  return {
    state,
    show: view.show,
    pullDownRefresh: view.pullDownRefresh,
    signedIn,
    visibleOperations,
    tapOperation,
    tapHead(): void {
      // A head area without an address does nothing when tapped.
      const target = text(state.headBackground.hc0204)
      if (target) openItem(target, state.headBackground)
    },
    tapNav(item: ModelItem): void {
      openItem(app.h5Addr + '#' + text(item.hc0204), item)
    },
    scan,
    openMessages: () => app.navigateTo(app.h5Addr + '#/pages/amusement/message/message', true),
    openPersonalInfo: () => app.navigateTo(app.h5Addr + '#/pages/mine/part/personalInfo'),
    openMemberCard: () => app.navigateTo(app.h5Addr + '#/pages/amusement/part/member', true),
    openLogin: () => app.navigateTo('/pages/mine/login/loginPhone'),
    askLogout: () => openTip(LOGOUT_TIP),
    closeTip,
    confirm,
    clearCaches,
    changePortrait,
    cancelCrop: () => void (state.cropSource = null),
    upload,
    /** The name shown for a signed-in user. */
    displayName: (): string => text(app.userInfo.nickName) || text(app.userInfo.maskMobile) || 'mobile用户',
  }
}

/**
 * Derived from the returned object, so a member added there reaches the users of this type without
 * a second declaration.
 */
export type MineProfile = ReturnType<typeof createMineProfile>
