/*
 * Presses the back key through the window hook that the module installs in a browser, and checks
 * that listeners come and go independently and that one failure stays contained.
 */
import { describe, expect, it, vi } from 'vitest'

import { addBackKeyListener } from './back_key'

vi.mock('../utils/logger', () => ({ logWarning: vi.fn() }))

describe('back key in a browser', () => {
  it('window.__morvaneBackKey fires the listeners until each is removed', () => {
    const first = vi.fn()
    const second = vi.fn()
    const removeFirst = addBackKeyListener(first)
    const removeSecond = addBackKeyListener(second)

    window.__morvaneBackKey?.()
    removeFirst()
    window.__morvaneBackKey?.()
    removeSecond()
    window.__morvaneBackKey?.()

    // Of the three presses, the first reaches both listeners, the second only the remaining one,
    // and the third nobody.
    expect(first).toHaveBeenCalledTimes(1)
    expect(second).toHaveBeenCalledTimes(2)
  })

  it('a failing listener does not keep the key from the others', () => {
    const after = vi.fn()
    const removes = [
      addBackKeyListener(() => {
        throw new Error('boom')
      }),
      addBackKeyListener(after),
    ]

    expect(() => window.__morvaneBackKey?.()).not.toThrow()
    expect(after).toHaveBeenCalledOnce()
    removes.forEach((remove) => remove())
  })
})
