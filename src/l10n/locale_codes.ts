// Locale values and rules shared by the localisation layer and the app locale, free of app state.

export interface AppLocale {
  readonly languageCode: string
  readonly countryCode?: string
}

export const supportedLocales: readonly AppLocale[] = [{ languageCode: 'zh' }]
export const fallbackLocale: AppLocale = { languageCode: 'zh' }

// Android still reports some languages under their withdrawn ISO 639 codes.
const deprecatedLanguages: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
}

export function replaceDeprecatedLanguage(languageCode: string): string {
  return deprecatedLanguages[languageCode] ?? languageCode
}

/** "en-US", "zh-Hans-CN" or "iw_IL" as language and region; anything unreadable gives the fallback. */
export function localeFromTag(tag: string): AppLocale {
  const [language = '', ...rest] = tag.split(/[-_]/)
  if (!/^[A-Za-z]{2,8}$/.test(language)) return fallbackLocale
  const region = rest.find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part))
  const languageCode = language.toLowerCase()
  return region != null ? { languageCode, countryCode: region.toUpperCase() } : { languageCode }
}

/** The device's locale, read once at start and kept for the whole run. */
export const appLocale: AppLocale = Object.freeze(
  localeFromTag(typeof navigator !== 'undefined' && navigator.language ? navigator.language : ''),
)

function isSameLocale(a: AppLocale, b: AppLocale): boolean {
  return a.languageCode === b.languageCode && (a.countryCode ?? '') === (b.countryCode ?? '')
}

/** The locale itself when supported, else with its deprecated language code replaced when that is, else "zh". */
export function resolveSupportedLocale(locale: AppLocale): AppLocale {
  const exact = supportedLocales.find((supported) => isSameLocale(supported, locale))
  if (exact != null) return exact
  const replaced = { ...locale, languageCode: replaceDeprecatedLanguage(locale.languageCode) }
  return supportedLocales.find((supported) => isSameLocale(supported, replaced)) ?? fallbackLocale
}
