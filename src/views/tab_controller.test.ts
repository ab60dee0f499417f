/*
 * Drives a `TabController` on a fake clock and reads its public fields between clock steps, with
 * no view rendered. Taps, jumps, drags and released swipes are plain method calls, and advancing
 * the timers runs whatever animation they started. The dilation is set outside the controllers, so
 * it is put back to 1 after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { setTimeDilation } from '../platform/time_dilation'
import { TabViewPhysics } from './scroll_physics'
import { TabController } from './tab_controller'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  setTimeDilation(1)
})

describe('a tap-driven change', () => {
  it('selects the new index at once and moves the position there over 300 ms', () => {
    const controller = new TabController(5)
    controller.animateTo(3)
    expect([controller.index, controller.previousIndex, controller.isIndexChanging]).toEqual([3, 0, true])
    // The index has already switched while the position is still 0, so the progress is |0 − 3| / 3
    // = 1.
    expect(controller.changeProgress).toBe(1)
    vi.advanceTimersByTime(150)
    expect(controller.value).toBeGreaterThan(0)
    expect(controller.value).toBeLessThan(3)
    expect(controller.changeProgress).toBeCloseTo(1 - controller.value / 3, 5)
    vi.advanceTimersByTime(200)
    expect([controller.value, controller.isIndexChanging, controller.changeProgress]).toEqual([3, false, 0])
  })

  it('takes longer under time dilation', () => {
    setTimeDilation(2)
    const controller = new TabController(3)
    controller.animateTo(1)
    // A dilation of 2 stretches the default 300 ms to 600 ms: 400 ms is still under way, 700 ms is
    // past the end.
    vi.advanceTimersByTime(400)
    expect(controller.isIndexChanging).toBe(true)
    vi.advanceTimersByTime(300)
    expect(controller.value).toBe(1)
  })

  it('is stopped by a jump, which leaves no change under way', () => {
    const controller = new TabController(4, 0, { changeMs: 200 })
    controller.animateTo(3)
    vi.advanceTimersByTime(100)
    controller.jumpTo(1)
    // The previous index is 3, not 0, because `animateTo` had already selected 3 before the jump.
    expect([controller.index, controller.previousIndex, controller.value]).toEqual([1, 3, 1])
    expect([controller.isIndexChanging, controller.changeProgress]).toEqual([false, 0])
    // Runs well past the 200 ms change: a tween left running would overwrite the position 1.
    vi.advanceTimersByTime(500)
    expect(controller.value).toBe(1)
  })

  it('does not start for the index already selected', () => {
    const controller = new TabController(3, 1)
    controller.animateTo(1)
    expect([controller.isIndexChanging, controller.changeCount, controller.value]).toEqual([false, 0, 1])
  })
})

describe('a drag on the pager', () => {
  it('keeps the index until a whole page is passed and stays inside the pages', () => {
    const controller = new TabController(3, 1)
    // 0.7 of a page from index 1 is less than a whole page, so the index stays.
    controller.dragTo(1.7)
    expect(controller.index).toBe(1)
    controller.dragTo(2)
    expect([controller.index, controller.previousIndex]).toEqual([2, 1])
    controller.dragTo(2.6)
    expect(controller.value).toBe(2)
    // Clamped to 0, which is two pages from index 2, so the index follows at once.
    controller.dragTo(-0.5)
    expect([controller.value, controller.index]).toEqual([0, 0])
  })

  it('changes the index when the released swipe arrives on its page', () => {
    const controller = new TabController(3)
    controller.dragTo(0.6)
    controller.settle(new TabViewPhysics().settle(0.6, 0, 1))
    vi.advanceTimersByTime(50)
    // `settle` moves only the position; the index changes on arrival.
    expect(controller.index).toBe(0)
    vi.advanceTimersByTime(1000)
    expect([controller.value, controller.index, controller.previousIndex]).toEqual([1, 1, 0])
  })

  it('stops a running change when a finger holds the pager', () => {
    const controller = new TabController(3)
    controller.animateTo(2)
    vi.advanceTimersByTime(100)
    controller.hold()
    const held = controller.value
    vi.advanceTimersByTime(500)
    expect(controller.value).toBe(held)
    expect(controller.isIndexChanging).toBe(false)
  })
})
