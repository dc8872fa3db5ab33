/*
 * Takes votes and questionnaire answers from signed-in members and reads them back, singly or as
 * tallies. Both routes load a poll of the expected type that has not ended, turn the raw input
 * into a checked answer, and store it as JSON, once per member. A vote is kept under the key
 * "vote", so the same counting loop serves both types.
 */
import type { MainOperationPath } from '@velmora/contract'
import { jsonRecord, optional, required } from '../http/fields.js'
import type { Db } from '../db/open.js'
import { addAnswer, answerBodiesOf, answerBodyOf } from '../db/pollAnswers.js'
import type { Poll } from './hostedContentRecords.js'
import { localTime } from './clock.js'
import { localDay } from './localDay.js'
import { poll } from './hostedContent.js'
import { dataOf, op, signedIn, type Operations } from './operation.js'
import { refused } from '../http/refusal.js'
import { pollRefusals } from './refusals/pollRefusals.js'

/** What one member answered: option ids per question ("vote" for a vote), or a text. */
export type Answer = Record<string, string[] | string>

export async function answerOf(db: Db, pollId: string, userId: string): Promise<Answer | undefined> {
  const body = await answerBodyOf(db, pollId, userId)
  return body === undefined ? undefined : (JSON.parse(body) as Answer)
}

/** Per question, how many members chose each option; and how many answered. */
export async function tallies(db: Db, p: Poll): Promise<{ answered: number; counts: Record<string, Record<string, number>> }> {
  // Answers {vote: ["a","b"]} and {vote: ["a"]} give counts {vote: {a: 2, b: 1}} and answered 2.
  // Options nobody chose are absent rather than zero.
  const rows = await answerBodiesOf(db, p.id)
  const counts: Record<string, Record<string, number>> = {}
  for (const r of rows) {
    const a = JSON.parse(r) as Answer
    for (const [q, v] of Object.entries(a)) {
      // Free texts are strings and are not counted, though their author still adds to `answered`.
      if (!Array.isArray(v)) continue
      counts[q] ??= {}
      for (const o of v) counts[q][o] = (counts[q][o] ?? 0) + 1
    }
  }
  return { answered: rows.length, counts }
}

async function openPoll(db: Db, id: string, type: Poll['type'], now: number): Promise<Poll> {
  const p = await poll(db, id)
  // A poll of the other type is refused just like a missing one.
  if (!p || p.type !== type) throw refused(type === 'vote' ? pollRefusals.voteUnknown : pollRefusals.questionnaireUnknown)
  // The end date itself is still open; only a later local day is refused.
  if (localDay(now) > p.endDate) throw refused(pollRefusals.ended)
  return p
}

async function store(db: Db, p: Poll, userId: string, answer: Answer, now: number): Promise<void> {
  // The primary key (poll, member) makes a second answer, also a concurrent one, fail.
  if (!(await addAnswer(db, p.id, userId, JSON.stringify(answer), localTime(now)))) throw refused(p.type === 'vote' ? pollRefusals.votedAlready : pollRefusals.answeredAlready)
}

function voteChoices(p: Poll, raw: string): string[] {
  // Repeats and blanks go before the limit is checked: "a, b,,a" becomes two choices and passes a
  // maximum of 2.
  const chosen = [...new Set(raw.split(',').map((s) => s.trim()).filter(Boolean))]
  if (chosen.length === 0) throw refused(pollRefusals.noChoice)
  if (chosen.length > p.maxChoices) throw refused(pollRefusals.tooManyChoices(p.maxChoices))
  if (!chosen.every((o) => p.options.some((x) => x.id === o))) throw refused(pollRefusals.choiceUnknown)
  return chosen
}

function questionnaireAnswer(p: Poll, given: Record<string, unknown>): Answer {
  const out: Answer = {}
  // Walks the poll's own questions, so keys in the input that match none of them are never stored.
  for (const q of p.questions) {
    const v = given[q.id]
    if (q.kind === 'text') {
      // A missing or non-string text is stored as "", so text questions may be left blank, unlike
      // choice questions.
      const text = typeof v === 'string' ? v.trim() : ''
      if (text.length > 500) throw refused(pollRefusals.answerTooLong)
      out[q.id] = text
      continue
    }
    // A lone string counts as a list of one. Non-strings and repeats are then dropped, so
    // ["a","a"] satisfies a single-choice question.
    const list = Array.isArray(v) ? v : typeof v === 'string' && v !== '' ? [v] : []
    const ids = [...new Set(list.filter((x): x is string => typeof x === 'string'))]
    if (ids.length === 0) throw refused(pollRefusals.unanswered(q.title))
    if (q.kind === 'single' && ids.length > 1) throw refused(pollRefusals.oneOptionOnly(q.title))
    if (!ids.every((o) => q.options.some((x) => x.id === o))) throw refused(pollRefusals.optionUnknown)
    out[q.id] = ids
  }
  return out
}

export const pollOperations: Operations<MainOperationPath> = {
  '/staffmobile/staff/poll/vote': op('user', async (call) => {
    const c = signedIn(call)
    // One clock reading serves both the end-date check and the stored time.
    const now = c.ctx.now()
    const p = await openPoll(c.ctx.db, required(c.fields, 'pollId', '投票', 64), 'vote', now)
    const chosen = voteChoices(p, required(c.fields, 'options', '投票对象', 500))
    await store(c.ctx.db, p, c.user.user_id, { vote: chosen }, now)
    return dataOf({ options: chosen }, '投票成功')
  }),

  '/staffmobile/staff/poll/answer': op('user', async (call) => {
    const c = signedIn(call)
    const now = c.ctx.now()
    const p = await openPoll(c.ctx.db, required(c.fields, 'pollId', '问卷', 64), 'questionnaire', now)
    // Checked before parsing, so a blank form gets its own message.
    if (optional(c.fields, 'answers', '回答', 4000) === '') throw refused(pollRefusals.emptyAnswers)
    const answer = questionnaireAnswer(p, jsonRecord(c.fields, 'answers', '回答'))
    await store(c.ctx.db, p, c.user.user_id, answer, now)
    return dataOf(true, '提交成功，感谢参与')
  }),
}
