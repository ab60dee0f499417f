/*
 * Checks the picture viewers' zoom arithmetic on a 390 × 844 box: the scales that taps and pinches
 * lead to, where zooming about a point leaves the picture, when a slide closes the page, and the
 * size a picture is shown at.
 */
import { describe, expect, it } from 'vitest'

import {
  bytesPictureSize,
  doubleTapTarget,
  isDismissingSlide,
  pictureAspect,
  pinchScale,
  slideOpacity,
  zoomAbout,
} from './zoom_math'

const box = { width: 390, height: 844 }
const child = { width: 390, height: 520 }
const diagonal = Math.hypot(390, 844)

describe('zoom numbers', () => {
  // The comparison with 1 is exact, so 1.0001 already counts as zoomed in.
  it.each([
    [1, 3],
    [3, 1],
    [2, 1],
    [1.0001, 1],
  ])('a double tap at scale %f goes to %f', (scale, target) => {
    expect(doubleTapTarget(scale)).toBe(target)
  })

  it.each([
    [100, 50, 1],
    [100, 450, 4.5],
    [100, 900, 4.5],
  ])('a pinch from 100 to %f apart… at %f gives %f', (from, to, expected) => {
    expect(pinchScale(1, from, to)).toBe(expected)
  })

  it('keeps the point under the finger in place while zooming, within the bounds', () => {
    // 30 − 30 × 3 = −60 and 40 − 40 × 3 = −80, within the pan bounds of 390 and 358 at scale 3.
    const zoomed = zoomAbout({ scale: 1, x: 0, y: 0 }, 3, { x: 30, y: 40 }, box, child)
    expect(zoomed).toEqual({ scale: 3, x: -60, y: -80 })
    // Back to 1 the picture is centred again.
    expect(zoomAbout(zoomed, 1, { x: 30, y: 40 }, box, child)).toEqual({ scale: 1, x: 0, y: 0 })
    // A picture still lower than the box stays centred up and down.
    expect(zoomAbout({ scale: 1, x: 0, y: 0 }, 1.5, { x: 0, y: 100 }, box, child).y).toBe(0)
  })

  it.each([
    [diagonal / 20, false, 0.9],
    [diagonal / 10, true, 0.8],
    [diagonal / 2, true, 0],
    [diagonal, true, 0],
  ])('a slide of %f closes: %s, chrome at %f', (distance, closes, opacity) => {
    // 0.6² + 0.8² = 1, so the slide is `distance` long. A tenth of the diagonal passes the limit
    // of a fifteenth, and the opacity is 1 − 0.1 / 0.5 = 0.8.
    const dx = distance * 0.6
    const dy = distance * 0.8
    expect(isDismissingSlide(dx, dy, 390, 844)).toBe(closes)
    expect(slideOpacity(dx, dy, 390, 844)).toBeCloseTo(opacity, 9)
  })

  // 3000 / 3 = 1000 is too wide for 390 and shrinks; 300 × 400 fits and is not enlarged.
  it.each([
    [
      { width: 900, height: 1200 },
      { width: 300, height: 400 },
    ],
    [
      { width: 3000, height: 3000 },
      { width: 390, height: 390 },
    ],
  ])('a picture of %o pixels from bytes shows at %o', (pixels, shown) => {
    const size = bytesPictureSize(pixels, box)
    expect(size.width).toBeCloseTo(shown.width, 9)
    expect(size.height).toBeCloseTo(shown.height, 9)
  })

  it.each([
    [1000, 2000, 2],
    [0, 2000, 0.5],
    [1000, 0, 0.5],
    [undefined, 100, 0.5],
  ])('a %s × %s picture flies as a box of aspect %f', (w, h, aspect) => {
    expect(pictureAspect(w, h)).toBe(aspect)
  })
})
