/*
 * Pins the texts of formatCount and formatDate at their rounding steps and language choices,
 * against the Chinese table that the text layer loads on import.
 */
import { describe, expect, it } from 'vitest'

import { formatCount, formatDate } from './format'

describe('formatCount', () => {
  // Tenths are floor((n + 500) / 1000): 10499 gives 10 and prints without a decimal, 10500 gives
  // 11 and prints 1.1, and 99999 gives 100 and so reads 10.0.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1万'],
    [10499, '1万'],
    [10500, '1.1万'],
    [20000, '2.0万'],
    [99999, '10.0万'],
    [123456, '12.3万'],
    [1049999, '105.0万'],
  ])('%i gives %s', (n, text) => {
    expect(formatCount(n)).toBe(text)
  })
})

describe('formatDate', () => {
  // Month 11 is December. One minute before local midnight, a text built in UTC would show 3
  // December anywhere west of Greenwich.
  const day = new Date(2026, 11, 2, 23, 59)

  it.each([
    [{ languageCode: 'zh', countryCode: 'CN' }, '2026年12月2日'],
    [{ languageCode: 'zh', countryCode: 'TW' }, '2026年12月2日'],
    [{ languageCode: 'en', countryCode: 'US' }, 'Dec 2, 2026'],
    [{ languageCode: 'iw' }, 'Dec 2, 2026'],
  ])('in %o gives %s', (locale, text) => {
    expect(formatDate(day, locale)).toBe(text)
  })

  it('takes milliseconds since the epoch in local time', () => {
    expect(formatDate(day.getTime(), { languageCode: 'zh' })).toBe('2026年12月2日')
  })

  it('gives an empty text for a date that is not one', () => {
    expect(formatDate(Number.NaN, { languageCode: 'zh' })).toBe('')
  })
})
