/*
 * Checks exitApp's browser branch, where the registered handler, or the built-in ended screen in
 * its absence or failure, takes the place of a platform exit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import { exitApp, lastExitCode, setWebExitHandler } from './process_exit'

vi.mock('../utils/logger', () => ({ logWarning: vi.fn() }))

describe('exitApp in a browser', () => {
  // The handler is module state; null puts the default back, which the next test relies on.
  afterEach(() => setWebExitHandler(null))

  it('runs the registered handler with the code and records it', async () => {
    const handler = vi.fn()
    setWebExitHandler(handler)

    await exitApp(3)

    expect(handler).toHaveBeenCalledWith(3)
    expect(lastExitCode()).toBe(3)
  })

  it('by default leaves only the black ended screen', async () => {
    document.body.innerHTML = '<div id="root"><p>页面</p></div>'

    await exitApp()

    // The code defaults to 0 and replaces the 3 recorded by the test before.
    expect(lastExitCode()).toBe(0)
    expect(document.body.children).toHaveLength(1)
    const ended = document.querySelector<HTMLElement>('[data-testid="app-ended"]')
    expect(ended?.childNodes).toHaveLength(0)
    expect(ended?.style.background).toMatch(/#000|rgb\(0, 0, 0\)/)
  })

  it('still ends on the ended screen when the registered handler throws', async () => {
    document.body.innerHTML = '<div id="root"></div>'
    setWebExitHandler(() => {
      throw new Error('unmount failed')
    })

    await expect(exitApp(0)).resolves.toBeUndefined()

    expect(document.querySelector('[data-testid="app-ended"]')).not.toBeNull()
    // The fallback replaces all of the body's children, so the root goes too.
    expect(document.getElementById('root')).toBeNull()
  })
})
