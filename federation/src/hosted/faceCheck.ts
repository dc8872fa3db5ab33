import { latestFaceVerification, openFaceSession } from '../db/faceVerifications.js'
import { maskIdNumbers } from '../http/idNumbers.js'
import { card, esc, param, signInPrompt, type HostedPage } from './layout.js'

const title = '人脸验证'

/** A name with all but its first (and, from three characters, its last) character hidden. */
export function maskName(name: string): string {
  const chars = [...name]
  if (chars.length <= 1) return name
  if (chars.length === 2) return `${chars[0]}*`
  return `${chars[0]}${'*'.repeat(chars.length - 2)}${chars[chars.length - 1]}`
}

/**
 * The service's face page. It names the person to verify only masked, hands
 * the member over to the face-check provider ("开始人脸验证", a start ticket
 * from the service), and once the provider has reported a pass to the
 * service, returns to the app with `faceCheckSuc`.
 */
export const faceCheckPage: HostedPage = {
  key: 'faceCheck',
  route: '/pages/faceCheck/faceCheck',
  title,
  needsUser: true,
  async render({ ctx, query, user }) {
    if (!user) return { title, html: signInPrompt('登录后即可进行人脸验证') }
    const uid = param(query, 'uid')
    const session = uid === '' ? undefined : await openFaceSession(ctx.db, uid, user.user_id, ctx.now())
    if (!session)
      return {
        title,
        html: card(
          '<p class="empty" id="face-gone">人脸验证已失效，请返回实名认证页面重新提交</p><button type="button" class="btn" data-face-back>返回</button>',
        ),
      }
    const who =
      `<dl class="face__who"><dt>姓名</dt><dd id="face-name">${esc(maskName(session.name))}</dd>` +
      `<dt>身份证号</dt><dd id="face-card">${esc(maskIdNumbers(session.id_card))}</dd></dl>`
    if (session.passed === 1) {
      return {
        title,
        html: card(
          `${who}<p class="face__passed" id="face-passed" data-face-passed>人脸验证已通过</p><button type="button" class="btn" data-face-back="passed">返回实名认证</button>`,
        ),
      }
    }
    const failed = (await latestFaceVerification(ctx.db, uid))?.state === 'failed'
    return {
      title,
      html: card(
        who +
          (failed ? '<p class="face__failed" role="alert">人脸验证未通过，请重新验证</p>' : '') +
          '<p class="muted">将由人脸验证服务拍摄您的面部照片，与以上身份信息比对。请在光线充足处正对屏幕。</p>' +
          `<button type="button" class="btn btn--big" data-face-start data-f-uid="${esc(uid)}">开始人脸验证</button><p class="muted" data-msg></p>`,
      ),
    }
  },
}
