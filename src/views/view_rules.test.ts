/*
 * Table-driven checks of two helpers: the masonry placer, which hands items in order to the
 * shorter of two columns, and the limiter that decides what an input keeps after an edit.
 */
import { describe, expect, it } from 'vitest'

import { placeMasonryItems } from './masonry'
import { limitLength } from './ShakeInputField'

describe('masonry placement', () => {
  // Stacked items sit 4 apart. In the last row the left column ends at 98 after three items, still
  // under 100, so the fifth goes there at 102.
  it.each([
    { heights: [], columns: [], tops: [] },
    { heights: [100], columns: [0], tops: [0] },
    // Equal columns: the first one wins.
    { heights: [50, 50, 50], columns: [0, 1, 0], tops: [0, 0, 54] },
    // The short right column takes items until it passes the tall left one.
    {
      heights: [200, 40, 40, 40, 40, 40, 40],
      columns: [0, 1, 1, 1, 1, 1, 0],
      tops: [0, 0, 44, 88, 132, 176, 204],
    },
    { heights: [30, 100, 30, 30, 30, 30], columns: [0, 1, 0, 0, 0, 1], tops: [0, 0, 34, 68, 102, 104] },
  ])('places $heights in the shorter column each time', ({ heights, columns, tops }) => {
    const { placements } = placeMasonryItems(heights)
    expect(placements.map((p) => p.column)).toEqual(columns)
    expect(placements.map((p) => p.top)).toEqual(tops)
  })

  it('reports each column’s height', () => {
    expect(placeMasonryItems([200, 40, 40]).columnHeights).toEqual([200, 84])
  })
})

describe('input length limit', () => {
  // An edit to a full field is dropped whole, so a digit typed in the middle does not push out the
  // last one; otherwise the new text is cut. An emoji counts as one character despite its two
  // UTF-16 units.
  it.each([
    ['a twelfth digit typed at the end', '13800138000', '138001380001', 11, '13800138000'],
    ['a twelfth digit typed in the middle', '13800138000', '138001238000', 11, '13800138000'],
    ['a long paste into an empty field', '', '1380013800099999', 11, '13800138000'],
    ['a long paste into a part-filled field', '138', '1381234567890', 11, '13812345678'],
    [
      'an emoji as the tenth character',
      '小明小明小明小明小',
      '小明小明小明小明小😀',
      10,
      '小明小明小明小明小😀',
    ],
    ['an emoji past the limit', '小明小明小明小明小明', '小明小明小明小明小明😀', 10, '小明小明小明小明小明'],
    ['a paste cut inside an emoji pair', '', 'ab😀😀cd', 3, 'ab😀'],
    ['a text within the limit', '12', '123', 4, '123'],
  ])('%s', (_case, previous, next, maxLength, kept) => {
    expect(limitLength(previous, next, maxLength)).toBe(kept)
  })
})
