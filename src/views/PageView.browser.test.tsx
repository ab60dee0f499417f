/*
 * Drives `PageView` through a shared `TabController` and through synthetic pointer events, and
 * checks which pages are built, kept or inert and where the pager ends up. `ListPage` writes its
 * name to `loads` when it mounts, so a page that was thrown away and built again shows up there
 * twice. Animations run on real time with polling, except in the far-tap test, which steps fake
 * timers to look at the middle of a move.
 */
import { act, render, screen } from '@testing-library/react'
import { useEffect, useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { KeepAlivePage } from './keep_alive'
import { PageView } from './PageView'
import { GalleryPagePhysics, NeverScrollPhysics, type ScrollPhysics } from './scroll_physics'
import { TabController } from './tab_controller'

/**
 * Shared by the tests of this file: one that compares it has to empty it first.
 */
let loads: string[] = []

/** A tab page that loads once per build and has a long list to scroll. */
function ListPage({ name }: { name: string }) {
  const [loaded, setLoaded] = useState(false)
  useEffect(() => {
    loads.push(name)
    setLoaded(true)
  }, [name])
  return (
    <div data-testid={`list-${name}`} style={{ height: '100%', overflowY: 'auto' }}>
      {loaded &&
        Array.from({ length: 60 }, (_, i) => <div key={i} style={{ height: 50 }}>{`${name} ${i}`}</div>)}
    </div>
  )
}

/**
 * The fixed 390 by 500 box matters: `PageView` starts no drag when its viewport has no width, and
 * drag distances are divided by that width.
 */
function pager(controller: TabController, pages: React.ReactNode[], physics?: ScrollPhysics) {
  render(
    <div style={{ width: 390, height: 500, position: 'relative' }}>
      <PageView controller={controller} physics={physics}>
        {pages}
      </PageView>
    </div>,
  )
  return screen.getByTestId('page-view')
}

function drag(target: Element, fromX: number, toX: number) {
  const at = (type: string, x: number) =>
    target.dispatchEvent(
      new PointerEvent(type, { bubbles: true, clientX: x, clientY: 200, pointerId: 5, isPrimary: true }),
    )
  act(() => {
    at('pointerdown', fromX)
    // Runs leftwards only, so `fromX` must not be below `toX`. The first move is at `fromX` itself
    // and travels nothing; from 300 to 100 the rest go in steps of 20 px.
    for (let x = fromX; x >= toX; x -= 20) at('pointermove', x)
    at('pointermove', toX)
    at('pointerup', toX)
  })
}

async function switchTo(controller: TabController, index: number) {
  act(() => controller.animateTo(index))
  // Waits for the exact index, because `value` is fractional while the pager moves and two pages
  // are then on screen.
  await expect.poll(() => controller.value, { timeout: 2000 }).toBe(index)
}

// Runs even when a test fails half way, so fake timers cannot stall the polling of a later test.
afterEach(() => vi.useRealTimers())

describe('pages kept alive', () => {
  it('come back at the same scroll position without loading again; other pages are built anew', async () => {
    loads = []
    const controller = new TabController(3)
    pager(controller, [
      <KeepAlivePage key="a">
        <ListPage name="推荐" />
      </KeepAlivePage>,
      <KeepAlivePage key="b">
        <ListPage name="古风" />
      </KeepAlivePage>,
      <ListPage key="c" name="旅拍" />,
    ])
    // The node itself is kept: finding the same element at the end proves the page was never
    // unmounted, which equal text would not.
    const list = screen.getByTestId('list-推荐')
    list.scrollTop = 600
    await switchTo(controller, 1)
    await switchTo(controller, 2)
    await switchTo(controller, 0)
    expect(screen.getByTestId('list-推荐')).toBe(list)
    expect(list.scrollTop).toBe(600)
    // The third page has no `KeepAlivePage`, so it was dropped on leaving; this second visit
    // mounts it again and adds the second '旅拍' to `loads`.
    await switchTo(controller, 2)
    expect(loads).toEqual(['推荐', '古风', '旅拍', '旅拍'])
    expect(screen.queryByTestId('list-旅拍')).not.toBeNull()
  })

  it('build only the chosen page on a far tap: the page left stands in next to it for the last step', () => {
    vi.useFakeTimers()
    loads = []
    const names = ['推荐', '人像', '古风', '旅拍', '校园']
    const controller = new TabController(names.length)
    const view = pager(
      controller,
      names.map((name) => (
        <KeepAlivePage key={name}>
          <ListPage name={name} />
        </KeepAlivePage>
      )),
    )
    const first = screen.getByTestId('list-推荐')
    act(() => controller.animateTo(4))
    act(() => vi.advanceTimersByTime(150))
    // Half way through the last step, the page left and the chosen one share the screen.
    const shown = view.getBoundingClientRect()
    // Measured from the pager's own left edge, so the result does not depend on where the box lies
    // in the window.
    const leftEdge = first.getBoundingClientRect().left - shown.left
    expect(leftEdge).toBeLessThan(0)
    expect(leftEdge).toBeGreaterThan(-shown.width)
    act(() => vi.advanceTimersByTime(200))
    expect(controller.value).toBe(4)
    // The three pages between the first and the last are missing here: the tap skipped them
    // without mounting any.
    expect(loads).toEqual(['推荐', '校园'])
    expect(first.closest('[inert]')).not.toBeNull()

    act(() => controller.animateTo(0))
    act(() => vi.advanceTimersByTime(350))
    // Going back adds no load, since both pages were kept; only the inert mark has moved from one
    // to the other.
    expect(loads).toEqual(['推荐', '校园'])
    expect(screen.getByTestId('list-推荐')).toBe(first)
    expect(first.closest('[inert]')).toBeNull()
  })

  it('do not take taps or focus while they are off screen', async () => {
    const controller = new TabController(2)
    pager(controller, [
      <KeepAlivePage key="a">
        <button type="button">第一页</button>
      </KeepAlivePage>,
      <button key="b" type="button">
        第二页
      </button>,
    ])
    await switchTo(controller, 1)
    expect(screen.getByText('第一页').closest('[inert]')).not.toBeNull()
    expect(screen.getByText('第二页').closest('[inert]')).toBeNull()
  })
})

describe('picture pagers', () => {
  it('do not move a single picture under a sideways drag', () => {
    const controller = new TabController(1)
    // With a single page `PageView` ignores the press as well, so the value stays 0 under either
    // rule.
    const view = pager(controller, [<div key="p">图片</div>], new NeverScrollPhysics())
    drag(view, 300, 100)
    expect(controller.value).toBe(0)
  })

  it('page between two pictures', async () => {
    const controller = new TabController(2)
    const view = pager(
      controller,
      [<div key="a">图片一</div>, <div key="b">图片二</div>],
      new GalleryPagePhysics(),
    )
    // The finger travels at most 180 of 390 px, about 0.46 of a page, so the turn depends on the
    // target `GalleryPagePhysics` picks from position and release speed.
    drag(view, 300, 120)
    await expect.poll(() => controller.value, { timeout: 2000 }).toBe(1)
    expect(controller.index).toBe(1)
  })

  it('stop at the last page without running past it', () => {
    const controller = new TabController(2, 1)
    const view = pager(
      controller,
      [<div key="a">图片一</div>, <div key="b">图片二</div>],
      new GalleryPagePhysics(),
    )
    // Sends single events instead of using `drag`, so that the value can be read while the finger
    // is still down.
    const at = (type: string, x: number) =>
      view.dispatchEvent(
        new PointerEvent(type, { bubbles: true, clientX: x, clientY: 200, pointerId: 6, isPrimary: true }),
      )
    act(() => {
      at('pointerdown', 300)
      at('pointermove', 280)
      // For a drag that began at 280, this move asks for 1 + 180 / 390, about 1.46, which the
      // physics must hold at 1.
      at('pointermove', 100)
    })
    expect(controller.value).toBe(1)
    act(() => at('pointerup', 100))
  })

  it('leave a vertical drag to the page', () => {
    const controller = new TabController(2)
    const view = pager(controller, [<div key="a">图片一</div>, <div key="b">图片二</div>])
    const at = (type: string, x: number, y: number) =>
      view.dispatchEvent(
        new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 9, isPrimary: true }),
      )
    // The first move goes 5 px across and 40 down, so the drag counts as vertical and is ignored
    // until release; the later 95 px to the left cannot bring it back.
    act(() => {
      at('pointerdown', 200, 100)
      at('pointermove', 195, 140)
      at('pointermove', 100, 200)
      at('pointerup', 100, 200)
    })
    expect(controller.value).toBe(0)
  })
})
