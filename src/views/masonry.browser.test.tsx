import { act, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { beforeEach, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'

import { buildMasonryGrid } from './masonry'
import { ScrollController } from './scroll_controller'

const colours = ['#2E6B5E', '#38C7AB', '#1F4A43', '#4CBECC', '#7FDCBD', '#35504A']

function Picture({ index, height }: { index: number; height: number }) {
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
  document.body.style.cssText = "margin:0;background:#02120E;font-family:'Noto Sans CJK SC',sans-serif"
})

function mountGrid(
  heights: number[],
  options: { padding?: number; scrollController?: ScrollController } = {},
) {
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
  return document.querySelector(`[data-masonry-index="${i}"]`)!.getBoundingClientRect()
}

function builtCount(): number {
  return document.querySelectorAll('[data-masonry-index]').length
}

describe('the masonry grid', () => {
  it('puts each item in the column that is shorter at that moment, 4 apart', async () => {
    mountGrid([120, 60, 60, 200, 80, 40, 100], { padding: 12 })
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
    expect(itemBox(2).left).toBe(0)
    act(() => grow(300))
    await expect.poll(() => itemBox(2).left).toBeGreaterThan(0)
    expect(itemBox(2).top).toBe(104)
  })

  it('builds only the items near the visible area, and more as it scrolls', async () => {
    const { grid, built } = mountGrid(Array.from({ length: 200 }, () => 100))
    const first = builtCount()
    // 844 visible plus a 250 cache: about 11 rows of two, and never the whole list.
    expect(first).toBeGreaterThanOrEqual(20)
    expect(first).toBeLessThan(40)
    expect(Math.max(...built)).toBe(first - 1)
    // Scrolled to the end three times: each time the next rows are built, and only those.
    for (let i = 1; i <= 3; i++) {
      const before = builtCount()
      act(() => {
        grid.scrollTop = grid.scrollHeight
      })
      await expect.poll(builtCount).toBeGreaterThan(before)
      expect(builtCount()).toBeLessThan(before + 16)
    }
    expect(builtCount()).toBeLessThan(200)
  })

  it('can be pulled even when empty or too short to fill the view', () => {
    for (const heights of [[], [80, 80]]) {
      const { grid } = mountGrid(heights)
      expect(grid.scrollHeight).toBeGreaterThan(grid.clientHeight)
      grid.remove()
    }
  })

  it('moves with the scroll controller it is given', () => {
    const controller = new ScrollController()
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
