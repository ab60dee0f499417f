/*
 * Tests the two-column masonry grid in a real browser, where cells have true sizes and scrolling
 * really happens. The first group lets the grid measure its cells as they are drawn; the second
 * gives it every height up front, so that places are known for cells that were never built. In
 * both, a grid is mounted in a 390 wide box at the page's corner, and the tests read cell boxes,
 * the number of built cells and the scroll offset. Scroll commands go through a controller handed
 * to the grid, and some tests switch to fake timers after mounting to run such a move to its end.
 */
import { act, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { page } from 'vitest/browser'

import { nextFrames } from '../../test/at_rest'
import { buildMasonryGrid, pictureExtent, placeMasonryItems } from './masonry'
import { ScrollController } from './scroll_controller'

const colours = ['#2E6B5E', '#38C7AB', '#1F4A43', '#4CBECC', '#7FDCBD', '#35504A']

/**
 * The height may be '100%', to fill a cell sized from outside. `border-box` keeps the padding
 * within the height, so a cell measures exactly what the test asked for.
 */
function Picture({ index, height }: { index: number; height: number | string }) {
  return (
    <div
      style={{
        height,
        borderRadius: 8,
        background: colours[index % colours.length],
        color: '#fff',
        fontSize: 14,
        padding: 8,
        boxSizing: 'border-box',
      }}
    >
      {`图片 ${index + 1}`}
    </div>
  )
}

beforeEach(() => {
  // Without a margin the grid starts at 0, 0, and a cell's box in the window equals its place in
  // the grid until it is scrolled.
  document.body.style.cssText = "margin:0;background:#02120E;font-family:'Noto Sans CJK SC',sans-serif"
})

afterEach(() => {
  vi.useRealTimers()
})

function mountGrid(
  heights: number[],
  options: { padding?: number; scrollController?: ScrollController } = {},
) {
  // Gets an entry for each call of the builder, so an index can appear more than once.
  const built: number[] = []
  render(
    <div style={{ width: 390, height: 844, background: '#02120E' }}>
      {buildMasonryGrid({
        itemCount: heights.length,
        itemBuilder: (i) => {
          built.push(i)
          return <Picture index={i} height={heights[i]!} />
        },
        padding: options.padding,
        scrollController: options.scrollController,
      })}
    </div>,
  )
  return { grid: screen.getByTestId('masonry-grid'), built }
}

function itemBox(i: number): DOMRect {
  // Relative to the window, so the values shift with scrolling. An unbuilt cell makes this throw,
  // which `expect.poll` treats as not yet there and tries again.
  return document.querySelector(`[data-masonry-index="${i}"]`)!.getBoundingClientRect()
}

function builtCount(): number {
  return document.querySelectorAll('[data-masonry-index]').length
}

describe('the masonry grid', () => {
  it('puts each item in the column that is shorter at that moment, 4 apart', async () => {
    mountGrid([120, 60, 60, 200, 80, 40, 100], { padding: 12 })
    // 390 less 12 of padding on each side and the gap of 4, halved: 181. The tops follow from the
    // running column heights. After items 0 and 1 the columns end at 124 and 64, so item 2 goes
    // right and brings that one to 128; item 3 goes left at 124, making it 328; items 4, 5 and 6
    // all go right, at 128, 212 and 256.
    const columnWidth = (390 - 24 - 4) / 2
    const expected = [
      { left: 12, top: 12 },
      { left: 12 + columnWidth + 4, top: 12 },
      { left: 12 + columnWidth + 4, top: 12 + 64 },
      { left: 12, top: 12 + 124 },
      { left: 12 + columnWidth + 4, top: 12 + 128 },
      { left: 12 + columnWidth + 4, top: 12 + 212 },
      { left: 12 + columnWidth + 4, top: 12 + 256 },
    ]
    // Items are measured as their resize observer reports them.
    await expect.poll(() => itemBox(6).top).toBe(expected[6]!.top)
    expected.forEach((place, i) => {
      const box = itemBox(i)
      expect([box.left, box.top, box.width], `item ${i}`).toEqual([place.left, place.top, columnWidth])
    })
    await page.screenshot({ path: '../../test-results/screens/masonry_grid.png' })
  })

  it('places the items again when one of them changes height', async () => {
    let grow: (height: number) => void = () => {}
    function Growing() {
      const [height, setHeight] = useState(40)
      // Hands the state setter out, so that the test can change the height from outside the
      // component.
      grow = setHeight
      return <div style={{ height, background: '#38C7AB' }} />
    }
    render(
      <div style={{ width: 390, height: 600 }}>
        {buildMasonryGrid({
          itemCount: 3,
          itemBuilder: (i) => (i === 0 ? <Growing /> : <Picture index={i} height={100} />),
        })}
      </div>,
    )
    // Item 0 is short, so item 2 goes under it in the left column.
    await expect.poll(() => itemBox(2).top).toBe(44)
    expect(itemBox(2).left).toBe(0)
    // The left column now ends at 304 and the right one, with item 1 in it, at 104, so item 2 has
    // to change columns.
    act(() => grow(300))
    await expect.poll(() => itemBox(2).left).toBeGreaterThan(0)
    expect(itemBox(2).top).toBe(104)
  })

  it('builds only the items near the visible area, and lets go of those scrolled far away', async () => {
    const { grid, built } = mountGrid(Array.from({ length: 200 }, () => 100))
    // 844 visible plus a few rows each side: about a dozen rows of two, never the whole list.
    const first = builtCount()
    // A row takes 104 with its gap, so 844 shows part of a ninth row: 9 rows of two are the 18
    // that must be there.
    expect(first).toBeGreaterThanOrEqual(18)
    expect(first).toBeLessThan(40)
    // Cells are built from 0 on without a hole, so the highest index asked for is one less than
    // their number.
    expect(Math.max(...built)).toBe(first - 1)
    // Scrolled to the end: the last rows are built, the first ones are gone, and the count stays small.
    for (let i = 1; i <= 3; i++) {
      act(() => {
        // `scrollHeight` is read afresh in each round, so if the range changes once more cells are
        // measured, the next round goes on to the new end.
        grid.scrollTop = grid.scrollHeight
      })
      await expect.poll(() => document.querySelector('[data-masonry-index="199"]')).not.toBeNull()
    }
    expect(document.querySelector('[data-masonry-index="0"]')).toBeNull()
    expect(builtCount()).toBeLessThan(40)
  })

  // Pulling needs something to scroll: even with no cells, or one row of 80 in a view of 844, the
  // content must be taller than the view.
  it('can be pulled even when empty or too short to fill the view', () => {
    for (const heights of [[], [80, 80]]) {
      const { grid } = mountGrid(heights)
      expect(grid.scrollHeight).toBeGreaterThan(grid.clientHeight)
      // Taken out by hand, since `getByTestId` in the next round accepts only one match.
      grid.remove()
    }
  })

  it('moves with the scroll controller it is given', () => {
    const controller = new ScrollController()
    // Sixty cells make 30 rows, so an offset of 400 lies well within the range and is not cut
    // short.
    mountGrid(
      Array.from({ length: 60 }, () => 100),
      { scrollController: controller },
    )
    expect(controller.hasClients).toBe(true)
    controller.jumpTo(400)
    expect(screen.getByTestId('masonry-grid').scrollTop).toBe(400)
    expect(controller.offset).toBe(400)
  })
})

describe('the masonry grid laid out from given heights', () => {
  // A long list of mixed shapes; every seventh record carries no size.
  const sizes = Array.from({ length: 120 }, (_, i) =>
    i % 7 === 3 ? {} : { width: 300, height: [300, 450, 200, 600][i % 4]! },
  )
  const padding = { left: 4, top: 0, right: 4, bottom: 10 }
  // 390 less the side paddings of 4 and the gap of 4, halved: 189.
  const columnWidth = (390 - 8 - 4) / 2

  function mountSized(controller: ScrollController, count = sizes.length) {
    // A set, because these tests only ask whether a cell was ever built, not how often.
    const built = new Set<number>()
    render(
      <div style={{ width: 390, height: 844 }}>
        {buildMasonryGrid({
          itemCount: count,
          padding,
          scrollController: controller,
          itemExtent: (i, width) => pictureExtent(sizes[i]!, width),
          // The content has no height of its own: the cell's comes from the given heights alone.
          itemBuilder: (i) => {
            built.add(i)
            return <Picture index={i} height="100%" />
          },
        })}
      </div>,
    )
    return { grid: screen.getByTestId('masonry-grid'), built }
  }

  /** Where item i would sit, from the placement of all given heights. */
  function expectedPlace(i: number) {
    // The heights depend on the column width, so they are worked out for 189: item 0, a square of
    // 300, becomes 189 high, and item 2 below it starts at 193. The top padding is 0, so these
    // tops need no shift.
    const heights = sizes.map((s) => pictureExtent(s, columnWidth))
    const { placements } = placeMasonryItems(heights)
    return { top: placements[i]!.top, height: heights[i]!, column: placements[i]!.column }
  }

  // The shape scales to the width given: 450 / 300 × 100 = 150. When either side is missing or the
  // width is zero there is no ratio to use, and half the width stands in.
  it.each([
    ['a picture of its own shape', { width: 300, height: 450 }, 150],
    ['a picture without width or height, at half the width', {}, 50],
    ['a picture with only a width', { width: 300 }, 50],
    ['a picture with a zero width', { width: 0, height: 400 }, 50],
  ])('gives %s its height', (_case, size, expected) => {
    expect(pictureExtent(size, 100)).toBe(expected)
  })

  it('places built cells at the given heights and counts unbuilt ones in the scroll range', () => {
    const { grid, built } = mountSized(new ScrollController())
    const count = builtCount()
    expect(count).toBeLessThan(sizes.length)
    // The first four include item 3, the first record without a size; the last built cell shows
    // that places hold further down too.
    for (const i of [0, 1, 2, 3, count - 1]) {
      const box = itemBox(i)
      const place = expectedPlace(i)
      expect([box.top, box.height, box.left], `item ${i}`).toEqual([
        place.top,
        place.height,
        4 + place.column * (columnWidth + 4),
      ])
    }
    // The taller column decides the range, with the bottom padding of 10 added. This counts all
    // 120 cells, though only a few are built.
    const { columnHeights } = placeMasonryItems(sizes.map((s) => pictureExtent(s, columnWidth)))
    // scrollHeight is a whole number of pixels.
    expect(Math.abs(grid.scrollHeight - (Math.max(...columnHeights) + 10))).toBeLessThan(1)
    expect(built.has(100)).toBe(false)
  })

  it('centres a cell far below that was never built', async () => {
    const controller = new ScrollController()
    const { grid, built } = mountSized(controller)
    // Makes sure the cell is unknown to the page beforehand, so its place can only come from the
    // given heights.
    expect(built.has(90)).toBe(false)
    act(() => {
      controller.scrollToIndex(90, { durationMs: 10, alignment: 0.5 })
    })
    await expect.poll(() => document.querySelector('[data-masonry-index="90"]')).not.toBeNull()
    const place = expectedPlace(90)
    // The cell's middle less half of the view's 844 is the offset that centres it.
    await expect.poll(() => grid.scrollTop).toBeCloseTo(place.top + place.height / 2 - 844 / 2, 0)
    const box = itemBox(90)
    expect(box.top + box.height / 2).toBeCloseTo(844 / 2, 0)
    await page.screenshot({ path: '../../test-results/screens/masonry_scroll_to_index.png' })
  })

  // Centring the first cell would need a negative offset and the last one an offset past the end,
  // so both stop at the limit. The expected value is a function because the height of the content
  // is known only after mounting.
  it.each([
    ['the first cell, at the top of the range', 0, () => 0],
    ['the last cell, at the end of the range', 119, (grid: HTMLElement) => grid.scrollHeight - 844],
  ])('scrolls to %s', async (_case, index, expected) => {
    const controller = new ScrollController()
    const { grid } = mountSized(controller)
    // Starts away from both ends, so that the case for the first cell has to move as well.
    grid.scrollTop = 3000
    act(() => {
      controller.scrollToIndex(index, { durationMs: 10, alignment: 0.5 })
    })
    await expect.poll(() => grid.scrollTop).toBe(expected(grid))
  })

  it('lets a later scroll take over from one under way', () => {
    const controller = new ScrollController()
    const { grid } = mountSized(controller)
    // Switched on after mounting and before the scroll calls, so both moves run on the fake clock.
    vi.useFakeTimers()
    act(() => {
      controller.scrollToIndex(110, { durationMs: 400 })
      controller.scrollToIndex(40, { durationMs: 10 })
    })
    const place = expectedPlace(40)
    const target = place.top + place.height / 2 - 844 / 2
    // Past the end of both moves on the page clock: the first one must not have gone on.
    act(() => vi.advanceTimersByTime(600))
    // The first move would have ended by 400 ms, so had it gone on, the grid would now stand near
    // cell 110 instead of 40.
    expect(grid.scrollTop).toBeCloseTo(target, 0)
  })

  // Such an index is ignored, not brought to the nearest cell: that would show as a move to either
  // end, away from 700.
  it.each([
    ['an index below zero', -1],
    ['an index past the list', 500],
  ])('stays put for %s', async (_case, index) => {
    const controller = new ScrollController()
    const { grid } = mountSized(controller)
    grid.scrollTop = 700
    vi.useFakeTimers()
    act(() => {
      controller.scrollToIndex(index, { durationMs: 10 })
    })
    // Ten times the length of the move, so one that had wrongly started would be over.
    act(() => vi.advanceTimersByTime(100))
    expect(grid.scrollTop).toBe(700)
  })

  it('without given heights reaches only cells already built', async () => {
    const controller = new ScrollController()
    const { grid } = mountGrid(
      Array.from({ length: 200 }, () => 100),
      { scrollController: controller },
    )
    // The built cells measured first; then the page clock runs past the move that must not start.
    await nextFrames()
    vi.useFakeTimers()
    act(() => {
      controller.scrollToIndex(150, { durationMs: 10 })
    })
    act(() => vi.advanceTimersByTime(100))
    // Cell 150 is not built and no `itemExtent` was given, so its place is unknown and the request
    // does nothing.
    expect(grid.scrollTop).toBe(0)
    vi.useRealTimers()
    act(() => {
      // Cell 10 is among those built at the top. With equal heights two cells fill each row, which
      // puts it in row 5 and gives 520 + 50 - 422 = 148.
      controller.scrollToIndex(10, { durationMs: 10 })
    })
    // Row 5 of 100-high cells, 4 apart: its centre at 5 × 104 + 50.
    await expect.poll(() => grid.scrollTop).toBe(5 * 104 + 50 - 844 / 2)
  })
})
