/*
 * Checks the pure geometry behind the picture view, without rendering: where the watermark lies
 * and how each fit places a picture in its box.
 */
import { describe, expect, it } from 'vitest'

import { type BoxFit, fitRect, watermarkRect } from './NetworkImageView'

describe('picture geometry', () => {
  // For 1000 × 2000 the mark is 1000 × 6 / 32 = 187.5 wide and 93.75 high with a margin of 31.25,
  // so top is 2000 − 93.75 − 31.25 = 1875.
  it.each([
    [1000, 2000, 200, 100, { left: 781.25, top: 1875, width: 187.5, height: 93.75 }],
    [320, 320, 450, 120, { left: 250, top: 294, width: 60, height: 16 }],
  ])('puts the watermark of a %i×%i picture (mark %i×%i) at %o', (w, h, mw, mh, rect) => {
    expect(watermarkRect(w, h, mw, mh)).toEqual(rect)
  })

  // A 100 × 50 picture in a 200 × 200 box.
  it.each<[BoxFit, { left: number; top: number; width: number; height: number }]>([
    ['contain', { left: 0, top: 50, width: 200, height: 100 }],
    ['cover', { left: -100, top: 0, width: 400, height: 200 }],
    ['fill', { left: 0, top: 0, width: 200, height: 200 }],
    ['none', { left: 50, top: 75, width: 100, height: 50 }],
    ['scaleDown', { left: 50, top: 75, width: 100, height: 50 }],
  ])('fits %s', (fit, rect) => {
    expect(fitRect(fit, 200, 200, 100, 50)).toEqual(rect)
  })

  it('scales a picture larger than its box down to fit with scaleDown', () => {
    // The scale is min(1, 50 / 100, 50 / 50) = 0.5.
    expect(fitRect('scaleDown', 50, 50, 100, 50)).toEqual({ left: 0, top: 12.5, width: 50, height: 25 })
  })
})
