/*
 * Mounts `PullToRefresh` around lists, grids and placeholders, drags on them, and reads the
 * outcome from the number of `onRefresh` calls and the indicator's `data-phase`. Most drags are
 * synthetic pointer events, which reach the handlers but scroll nothing. The last cases send
 * touches through the browser's debugging session, because only those let native scrolling compete
 * with the pull. Tests wait for the phase to return to 'none' before they end, so the settling
 * timer has run out.
 */
import { act, render, screen } from '@testing-library/react'
// Brings the provider's CDP session type (the real touch drags go through it).
import type {} from '@vitest/browser-playwright'
import { type ReactNode, useEffect, useState } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { cdp, page } from 'vitest/browser'

import { touchDrag as pointerDrag } from '../../test/touch_drag'
import { MasonryGrid } from './masonry'
import { pullThreshold, PullToRefresh } from './PullToRefresh'
import { ScrollController } from './scroll_controller'
import { NeverScrollPhysics } from './scroll_physics'
import { StatusView, VZPlaceholderType } from './StatusView'

function drag(target: Element, dy: number, dx = 0) {
  const box = target.getBoundingClientRect()
  pointerDrag(target, { dx, dy, from: { x: box.left + 100, y: box.top + 100 }, steps: 10, pointerId: 7 })
}

const screens = '../../test-results/screens'

