/*
 * Reads numbered field pairs, question1 with answer1 and so on, and checks each pair against the
 * question list and the answer length limit. The ids must then all differ, and the password is
 * confirmed before the set is stored for the signed-in user. The first failed check throws, so a
 * partly valid form stores nothing.
 */
import type { MainOperationPath } from '@velmora/contract'
import { SecurityAnswers } from '../db/securityAnswers.js'
import { confirmPassword } from './accountConfirm.js'
import { dataOf, op, signedIn, type Operations } from './operation.js'
import { refused } from '../http/refusal.js'
import { securityQuestionRefusals } from './refusals/securityQuestionRefusals.js'

/** The questions a member chooses three of, by id. */
export const securityQuestions: readonly { id: string; text: string }[] = [
  { id: 'q1', text: '您母亲的姓名是？' },
  { id: 'q2', text: '您父亲的姓名是？' },
  { id: 'q3', text: '您配偶的姓名是？' },
  { id: 'q4', text: '您的出生地是？' },
  { id: 'q5', text: '您就读的小学校名是？' },
  { id: 'q6', text: '您高中班主任的姓名是？' },
  { id: 'q7', text: '您第一份工作所在的单位是？' },
  { id: 'q8', text: '您最喜欢的一本书是？' },
]

/**
 * Bounds the pairs read and the distinct ids required, so it must not exceed the length of the
 * list above.
 */
export const questionCount = 3
const maxAnswer = 40

/**
 * An id not in the list gives an empty string, not an error.
 */
export const questionText = (id: string): string => securityQuestions.find((q) => q.id === id)?.text ?? ''

export const securityQuestionOperations: Operations<MainOperationPath> = {
  /**
   * Sets (or replaces) the three questions. The password is asked every
   * time: a token alone must never be enough to plant answers that could
   * later vouch for the account.
   */
  '/staffmobile/staff/securityQuestion/set': op('user', async (call) => {
    const c = signedIn(call)
    const chosen: { questionId: string; answer: string }[] = []
    for (let i = 1; i <= questionCount; i++) {
      const questionId = (c.fields[`question${i}`] ?? '').trim()
      const answer = (c.fields[`answer${i}`] ?? '').trim()
      if (!securityQuestions.some((q) => q.id === questionId)) throw refused(securityQuestionRefusals.questionUnchosen(i))
      if (answer === '') throw refused(securityQuestionRefusals.answerMissing(i))
      if (answer.length > maxAnswer) throw refused(securityQuestionRefusals.answerTooLong(maxAnswer))
      chosen.push({ questionId, answer })
    }
    // Choosing q1, q1 and q2 leaves a set of 2, not 3, and is refused.
    if (new Set(chosen.map((q) => q.questionId)).size !== questionCount) throw refused(securityQuestionRefusals.questionsRepeated)
    // Must stay before the store; a missing password is passed on as an empty string.
    await confirmPassword(c, c.fields.password ?? '')
    await new SecurityAnswers(c.ctx.db).set(c.user.user_id, chosen)
    return dataOf(true, '密保问题设置成功')
  }),
}
