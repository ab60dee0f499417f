// The localisation layer: the current locale's text table and the lookup by key with positional "{}" arguments.
import { type AppLocale, appLocale, fallbackLocale, resolveSupportedLocale } from './locale_codes'
import { type TextTable, TranslationLoader } from './translation_loader'

export const translationsPath = 'lib/l10n/translation_loader'

const loader = new TranslationLoader()
let currentLocale: AppLocale = fallbackLocale
let currentTable: TextTable = loader.load(translationsPath, fallbackLocale)

export function textLocale(): AppLocale {
  return currentLocale
}

/** Switches the table; a locale without a table throws and leaves the current one in place. */
export function setTextLocale(locale: AppLocale): void {
  currentTable = loader.load(translationsPath, locale)
  currentLocale = locale
}

/** Starts the layer at the supported locale that the device's resolves to. */
export async function initLocalization(): Promise<void> {
  setTextLocale(resolveSupportedLocale(appLocale))
}

export function tr(key: string, args: readonly (string | number)[] = []): string {
  const text = (Object.hasOwn(currentTable, key) ? currentTable[key] : undefined) ?? key
  let next = 0
  return text.replace(/\{\}/g, (mark) => (next < args.length ? String(args[next++]) : mark))
}
