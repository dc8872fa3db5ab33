/*
 * Checks that fittedSize shrinks a picture until its longer side meets a limit of 1600, keeping
 * the proportions.
 */
import { describe, expect, test } from 'vitest'
import { fittedSize } from '../../src/kit/web/compressPicture'

describe('the size a chosen picture is scaled to', () => {
  // The 16000 × 4 strip scales by 0.1, so its height of 0.4 needs the floor of one pixel, yet 0 ×
  // 0 must stay zero.
  test.each<[string, number, number, { width: number; height: number }]>([
    ['landscape over the limit', 4000, 3000, { width: 1600, height: 1200 }],
    ['portrait over the limit', 3000, 4000, { width: 1200, height: 1600 }],
    ['exactly at the limit', 1600, 900, { width: 1600, height: 900 }],
    ['smaller: kept', 1200, 800, { width: 1200, height: 800 }],
    ['a square', 2000, 2000, { width: 1600, height: 1600 }],
    ['a thin strip keeps at least one pixel', 16000, 4, { width: 1600, height: 1 }],
    ['an empty picture', 0, 0, { width: 0, height: 0 }],
  ])('%s: %i × %i', (_, w, h, size) => {
    expect(fittedSize(w, h, 1600)).toEqual(size)
  })
})
