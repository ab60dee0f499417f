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

  it('swallows a click that names a claimed pointer', () => {
    const r = new SingleTouchRecognizer()
    r.onPointerDown(1)
    r.onPointerDown(7)
    expect([r.takeClick(7, 5), r.takeClick(1, 5)]).toEqual([true, false])
  })
})
