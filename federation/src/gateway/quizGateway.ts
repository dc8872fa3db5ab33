import { randomBytes } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { openQuizSession, takeQuizSession } from '../db/quizSessions.js'
import { parseBody } from '../http/body.js'
import type { Reply } from '../http/types.js'
import { escapeHtml, htmlReply, pageStyle } from '../pages/html.js'
import type { ServiceContext } from '../services/context.js'

/** The gateway's mobile-authentication login, the address the app opens. */
export const quizLoginPath = '/gateway/oauth/mobileAuth/login'
const answerPath = '/gateway/quiz/answer'
const sessionLifetimeMs = 30 * 60 * 1000
/** What `login` hands out (18 random bytes, base64url); nothing else is looked up. */
const sessionPattern = /^[A-Za-z0-9_-]{24}$/

interface Question {
  text: string
  options: readonly string[]
  /** Index of the right option. */
  right: number
}

const questions: readonly Question[] = [
  { text: '工会会员享有的权利不包括下列哪一项？', options: ['参加工会活动', '选举和被选举权', '免交所有税费'], right: 2 },
  { text: '我国《工会法》规定，工会是谁自愿结合的工人阶级群众组织？', options: ['职工', '企业主', '个体商户'], right: 0 },
  { text: '每年的国际劳动节是哪一天？', options: ['3月8日', '5月1日', '10月1日'], right: 1 },
  { text: '职工依法享有的带薪年休假，由谁安排？', options: ['用人单位统筹安排', '职工随时自行休假', '工会决定'], right: 0 },
  { text: '劳动合同应当以什么形式订立？', options: ['口头', '书面', '任意形式'], right: 1 },
]

/**
 * The title is escaped here but the body is inserted as it is, so callers must escape any text
 * they put into it. The policy blocks scripts, lets forms post only to this origin and lets any
 * site frame the page.
 */
const page = (title: string, body: string, status = 200): Reply =>
  htmlReply(
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${pageStyle}
fieldset{border:0;margin:0 0 12px;padding:12px;background:#fff;border-radius:8px}
legend{font-weight:600;padding:0;margin-bottom:6px}
label{display:flex;align-items:center;gap:8px;min-height:44px}
.error{color:#D42427}
</style></head><body><header>${escapeHtml(title)}</header><main>${body}</main></body></html>`,
    status,
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors *",
  )

const refusal = (status: number, text: string) => page('有奖答题', `<div class="card"><p class="error" id="refusal">${escapeHtml(text)}</p></div>`, status)

/**
 * A stand-in for the partner's quiz gateway, on an origin of its own. Like
 * the partner, it accepts only its campaign's parameter block and a valid
 * access token of the federation, then lets the member answer a short quiz.
 */
export function createQuizGateway(ctx: ServiceContext, params: string) {
  async function login(url: URL): Promise<Reply> {
    const given = url.searchParams.getAll('params')
    if (given.length !== 1 || given[0] !== params) return refusal(400, '活动参数无效，请从活动页面重新进入')
    const token = url.searchParams.get('access_token') ?? ''
    const owner = token === '' ? undefined : await ctx.tokens.lookup(token, ctx.now())
    const user = owner && owner.scope === 'full' ? await ctx.users.byId(owner.userId) : undefined
    if (!user) return refusal(401, '登录状态无效，请返回 App 重新登录后进入活动')
    const now = ctx.now()
    // In the database: the answer may reach another instance than the one that served the quiz.
    const session = randomBytes(18).toString('base64url')
    await openQuizSession(ctx.db, session, user.user_id, now, now + sessionLifetimeMs)
    const name = ctx.users.record(user).nickName || '职工朋友'
    const items = questions
      .map(
        (q, i) =>
          `<fieldset><legend>${i + 1}. ${escapeHtml(q.text)}</legend>` +
          q.options.map((o, j) => `<label><input type="radio" name="q${i}" value="${j}" required> ${escapeHtml(o)}</label>`).join('') +
          '</fieldset>',
      )
      .join('')
    return page(
      '有奖答题',
      `<div class="card" id="greeting">${escapeHtml(name)}，欢迎参加有奖答题！共 ${questions.length} 题，每题 ${100 / questions.length} 分。</div>
<form method="post" action="${answerPath}"><input type="hidden" name="session" value="${session}">${items}<button type="submit">提交答案</button></form>`,
    )
  }

  async function answer(req: IncomingMessage): Promise<Reply> {
    const { fields } = await parseBody(req)
    const session = fields.session ?? ''
    if (!sessionPattern.test(session) || !(await takeQuizSession(ctx.db, session, ctx.now()))) return refusal(401, '答题已超时，请返回活动页面重新进入')
    const right = questions.filter((q, i) => fields['q' + i] === String(q.right)).length
    const score = (right * 100) / questions.length
    return page('答题结果', `<div class="card"><p id="score">本次得分：${score} 分</p><p class="muted">答对 ${right} 题，共 ${questions.length} 题。每人每天可答题一次。</p></div>`)
  }

  return async function handle(req: IncomingMessage, url: URL): Promise<Reply> {
    if (req.method === 'GET' && url.pathname === quizLoginPath) {
      req.resume()
      return login(url)
    }
    if (req.method === 'POST' && url.pathname === answerPath) return answer(req)
    req.resume()
    return refusal(404, '页面不存在')
  }
}
