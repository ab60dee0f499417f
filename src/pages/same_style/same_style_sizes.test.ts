/*
 * Checks two size rules for same-style pictures with plain numbers, without rendering anything.
 * The create page's box has to fit both the column width and the free height, while tool cards and
 * example tiles derive their height from the width they are given.
 */
import { describe, expect, it } from 'vitest'

import { pictureExtent } from '../../views/masonry'
import { toolPictureHeight } from '../tools/ToolsTab'
import { sameStylePhotoBox } from './SameStyleCreatePage'

describe('sizes of same-style pictures', () => {
  // A 375-wide screen leaves a column of 335.
  it.each<[string, { width?: number; height?: number }, number, [number, number]]>([
    ['600 × 900 in a free height of 500', { width: 600, height: 900 }, 500, [333.33, 500]],
    ['600 × 900 in a free height of 600', { width: 600, height: 900 }, 600, [335, 502.5]],
    ['a photo without a size', {}, 500, [335, 335]],
    ['a photo without a size in a low area', { width: 600 }, 200, [200, 200]],
    ['a width of 0', { width: 0, height: 900 }, 500, [335, 335]],
  ])('the create page shows %s as %j', (_, photo, freeHeight, [width, height]) => {
    // The tighter side decides. At a free height of 500, a 600 × 900 photo becomes 500 × 600 / 900
    // = 333.33 wide; at 600 it would need 400, more than the column's 335, so the width stops
    // there and the height is 335 × 1.5 = 502.5.
    const box = sameStylePhotoBox(photo, freeHeight, 335)
    expect(box.width).toBeCloseTo(width, 2)
    expect(box.height).toBeCloseTo(height, 2)
  })

  // Without a usable width and height the ratio falls back to 0.5, so a 335-wide card is 167.5
  // high.
  it.each<[string, { width?: number; height?: number }, number]>([
    ['its own aspect', { width: 1008, height: 660 }, 660 / 1008],
    ['half as high without a size', {}, 0.5],
    ['half as high with a height of 0', { width: 1008, height: 0 }, 0.5],
  ])('a tool card and an example tile keep %s', (_, item, ratio) => {
    expect(toolPictureHeight(item, 335)).toBeCloseTo(335 * ratio, 6)
    expect(pictureExtent(item, 181.5)).toBeCloseTo(181.5 * ratio, 6)
  })
})
