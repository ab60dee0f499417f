import { describe, expect, it } from 'vitest'

import { SingleTouchRecognizer } from './SingleTouchArea'

describe('SingleTouchRecognizer', () => {
  it('lets the first pointer through and claims a second one while the first is down', () => {
    const r = new SingleTouchRecognizer()
    expect(r.onPointerDown(1)).toBe(false)
    expect(r.onPointerDown(2)).toBe(true)
    expect(r.onPointerEnd(2, 100)).toBe(true)
    // The click that follows the claimed pointer's lift is swallowed, once.
    expect([r.takeClick(undefined, 150), r.takeClick(undefined, 160)]).toEqual([true, false])
    r.onPointerEnd(1, 200)
    expect([r.activePointer, r.onPointerDown(3)]).toEqual([0, false])
  })

  it('lets go of the active pointer wherever it lifts, so the next one gets through', () => {
    const r = new SingleTouchRecognizer()
    r.onPointerDown(1)
    r.releaseActive(1)
    expect(r.onPointerDown(1)).toBe(false)
    expect(r.takeClick(1, 10)).toBe(false)
  })

  it("swallows a lifted claimed pointer's click by its id, not a new pointer's quick tap", () => {
    const r = new SingleTouchRecognizer()
    r.onPointerDown(2)
    r.onPointerDown(3)
    r.onPointerEnd(2, 100)
    // A second finger's lift brings no click in Chromium; the next finger's tap, at once, gets through.
    r.onPointerEnd(3, 110)
    expect(r.onPointerDown(4)).toBe(false)
    r.onPointerEnd(4, 130)
    expect(r.takeClick(4, 140)).toBe(false)
    // A claimed pointer's click that does come is known by its id, once.
    r.onPointerDown(5)
    r.onPointerDown(6)
    r.onPointerEnd(6, 200)
    expect([r.takeClick(6, 210), r.takeClick(6, 220)]).toEqual([true, false])
    r.onPointerEnd(5, 230)
    expect(r.takeClick(5, 240)).toBe(false)
  })

  it('swallows a click that names a claimed pointer', () => {
    const r = new SingleTouchRecognizer()
    r.onPointerDown(1)
    r.onPointerDown(7)
    expect([r.takeClick(7, 5), r.takeClick(1, 5)]).toEqual([true, false])
  })
})
