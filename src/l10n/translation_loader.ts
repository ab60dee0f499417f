// The built-in loader of the localisation layer: every table ships with the app.
import type { AppLocale } from './locale_codes'
import { zhTexts } from './texts'

export type TextTable = Readonly<Record<string, string>>

const translations: Readonly<Record<string, TextTable>> = { zh: zhTexts }

/** "zh", or "zh_CN" when a country is set: the name the tables are filed under. */
export function localeName(locale: AppLocale): string {
  return locale.countryCode != null && locale.countryCode !== ''
    ? `${locale.languageCode}_${locale.countryCode}`
    : locale.languageCode
}

export class TranslationLoader {
  /** The table filed under the locale's name; the path is unused because nothing is read from disk. */
  load(_path: string, locale: AppLocale): TextTable {
    const name = localeName(locale)
    const table = Object.hasOwn(translations, name) ? translations[name] : undefined
    if (table == null) throw new Error(`No text table for locale "${name}"`)
    return table
  }
}
