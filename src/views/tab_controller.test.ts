/*
 * Checks how the tab controller keeps its selected index apart from its moving position. A tap
 * sets the index at once and lets the position follow, whereas a drag moves the position first and
 * the index changes on arriving at a page. Fake timers drive the motion, so each test reads exact
 * states partway and at the end.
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
  // The dilation is a global setting; left at 2, it would slow the changes in later tests.
  setTimeDilation(1)
})

describe('a tap-driven change', () => {
  it('selects the new index at once and moves the position there over 300 ms', () => {
    const controller = new TabController(5)
    controller.animateTo(1)
    expect([controller.index, controller.previousIndex, controller.isIndexChanging]).toEqual([1, 0, true])
    expect(controller.changeProgress).toBe(1)
    vi.advanceTimersByTime(150)
    expect(controller.value).toBeGreaterThan(0)
    expect(controller.value).toBeLessThan(1)
    expect(controller.changeProgress).toBeCloseTo(1 - controller.value, 5)
    // Together with the 150 ms before, this makes 350 ms, safely past the end of the 300 ms
    // change.
    vi.advanceTimersByTime(200)
    expect([controller.value, controller.isIndexChanging, controller.changeProgress]).toEqual([1, false, 0])
  })

  it.each([
    ['on a far page forwards', 0, 3, 2, { page: 0, slot: 2 }],
    ['on a far page backwards', 4, 0, 1, { page: 4, slot: 1 }],
    ['on a neighbour', 1, 2, 1, null],
  ])(
    'a tap %s moves from the slot next to the chosen page, the page left standing in there',
    (_, from, to, start, standIn) => {
      const controller = new TabController(5, from)
      controller.animateTo(to)
      expect([controller.value, controller.standIn, controller.changeProgress]).toEqual([start, standIn, 1])
      vi.advanceTimersByTime(150)
      expect(Math.abs(controller.value - start)).toBeGreaterThan(0)
      expect(Math.abs(controller.value - start)).toBeLessThan(1)
      expect(controller.changeProgress).toBeCloseTo(Math.abs(to - controller.value), 5)
      vi.advanceTimersByTime(200)
      expect([controller.value, controller.index, controller.standIn]).toEqual([to, to, null])
    },
  )

  it('ends a far change on its page when a finger holds the pager', () => {
    const controller = new TabController(5)
    controller.animateTo(4)
    vi.advanceTimersByTime(100)
    controller.hold()
    expect([controller.value, controller.index, controller.standIn]).toEqual([4, 4, null])
  })

  it('takes longer under time dilation', () => {
    setTimeDilation(2)
    const controller = new TabController(3)
    controller.animateTo(1)
    // A dilation of 2 stretches 300 ms to 600 ms: at 400 ms the change is still running, at 700 ms
    // it is over.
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
    // The previous index is 3, not 0, because animateTo had already selected 3 before the jump
    // came.
    expect([controller.index, controller.previousIndex, controller.value]).toEqual([1, 3, 1])
    expect([controller.isIndexChanging, controller.changeProgress]).toEqual([false, 0])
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
    controller.dragTo(1.7)
    expect(controller.index).toBe(1)
    controller.dragTo(2)
    expect([controller.index, controller.previousIndex]).toEqual([2, 1])
    // Positions past either end are clamped: 2.6 becomes 2, the last of three pages, and -0.5
    // becomes 0.
    controller.dragTo(2.6)
    expect(controller.value).toBe(2)
    controller.dragTo(-0.5)
    expect([controller.value, controller.index]).toEqual([0, 0])
  })

  it('changes the index when the released swipe arrives on its page', () => {
    const controller = new TabController(3)
    controller.dragTo(0.6)
    controller.settle(new TabViewPhysics().settle(0.6, 0, 1))
    vi.advanceTimersByTime(50)
    // The swipe is still on its way after 50 ms, so the old index remains until the position
    // reaches 1.
    expect(controller.index).toBe(0)
    vi.advanceTimersByTime(1000)
    expect([controller.value, controller.index, controller.previousIndex]).toEqual([1, 1, 0])
  })

  // Between neighbours a hold freezes the position where it is, since both pages are in their own
  // slots.
  it('stops a running change when a finger holds the pager', () => {
    const controller = new TabController(3)
    controller.animateTo(1)
    vi.advanceTimersByTime(100)
    controller.hold()
    const held = controller.value
    vi.advanceTimersByTime(500)
    expect(controller.value).toBe(held)
    expect(controller.isIndexChanging).toBe(false)
  })
})
