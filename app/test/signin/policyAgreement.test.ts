// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import PolicyAgreement from '../../src/pages/mine/regist/policyAgreement.vue'
import { privacyPolicy, userAgreement, type Block } from '../../src/pages/mine/regist/agreementDocuments'
import { appKey } from '../../src/appContext'
import { pageEntryKey } from '../../src/kit/pageContext'
import { appOnSim } from '../screen-services/appOnSim'

/** The words of a block as a reader sees them, underlined parts included. */
function wordsOf(b: Block): string {
  // Head cells first, then the rows from left to right, the order in which the page's text is
  // read.
  if (b.kind === 'table') return [...b.head, ...b.rows.flat()].join('')
  // A text is either one string or a list of pieces, where a plain string is ordinary text and an
  // object holds an underlined part in `u`.
  return typeof b.text === 'string' ? b.text : b.text.map((s) => (typeof s === 'string' ? s : s.u)).join('')
}
/**
 * Markup adds line breaks and indents between blocks, so all whitespace is dropped on both sides
 * before comparing.
 */
const squeeze = (text: string) => text.replace(/\s+/g, '')

describe('agreement page', () => {
  test.each([
    ['0', '用户注册协议', userAgreement],
    ['1', '隐私政策', privacyPolicy],
  ])('type %s shows %s whole: every block in order, its headings as headings, its underlined parts underlined', async (type, title, blocks) => {
    const { kit, app } = await appOnSim()
    await kit.pages.navigateTo('/pages/mine/regist/policyAgreement?type=' + type)
    const wrapper = mount(PolicyAgreement, { global: { provide: { [appKey as symbol]: app, [pageEntryKey as symbol]: kit.model.top()! } } })
    expect(wrapper.find('header h1').text()).toBe(title)
    const doc = wrapper.find('article')
    // Comparing the whole text catches a lost, repeated or swapped block, which a search for
    // single phrases would miss.
    expect(squeeze(doc.text())).toBe(squeeze(blocks.map(wordsOf).join('')))
    const headings = (kind: 'chapter' | 'section') => blocks.flatMap((b) => (b.kind === kind ? [wordsOf(b)] : []))
    expect(doc.findAll('h2').map((h) => h.text())).toEqual(headings('chapter'))
    expect(doc.findAll('h3').map((h) => h.text())).toEqual(headings('section'))
    // Narrowing to these three kinds gives a text that is a list of pieces.
    const underlined = blocks.flatMap((b) => (b.kind === 'p' || b.kind === 'clause' || b.kind === 'bullet' ? b.text.flatMap((s) => (typeof s === 'string' ? [] : [s.u])) : []))
    expect(doc.findAll('u').map((u) => u.text())).toEqual(underlined)
    // A table contributes its rows plus one for the head: four rows make five `tr` elements.
    expect(doc.findAll('table tr')).toHaveLength(blocks.reduce((n, b) => n + (b.kind === 'table' ? b.rows.length + 1 : 0), 0))
  })
})
