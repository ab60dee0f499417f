/*
 * Runs a table of addresses through the launcher with `window.open` and the logger replaced, so no
 * window appears. Each row checks the returned boolean together with its side effect: an opened
 * page and no warning, or one warning and no page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import { logWarning } from '../utils/logger'
import { openExternalUrl } from './url_launcher'

vi.mock('../utils/logger', () => ({ logWarning: vi.fn() }))

describe('openExternalUrl', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['https://example.com/a?b=1', true],
    ['http://example.com', true],
    ['HTTPS://EXAMPLE.COM/', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['tel:10086', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<b>x</b>', false],
    ['//example.com/no-scheme', false],
    ['', false],
  ])('%j opens: %s', (url, opens) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    vi.mocked(logWarning).mockClear()

    expect(openExternalUrl(url)).toBe(opens)

    if (opens) {
      expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener,noreferrer')
      expect(logWarning).not.toHaveBeenCalled()
    } else {
      expect(open).not.toHaveBeenCalled()
      expect(logWarning).toHaveBeenCalledOnce()
    }
  })
})
