// The first interceptor of every client: the content type and the app's headers on each call.
import type { InternalAxiosRequestConfig } from 'axios'

import { type AppLocale, appLocale, replaceDeprecatedLanguage } from '../l10n/locale_codes'
import { isAndroid, isIOS, readDeviceInfo } from '../platform/device_info'
import { sessionStore } from '../store/session_store'
import { bytesToBase64 } from '../utils/base64'
import { logDebug, redactSecrets } from '../utils/logger'
import { jsonContentType } from './api_call'

// Withdrawn ISO 3166 codes that some systems still report.
const deprecatedCountries: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
}

/** "zh-CN", or the language alone when the locale names no country; withdrawn codes replaced. */
export function acceptLanguageTag(locale: AppLocale = appLocale): string {
  const language = replaceDeprecatedLanguage(locale.languageCode)
  const country = locale.countryCode
  if (country == null || country === '') return language
  return `${language}-${deprecatedCountries[country] ?? country}`
}

/** Base64url with "=" fill of the text's UTF-8 bytes (btoa alone only takes Latin-1). */
export function base64UrlOfText(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text)).replace(/\+/g, '-').replace(/\//g, '_')
}

async function deviceInfoText(): Promise<string> {
  const info = await readDeviceInfo()
  // Object literals keep their member order in JSON, and the service reads the members in this order.
  if (isAndroid() && info.android != null) {
    return JSON.stringify({
      _appVersion: info.buildNumber,
      _appSource: '100',
      _appKey: 'VEVazadiz',
      _identifier: info.android.buildId,
      device_model: info.android.model,
      device_manufacturer: info.android.manufacturer,
      device_release: info.android.sdkInt,
    })
  }
  if (isIOS() && info.ios != null) {
    return JSON.stringify({
      _appVersion: info.buildNumber,
      _appSource: '801',
      _appKey: 'RUZIV',
      _identifier: info.ios.identifierForVendor,
      device_model: info.ios.machine,
      device_release: info.ios.systemVersion,
    })
  }
  throw new Error('Unsupported operation: no device information for this platform')
}

/** One per client; the "Device-Info" value is built by its first call and kept for the client's life. */
export class RequestInterceptor {
  private deviceInfo: Promise<string> | null = null

  readonly onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    const contentType = config.extras?.contentType ?? jsonContentType
    for (const [name, value] of Object.entries(await this.buildRequestHeaders(contentType))) {
      config.headers.set(name, value)
    }
    logDebug(
      `request:${(config.method ?? 'get').toUpperCase()}\t url-->${config.baseURL ?? ''}${config.url ?? ''} ` +
        `${redactSecrets(config.params ?? null)} ${redactSecrets(config.data ?? null)} ${contentType}`,
    )
    return config
  }

  async buildRequestHeaders(contentType: string): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      'content-type': contentType,
      'Device-Info': await this.buildDeviceInfoHeader(),
      'Accept-Language': acceptLanguageTag(),
    }
    const access = sessionStore.readAccessToken()
    if (access != null && access !== '') headers.Authorization = access
    return headers
  }

  buildDeviceInfoHeader(): Promise<string> {
    if (this.deviceInfo == null) {
      const building = deviceInfoText().then(base64UrlOfText)
      this.deviceInfo = building
      // A failed read is not kept: the next call of this client asks the platform again.
      building.catch(() => {
        if (this.deviceInfo === building) this.deviceInfo = null
      })
    }
    return this.deviceInfo
  }
}
