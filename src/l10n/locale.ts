// The app locale: what the device reports, and how a change reaches the texts of a running app.
import { setTextLocale } from './i18n'
import { type AppLocale, appLocale, resolveSupportedLocale } from './locale_codes'

export {
  type AppLocale,
  appLocale,
  fallbackLocale,
  replaceDeprecatedLanguage,
  resolveSupportedLocale,
  supportedLocales,
} from './locale_codes'

let rebuildApp: (() => void) | null = null

/** The root app registers its rebuild while it is mounted; the returned function unregisters it. */
export function setAppRebuildHandler(handler: () => void): () => void {
  rebuildApp = handler
  return () => {
    if (rebuildApp === handler) rebuildApp = null
  }
}

export function applyAppLocale(locale: AppLocale): void {
  // The page language picks the CJK glyphs; like the toolkit, it follows the supported locale it resolves to.
  if (typeof document !== 'undefined')
    document.documentElement.lang = resolveSupportedLocale(locale).languageCode
  // During start-up there is no app to rebuild yet, and the layer is initialised on its own right after.
  if (rebuildApp == null) return
  setTextLocale(resolveSupportedLocale(locale))
  rebuildApp()
}

export function initAppLocale(): void {
  applyAppLocale(appLocale)
}
