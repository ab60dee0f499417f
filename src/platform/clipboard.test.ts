/*
 * Runs the real platform writer against a stubbed browser navigator, so the plugin's web side is
 * covered as well as the true or false answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import { logWarning } from '../utils/logger'
import { setClipboardForTests, writeClipboardText } from './clipboard'

vi.mock('../utils/logger', () => ({ logWarning: vi.fn() }))

describe('writeClipboardText', () => {
  afterEach(() => {
    // Writer, globals and the mock's call count all outlive a test; without the clearing, the
    // second failing case would count two warnings.
    setClipboardForTests(null)
    vi.unstubAllGlobals()
    vi.mocked(logWarning).mockClear()
  })

  it('puts the text on the browser clipboard through the platform plugin', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    expect(await writeClipboardText('morvane')).toBe(true)
    expect(writeText).toHaveBeenCalledWith('morvane')
  })

  it.each([
    ['a refused permission', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } }],
    ['no clipboard at all', {}],
  ])('answers false and logs for %s', async (_case, browser) => {
    vi.stubGlobal('navigator', browser)
    expect(await writeClipboardText('morvane')).toBe(false)
    expect(logWarning).toHaveBeenCalledOnce()
  })
})
