/*
 * Round-trips the texts of several QR codes through drawing and decoding, so a code that looks
 * right but cannot be read fails.
 */
import { describe, expect, it } from 'vitest'
import { qrSvg } from '../src/hosted/qrSvg.js'
import { decode } from './qrDecode.js'

describe('QR codes of the member pages', () => {
  it.each([
    ['a ticket', '{"type":"WRITE_OFF","uac0700":"T20251103ABCDEF","uac0100":"A1004"}'],
    ['a lottery ticket', '{"type":"WRITE_OFF","uac0700":"T2025090002","uac0100":"A1003","l":"1"}'],
    ['a member card', '{"type":"ELECTRONIC","id":"EC10000001","card":"KV2025000101","headImage":"img/portrait-1.svg"}'],
    ['a store code', '{"type":"STORE","data":{"uac0100":"A1001","uac0700":"S2001"}}'],
  ])('%s decodes back to its text', (_what, text) => {
    expect(decode(qrSvg(text, '二维码'))).toBe(text)
  })

  it('escapes its label and refuses a text too long to scan', () => {
    // Quote and angle brackets become numeric entities (34, 62, 60), which keeps the label inside
    // its attribute.
    expect(qrSvg('x', '"><script>')).toContain('aria-label="&#34;&#62;&#60;script&#62;"')
    // 1001 characters must throw.
    expect(() => qrSvg('x'.repeat(1001), 'x')).toThrow()
  })
})
