// Number and date texts shown on cards.
import { tr } from './i18n'
import { type AppLocale, appLocale, replaceDeprecatedLanguage } from './locale_codes'

/** Counts of 10000 and more in units of 万 with one decimal, rounded half away from zero. */
export function formatCount(n: number): string {
  if (n < 10000) return String(n)
  // Whole tenths of 万, computed on integers so that 10500 cannot fall to 1.0 through float error.
  const tenths = Math.floor((n + 500) / 1000)
  const text = tenths >= 11 ? `${Math.floor(tenths / 10)}.${tenths % 10}` : String(tenths / 10)
  return tr('large_number', [text])
}

/** Year, abbreviated month and day: 2026年12月2日 on a Chinese device, Dec 2, 2026 elsewhere. */
export function formatDate(date: Date | number, locale: AppLocale = appLocale): string {
  const value = typeof date === 'number' ? new Date(date) : date
  // A bad date from the service leaves the label empty rather than failing the card.
  if (Number.isNaN(value.getTime())) return ''
  const language = replaceDeprecatedLanguage(locale.languageCode) === 'zh' ? 'zh' : 'en'
  return new Intl.DateTimeFormat(language, { year: 'numeric', month: 'short', day: 'numeric' }).format(value)
}
