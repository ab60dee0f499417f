/*
 * Checks delivery to lifecycle observers from both sources: direct calls to simulateLifecycle, and
 * a visibilitychange event on the document, which the module begins to hear at the first
 * addLifecycleObserver call. The set of observers is module state that outlives a case, so each
 * case removes what it registered before it ends.
 */
import { describe, expect, it, vi } from 'vitest'

import { addLifecycleObserver, type LifecycleState, simulateLifecycle } from './lifecycle'

vi.mock('../utils/logger', () => ({ logWarning: vi.fn() }))

function setHidden(hidden: boolean): void {
  // Without `configurable`, the second call would throw, since a fixed property cannot take a new
  // getter.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('lifecycle observers', () => {
  it('hear simulated and page-visibility changes until removed', () => {
    const seen: LifecycleState[] = []
    const remove = addLifecycleObserver((state) => seen.push(state))

    simulateLifecycle('paused')
    setHidden(true)
    setHidden(false)
    remove()
    simulateLifecycle('resumed')
    setHidden(true)

    // Equal states in a row are not merged: the simulated pause and the hidden page each count.
    expect(seen).toEqual(['paused', 'paused', 'resumed'])
  })

  it('one removal takes out only its own registration of a shared function', () => {
    const observer = vi.fn()
    const removeOne = addLifecycleObserver(observer)
    const removeOther = addLifecycleObserver(observer)

    removeOne()
    simulateLifecycle('resumed')

    expect(observer).toHaveBeenCalledOnce()
    removeOther()
  })

  it('a failing observer does not stop the others', () => {
    const after = vi.fn()
    const removes = [
      addLifecycleObserver(() => {
        throw new Error('boom')
      }),
      addLifecycleObserver(after),
    ]

    simulateLifecycle('paused')

    expect(after).toHaveBeenCalledWith('paused')
    removes.forEach((remove) => remove())
  })
})
