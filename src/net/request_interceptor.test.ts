/*
 * Checks the headers that `RequestInterceptor` builds, without sending a call. Each test puts a
 * platform name, device details and a key-value store into shared module state, and then calls the
 * builder directly. The `Device-Info` value is turned back into JSON, so the tests can compare its
 * members, their order and its exact text. The hooks renew the store before a test and clear the
 * platform and device details after it, so no case sees the values of another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { type DeviceInfo, setDeviceInfoForTests } from '../platform/device_info'
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/kv_store'
import { acceptLanguageTag, RequestInterceptor } from './request_interceptor'

/**
 * The Chinese characters lie outside Latin-1, so plain `btoa` would throw on this name; it passes
 * only if the text is turned into UTF-8 bytes first.
 */
const model = '小米 14 Ultra·测试'

const android: DeviceInfo = {
  buildNumber: '100',
  packageName: 'com.veznu.morvane',
  version: '1.0.0',
  android: { buildId: 'UKQ1.230804.001', model, manufacturer: 'Xiaomi', sdkInt: 34 },
}

/**
 * The null identifier must survive: `JSON.stringify` keeps a null member but would drop an
 * undefined one.
 */
const ios: DeviceInfo = {
  buildNumber: '100',
  packageName: 'com.veznu.morvane',
  version: '1.0.0',
  ios: { identifierForVendor: null, machine: model, systemVersion: '17.5.1' },
}

/**
 * Reverses `base64UrlOfText`: "-" and "_" go back to "+" and "/" because `atob` rejects the URL
 * alphabet. `fatal` makes broken UTF-8 throw instead of turning into replacement characters.
 */
function decode(header: string): { text: string; value: Record<string, unknown> } {
  const binary = atob(header.replace(/-/g, '+').replace(/_/g, '/'))
  const text = new TextDecoder('utf-8', { fatal: true }).decode(
    Uint8Array.from(binary, (c) => c.charCodeAt(0)),
  )
  return { text, value: JSON.parse(text) as Record<string, unknown> }
}

/**
 * Both values must agree: `deviceInfoText` takes a branch only if the platform check holds and the
 * matching member is present, and otherwise throws.
 */
function usePlatform(name: 'android' | 'ios', info: DeviceInfo): void {
  localStorage.setItem('morvane.platform', name)
  setDeviceInfoForTests(info)
}

beforeEach(() => setKeyValueStore(new MemoryKeyValueStore()))

afterEach(() => {
  localStorage.removeItem('morvane.platform')
  setDeviceInfoForTests(null)
})

describe('Device-Info', () => {
  it.each([
    [
      'android',
      android,
      {
        _appVersion: '100',
        _appSource: '100',
        _appKey: 'VEVazadiz',
        _identifier: 'UKQ1.230804.001',
        device_model: model,
        device_manufacturer: 'Xiaomi',
        device_release: 34,
      },
    ],
    [
      'ios',
      ios,
      {
        _appVersion: '100',
        _appSource: '801',
        _appKey: 'RUZIV',
        _identifier: null,
        device_model: model,
        device_release: '17.5.1',
      },
    ],
  ] as const)('decodes on %s to the members in order, UTF-8 intact', async (platform, info, expected) => {
    usePlatform(platform, info)
    const header = await new RequestInterceptor().buildDeviceInfoHeader()
    expect(header).toMatch(/^[A-Za-z0-9_-]+={0,2}$/)
    // The "=" fill brings the length to a multiple of four.
    expect(header.length % 4).toBe(0)
    const { text, value } = decode(header)
    expect(value).toEqual(expected)
    // `toEqual` ignores member order, so the key lists are compared as arrays.
    expect(Object.keys(value)).toEqual(Object.keys(expected))
    expect(text).toBe(JSON.stringify(expected))
  })

  it('is built once per interceptor, and again by a new one', async () => {
    usePlatform('android', android)
    const first = new RequestInterceptor()
    const before = await first.buildDeviceInfoHeader()
    // The build number changes after the first header was built. The old interceptor must still
    // answer with "100" from its kept promise, while a new one reads "101".
    setDeviceInfoForTests({ ...android, buildNumber: '101' })
    expect(await first.buildDeviceInfoHeader()).toBe(before)
    expect(decode(await new RequestInterceptor().buildDeviceInfoHeader()).value._appVersion).toBe('101')
  })
})

describe('the request headers', () => {
  it.each([
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh-CN'],
    [{ languageCode: 'en' }, 'en'],
    [{ languageCode: 'iw', countryCode: 'IL' }, 'he-IL'],
    [{ languageCode: 'in' }, 'id'],
    [{ languageCode: 'de', countryCode: 'DD' }, 'de-DE'],
    [{ languageCode: 'my', countryCode: 'BU' }, 'my-MM'],
  ])('Accept-Language of %j is %s', (locale, tag) => {
    expect(acceptLanguageTag(locale)).toBe(tag)
  })

  // An empty stored token counts as none, so `Authorization` is left out rather than sent blank.
  it.each([
    [undefined, ['content-type', 'Device-Info', 'Accept-Language']],
    ['', ['content-type', 'Device-Info', 'Accept-Language']],
    ['raw-access', ['content-type', 'Device-Info', 'Accept-Language', 'Authorization']],
  ])('with the access token %j carry %j', async (access, names) => {
    usePlatform('android', android)
    setKeyValueStore(new MemoryKeyValueStore(access == null ? {} : { access_token_key: access }))
    const headers = await new RequestInterceptor().buildRequestHeaders('application/json')
    expect(Object.keys(headers)).toEqual(names)
    expect(headers['content-type']).toBe('application/json')
    if (access) expect(headers.Authorization).toBe(access)
  })
})
