/*
 * Checks three small rules of the preview without rendering anything: when a picture gets the
 * watermark, when a tap counts as fast, and when a scroll offset counts as resting on a page. The
 * clock takes its time from a function, so the test sets it by hand.
 */
import { describe, expect, it } from 'vitest'

import { isSettledAt, TapClock } from './picture_preview_controller'
import { watermarkAssetName, watermarkFor } from './watermark'

describe('watermarkFor', () => {
  const mark = { width: 450, height: 120 } as ImageBitmap
  const loaded = new Map([[watermarkAssetName, mark]])

  // Only state 1 with the mark in the cache yields it; state 1 with an empty cache gives null, not
  // an error.
  it.each([
    [1, loaded, mark],
    [1, new Map<string, ImageBitmap>(), null],
    [0, loaded, null],
    [2, loaded, null],
    [-1, loaded, null],
    [undefined, loaded, null],
    [null, loaded, null],
  ])('state %s gives the mark only when it asks for one and the mark is loaded', (state, cache, expected) => {
    expect(watermarkFor(cache, state)).toBe(expected)
  })
})

describe('the tap clock', () => {
  it('answers fast within 500 ms of the previous stamp, opening included, and restarts on every call', () => {
    let now = 10_000
    const clock = new TapClock(() => now)
    const taps = [400, 800, 1301, 1801, 1802].map((at) => {
      now = 10_000 + at
      return clock.isFastTap()
    })
    // 400 after opening, 400 after that, then 501, 500 (still fast) and 1.
    expect(taps).toEqual([true, true, false, true, true])
    // 10,000 + 1,802: the last tap was fast and still moved the stamp.
    expect(clock.lastTapTime).toBe(11_802)
  })
})

describe('settled', () => {
  // The tolerance lies between 0.00009 and 0.0002 pages, on either side of a whole page.
  it.each([
    [0, true],
    [1, true],
    [2.00009, true],
    [1.99991, true],
    [1.0002, false],
    [0.5, false],
  ])('offset %f pages rests on a page: %s', (offset, expected) => {
    expect(isSettledAt(offset)).toBe(expected)
  })
})