/** A promise the test settles by hand. */
function deferred() {
  // The `!` holds because a promise runs its executor at once: both functions are assigned before
  // `deferred` returns.
  let resolve!: () => void
  let reject!: (error: Error) => void
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

function rows(count: number) {
  return (
    <div data-testid="list" style={{ height: '100%', overflowY: 'auto' }}>
      {Array.from({ length: count }, (_, i) => (
        <div key={i} style={{ height: 60, color: '#fff' }}>{`第 ${i} 行`}</div>
      ))}
    </div>
  )
}

/**
 * An `alwaysPullable` left out arrives as undefined, so the component's own default of true
 * applies. The 600 px height decides which lists overflow: 30 rows of 60 px do, 2 or 3 rows do
 * not.
 */
function mount(child: ReactNode, onRefresh: () => Promise<unknown>, alwaysPullable?: boolean) {
  render(
    <div style={{ width: 390, height: 600, background: '#02120E' }}>
      <PullToRefresh onRefresh={onRefresh} alwaysPullable={alwaysPullable}>
        {child}
      </PullToRefresh>
    </div>,
  )
}

/** A one-finger vertical drag by `dy` on `target`, as pointer events. */

const indicator = () => document.querySelector<HTMLElement>('[data-testid=refresh-indicator]')
/**
 * The indicator is rendered only outside the idle phase, so 'none' means that the pull is
 * completely over.
 */
const phase = () => indicator()?.dataset.phase ?? 'none'

describe('PullToRefresh', () => {
  it('refreshes once on a pull past the threshold and spins until the refresh settles', async () => {
    const answer = deferred()
    const onRefresh = vi.fn(() => answer.promise)
    mount(rows(30), onRefresh)
    drag(screen.getByText('第 2 行'), pullThreshold * 2)

    expect(onRefresh).toHaveBeenCalledOnce()
    expect(phase()).toBe('refreshing')
    // The spinner is let go below its resting place: a pull capped at 1.5 puts it at -40 + 1.5 ×
    // 80 = 80 px, and a transition brings it up to the default 40, hence the polling.
    await expect.poll(() => Math.round(indicator()!.getBoundingClientRect().top)).toBe(40)
    await page.screenshot({ path: `${screens}/pull_to_refresh.png` })
    // A second pull while refreshing asks nothing more.
    drag(screen.getByText('第 2 行'), pullThreshold * 2)
    // The press is turned away while the phase is 'refreshing', so no drag begins and neither the
    // count nor the spinner's place changes.
    expect([onRefresh.mock.calls.length, phase()]).toEqual([1, 'refreshing'])
    expect(indicator()!.getBoundingClientRect().top).toBeCloseTo(40, 0)

    answer.resolve()
    await expect.poll(phase).toBe('none')
  })

  // Each gesture breaks one condition. The short pull covers 60 of the 100 px needed; the sideways
  // one goes 120 px down, which would be enough, but 200 px across, so it is ignored as soon as
  // its direction is known.
  it.each([
    ['a short pull', (list: Element) => drag(list, pullThreshold * 0.6)],
    ['an upward drag', (list: Element) => drag(list, -pullThreshold * 2)],
    ['a sideways drag', (list: Element) => drag(list, pullThreshold * 1.2, pullThreshold * 2)],
    [
      'a pull on a list scrolled away from its top',
      (list: Element) => {
        // One scrolled box between the pressed element and the container is enough to rule out a
        // pull.
        screen.getByTestId('list').scrollTop = 120
        drag(list, pullThreshold * 2)
      },
    ],
  ])('does nothing on %s', async (_case, gesture) => {
    const onRefresh = vi.fn(() => Promise.resolve())
    mount(rows(30), onRefresh)
    gesture(screen.getByText('第 3 行'))
    // The short pull does show the spinner for a while, so the phase is polled rather than read
    // once.
    await expect.poll(phase).toBe('none')
    expect(onRefresh).not.toHaveBeenCalled()
  })

  it('takes a failed refresh as settled', async () => {
    const answer = deferred()
    mount(rows(3), () => answer.promise)
    drag(screen.getByText('第 1 行'), pullThreshold * 2)
    expect(phase()).toBe('refreshing')
    // The component catches and logs the rejection, then settles as after a success, so the error
    // does not surface as an unhandled rejection.
    answer.reject(new Error('offline'))
    await expect.poll(phase).toBe('none')
  })

  // The columns are the name, the content, `alwaysPullable` and the expected number of refreshes.
  // Where `alwaysPullable` is false, a box that really overflows is needed: two rows take 120 of
  // 600 px and give 0, while the one-item grids must still offer such a box to give 1.
  it.each([
    ['a short list', () => rows(2), true, 1],
    ['a short list, when only a full one may be pulled', () => rows(2), false, 0],
    ['a masonry grid that does not fill the page', () => masonry(1), false, 1],
    ['a masonry grid of given heights that does not fill the page', () => sizedMasonry(1), false, 1],
    ['a masonry grid scrolled down to an item', () => sizedMasonry(60, 40), true, 0],
    ['an empty-list placeholder', () => <StatusView kind={VZPlaceholderType.emptyData} />, true, 1],
    [
      'a never-scrolling placeholder',
      () => <StatusView kind={VZPlaceholderType.emptyData} physics={new NeverScrollPhysics()} />,
      true,
      0,
    ],
  ])('pulled on %s, refreshes %i time(s)', async (_case, child, alwaysPullable, times) => {
    const onRefresh = vi.fn(() => Promise.resolve())
    mount(child(), onRefresh, alwaysPullable)
    // Takes the first of the three test ids that is present, so one body serves placeholders,
    // grids and plain lists; `getByTestId` comes last and throws if none is there.
    const target =
      screen.queryByTestId('status-drag-area') ??
      screen.queryByTestId('masonry-grid') ??
      screen.getByTestId('list')
    drag(target, pullThreshold * 2)
    expect(onRefresh).toHaveBeenCalledTimes(times)
    await expect.poll(phase).toBe('none')
  })

  it('keeps the tap that ends a pull from the entry under the finger', async () => {
    const onTap = vi.fn()
    mount(
      <div data-testid="list" style={{ height: '100%' }} onClick={onTap}>
        卡片
      </div>,
      () => Promise.resolve(),
    )
    const card = screen.getByTestId('list')
    drag(card, pullThreshold * 2)
    // The first click stands for the one that ends the pull and is swallowed, which also clears
    // the mark; the second goes through, so one tap is counted in total.
    act(() => card.dispatchEvent(new MouseEvent('click', { bubbles: true })))
    act(() => card.dispatchEvent(new MouseEvent('click', { bubbles: true })))
    expect(onTap).toHaveBeenCalledOnce()
    await expect.poll(phase).toBe('none')
  })

  it("lets the next tap through after a pull that ended without a click, as a finger's does", async () => {
    const onTap = vi.fn()
    mount(
      <div data-testid="list" style={{ height: '100%' }} onClick={onTap}>
        卡片
      </div>,
      () => Promise.resolve(),
    )
    const card = screen.getByTestId('list')
    drag(card, pullThreshold * 2)
    const press = { bubbles: true, pointerId: 8, pointerType: 'touch', isPrimary: true }
    // The new press clears the mark left by the pull before the component looks at whether it is
    // busy, so the tap arrives even while the spinner is still going away.
    act(() => {
      card.dispatchEvent(new PointerEvent('pointerdown', press))
      card.dispatchEvent(new PointerEvent('pointerup', press))
      card.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    })
    expect(onTap).toHaveBeenCalledOnce()
    await expect.poll(phase).toBe('none')
  })

  // The last two columns are the expected number of refreshes and the sign of `scrollTop`
  // afterwards: a pull refreshes and leaves the list at 0, a push does the reverse.
  it.each([
    ['pull refreshes, and the browser does not take it as its own scroll', pullThreshold * 2, 1, 0],
    ['push up still scrolls the list natively', -pullThreshold * 2, 0, 1],
  ])('a real touch %s', async (_case, dy, refreshes, scrolls) => {
    const onRefresh = vi.fn(() => Promise.resolve())
    mount(rows(30), onRefresh)
    await touchDrag(screen.getByText('第 4 行'), dy)
    await expect.poll(() => onRefresh.mock.calls.length).toBe(refreshes)
    // Only the sign is compared, as the exact distance of a native scroll is up to the browser.
    expect(Math.sign(screen.getByTestId('list').scrollTop)).toBe(scrolls)
    await expect.poll(phase).toBe('none')
  })
})

/** A one-finger drag by `dy` through the browser's own touch input, so that its scrolling takes part. */
async function touchDrag(target: Element, dy: number) {
  const box = target.getBoundingClientRect()
  // The tests run in a frame: touches are placed in the top page's coordinates.
  const frame = window.frameElement?.getBoundingClientRect()
  // The frame may be shown scaled: one 390 px wide on the page with an inner width of 780 gives
  // 0.5, and every offset inside it is halved before the frame's own position is added.
  const scale = frame != null && window.innerWidth > 0 ? frame.width / window.innerWidth : 1
  const x = (frame?.left ?? 0) + (box.left + 100) * scale
  const y = (frame?.top ?? 0) + (box.top + 20) * scale
  const session = cdp()
  // `moved` counts in the frame's pixels from the starting point. A touch end carries no points,
  // since no finger is left on the screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', moved: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + moved * scale }],
    })
  await touch('touchStart', 0)
  const step = Math.sign(dy) * 10
  // Comparing absolute values lets one loop serve both directions: 200 gives 20 moves of 10 px
  // down, -200 the same number up. Each is awaited, so they arrive in order.
  for (let moved = step; Math.abs(moved) <= Math.abs(dy); moved += step) await touch('touchMove', moved)
  await touch('touchEnd', 0)
}

/** A grid of 100-high items laid out before they are built, scrolled to `shownIndex` once mounted. */
function SizedMasonry({ count, shownIndex }: { count: number; shownIndex?: number }) {
  // The initializer makes one controller for the life of the component; a new one on each render
  // would run the scroll effect again.
  const [controller] = useState(() => new ScrollController())
  useEffect(() => {
    if (shownIndex != null) controller.scrollToIndex(shownIndex)
  }, [controller, shownIndex])
  return (
    <MasonryGrid
      itemCount={count}
      scrollController={controller}
      itemExtent={() => 100}
      itemBuilder={(i) => <div style={{ height: '100%', background: '#272D2D' }}>{i}</div>}
    />
  )
}

function sizedMasonry(count: number, shownIndex?: number) {
  return <SizedMasonry count={count} shownIndex={shownIndex} />
}

/**
 * Without `itemExtent` or a controller, the item brings its own height of 100 px, unlike the sized
 * grid, where it fills the height it is given.
 */
function masonry(count: number) {
  return (
    <MasonryGrid
      itemCount={count}
      itemBuilder={(i) => <div style={{ height: 100, background: '#272D2D' }}>{i}</div>}
    />
  )
}
