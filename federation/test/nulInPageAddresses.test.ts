/*
 * Starts one federation for the suite and sends its pages and forms lookups whose value ends in a
 * NUL character, checking that the answer has the status and text given for something not found.
 * The addresses are functions because `s` is assigned in beforeAll, after it.each has already
 * taken in the table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestFederation, type Running } from './harness.js'

let s: Running
beforeAll(async () => {
  s = await startTestFederation()
})
afterAll(() => s.stop())

// PostgreSQL refuses NUL in any text it is given: such a value must find nothing, never fail the request.
describe('a NUL character in what a page looks up', () => {
  // URLSearchParams percent-encodes the raw NUL as %00, so a form delivers the same character as
  // the addresses that spell it out.
  const form = (fields: Record<string, string>): RequestInit => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  })
  it.each<[string, () => string, RequestInit | undefined, number, string]>([
    ['a hosted page\'s content id', () => `${s.fed.urls.main}/hosted/view?route=/pages/article/part/policyDetail&id=n%00`, undefined, 404, '页面不存在'],
    ['a hosted page\'s search word', () => `${s.fed.urls.main}/hosted/view?route=/pages/search/search&type=policy&keyword=a%00`, undefined, 404, '页面不存在'],
    ['the news article page\'s id', () => `${s.fed.urls.news}/h5/detail?id=n%00`, undefined, 404, '文章不存在'],
    ['the web sign-in the page polls', () => `${s.fed.urls.main}/web/login/state?id=${'a'.repeat(20)}%00`, undefined, 200, 'unknown'],
    ['a quiz session', () => `${s.fed.urls.gateway}/gateway/quiz/answer`, form({ session: `${'a'.repeat(23)}\u0000`, q0: '2' }), 401, '答题已超时'],
    ['a face-check visit', () => `${s.fed.urls.face}/face/capture?session=${'a'.repeat(23)}%00`, { method: 'POST', body: 'x' }, 410, '验证已超时'],
  ])('%s', async (_, address, init, status, text) => {
    const res = await fetch(address(), init)
    expect(res.status).toBe(status)
    expect(await res.text()).toContain(text)
  })
})
