/*
 * Pins the offset arithmetic with worked numbers: one table for moving the offset when the zoom
 * changes, one for holding it where the picture still covers the frame.
 */
import { describe, expect, it } from 'vitest'

import { coveringOffset, offsetKeeping } from './crop_editor_state'

describe('offsetKeeping', () => {
  it.each([
    [
      'a zoom about the frame centre scales the offset',
      { x: 30, y: -10 },
      2,
      { x: 0, y: 0 },
      3,
      { x: 0, y: 0 },
      { x: 45, y: -15 },
    ],
    [
      'a zoom about a point keeps that point',
      { x: 0, y: 0 },
      1,
      { x: -80, y: 40 },
      2,
      { x: -80, y: 40 },
      { x: 80, y: -40 },
    ],
    [
      'a pinch that pans carries the point along',
      { x: 10, y: 0 },
      1,
      { x: 50, y: 0 },
      2,
      { x: 70, y: 20 },
      { x: -10, y: 20 },
    ],
  ])('%s', (_name, offset, zoom, from, nextZoom, to, expected) => {
    // For the panning pinch the zoom ratio is 2 / 1 = 2, so x is 70 - (50 - 10) * 2 = -10 and y is
    // 20 - (0 - 0) * 2 = 20.
    const next = offsetKeeping(offset, zoom, from, nextZoom, to)
    expect(next).toEqual(expected)
    // The picture's point that lay at `from` now lies at `to`.
    expect(next.x + ((from.x - offset.x) / zoom) * nextZoom).toBeCloseTo(to.x, 9)
    expect(next.y + ((from.y - offset.y) / zoom) * nextZoom).toBeCloseTo(to.y, 9)
  })
})

describe('coveringOffset of a 390-pixel square under a 390 × 200 frame', () => {
  it.each([
    ['unzoomed, it moves only up and down', { x: 50, y: -50 }, 1, { x: 0, y: -50 }],
    ['each side stops at the frame edge', { x: 500, y: -500 }, 2, { x: 195, y: -290 }],
    ['an offset inside the limits is kept', { x: -100, y: 60 }, 2, { x: -100, y: 60 }],
  ])('%s', (_name, offset, zoom, expected) => {
    // The offset may go half the overhang each way. At zoom 2 the square is 780, so x stops at
    // (780 - 390) / 2 = 195 and y at (780 - 200) / 2 = 290; at zoom 1 x has no room and y has 95.
    expect(coveringOffset(offset, { width: 390, height: 390 }, { width: 390, height: 200 }, zoom)).toEqual(
      expected,
    )
  })
})
