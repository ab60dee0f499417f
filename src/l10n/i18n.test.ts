/*
 * Exercises the path from a device locale to a shown text: resolution to a supported locale,
 * loading of its table, then lookup by key. The current table and the rebuild handler are module
 * state, so they outlive a single test. Cases that switch the locale therefore either fail without
 * changing it or end on "zh", which the exact Chinese texts expected here depend on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import { setTextLocale, textLocale, tr, translationsPath } from './i18n'
import {
  applyAppLocale,
  fallbackLocale,
  replaceDeprecatedLanguage,
  resolveSupportedLocale,
  setAppRebuildHandler,
} from './locale'
import { zhTexts } from './texts'
import { TranslationLoader } from './translation_loader'

describe('tr', () => {
  it('fills the "{}" marks from the left in argument order', () => {
    expect(tr('shooting1', [3, 12])).toBe('3人在排队 预计12分钟')
    expect(tr('user_agreement', ['《', '》'])).toBe('《用户协议》')
  })

  it('leaves marks that have no argument', () => {
    expect(tr('importing', [2])).toBe('正在导入（2/{}）')
  })

  it('gives the key itself for a key the table lacks', () => {
    expect(tr('no_such_key', ['x'])).toBe('no_such_key')
    // An inherited member name must not count as a text; the lookup accepts own keys of the table
    // only.
    expect(tr('toString')).toBe('toString')
  })
})

describe('text table', () => {
  it('holds exactly 168 keys, none of them empty', () => {
    const entries = Object.entries(zhTexts)
    expect(entries).toHaveLength(168)
    expect(entries.filter(([, text]) => text.trim() === '')).toEqual([])
  })
})

describe('TranslationLoader', () => {
  const loader = new TranslationLoader()

  it('gives the "zh" table', () => {
    expect(loader.load(translationsPath, { languageCode: 'zh' })).toBe(zhTexts)
  })

  // Tables are filed under exact names, so zh with CN looks for "zh_CN" and misses "zh". Callers
  // have to resolve a locale before loading it.
  it.each([[{ languageCode: 'en' }], [{ languageCode: 'zh', countryCode: 'CN' }]])(
    'fails for %o, which has no table',
    (locale) => {
      expect(() => loader.load(translationsPath, locale)).toThrow()
    },
  )

  // The load throws before either the table or the locale is assigned, so the two cannot drift
  // apart.
  it('keeps the current table when switching to a locale without one', () => {
    expect(() => setTextLocale({ languageCode: 'en' })).toThrow()
    expect(textLocale()).toEqual({ languageCode: 'zh' })
    expect(tr('login')).toBe('登录')
  })
})

describe('locale resolution', () => {
  let unregister: (() => void) | null = null
  // Runs after each case here, including those that registered nothing. Calling an old unregister
  // again is harmless, since it clears the handler only while that same handler is still set.
  afterEach(() => unregister?.())

  // None of these match exactly: zh with CN differs by its country, and iw becomes he, which is
  // not supported either. All three end at the fallback.
  it.each([
    [{ languageCode: 'zh', countryCode: 'CN' }],
    [{ languageCode: 'en', countryCode: 'US' }],
    [{ languageCode: 'iw' }],
  ])('%o resolves to "zh"', (locale) => {
    expect(resolveSupportedLocale(locale)).toEqual({ languageCode: 'zh' })
  })

  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['zh', 'zh'],
  ])('replaces the language code %s by %s', (code, current) => {
    expect(replaceDeprecatedLanguage(code)).toBe(current)
  })

  it('rebuilds a running app in Chinese whatever the device says', () => {
    const rebuild = vi.fn()
    unregister = setAppRebuildHandler(rebuild)
    applyAppLocale({ languageCode: 'iw', countryCode: 'IL' })
    expect(rebuild).toHaveBeenCalledTimes(1)
    expect(textLocale()).toEqual(fallbackLocale)
    expect(tr('fast_same_style')).toBe('一键同款')
    expect(document.documentElement.lang).toBe('zh')
  })

  it('asks for no rebuild before the app runs', () => {
    const rebuild = vi.fn()
    // Registers and at once unregisters, which leaves the handler null as it is before the root
    // app mounts. The locale change then stops before it switches the table.
    setAppRebuildHandler(rebuild)()
    applyAppLocale({ languageCode: 'en', countryCode: 'US' })
    expect(rebuild).not.toHaveBeenCalled()
  })
})
