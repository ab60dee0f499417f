// The update service's version record and the request for it. The service is not the app's API: a host of
// its own per environment, asked on a plain client without the app's headers.
import axios from 'axios'

import { settings } from '../../config/settings'
import { type JsonMap, JsonReader } from '../../models/json'
import { effectiveServerType } from '../../net/server_env'
import { isIOS, type PlatformIdentity, platformIdentity, readDeviceInfo } from '../../platform/device_info'
import { logDebug, logWarning } from '../../utils/logger'

/** One record of the update service's answer. */
export class AppVersionInfo {
  versionCode?: string
  /** 1 = forced. */
  forceUpdate?: number
  description?: string
  title?: string
  /** Download address of the APK. */
  address?: string

  constructor(fields: Partial<AppVersionInfo> = {}) {
    Object.assign(this, fields)
  }

  get isForced(): boolean {
    return this.forceUpdate === 1
  }

  static fromJson(json: unknown): AppVersionInfo {
    const r = JsonReader.of(json, 'AppVersionInfo')
    return new AppVersionInfo({
      versionCode: r.text('apk_versionCode'),
      forceUpdate: r.int('forceUpdate'),
      description: r.text('apk_updateDesc'),
      title: r.text('apk_updateTitle'),
      address: r.text('uri'),
    })
  }
}

/**
 * A build number or version code as a whole number: digits only (no blank, sign, exponent or point) and
 * exactly representable, else 0. The finished APK is named by this number, so remote text never reaches a
 * file path.
 */
export function readWholeNumber(text: string | null | undefined): number {
  if (text == null || !/^[0-9]+$/.test(text)) return 0
  const value = Number(text)
  return Number.isSafeInteger(value) ? value : 0
}

/**
 * The record to offer from the answer's "data": the first one, forced when any of them is. Nothing for an
 * empty list; raises on an answer of the wrong shape.
 */
export function chooseVersionRecord(body: unknown): AppVersionInfo | undefined {
  const records = JsonReader.of(body, 'version answer').list('data', (json: JsonMap) =>
    AppVersionInfo.fromJson(json),
  )
  if (records == null) throw new TypeError('version answer: "data" is missing')
  const first = records[0]
  if (first == null) return undefined
  if (records.some((record) => record.isForced)) first.forceUpdate = 1
  return first
}

/** "apkSource": iOS and every other system. */
export function apkSourceCode(platform: PlatformIdentity = platformIdentity()): string {
  return platform === 'ios' ? '801' : '100'
}

/** "appkey" of each system. */
export function platformAppKey(platform: PlatformIdentity = platformIdentity()): string {
  return platform === 'ios' ? 'RUZIV' : 'VEVazadiz'
}

/** The update service of the stored environment, without a trailing "/"; empty when none is set. */
export function updateServiceHost(): string {
  return updateHostSetting().replace(/\/+$/, '')
}

function updateHostSetting(): string {
  switch (effectiveServerType().name) {
    case 'dev':
      return settings.updateHostDev()
    case 'beta':
      return settings.updateHostBeta()
    case 'rc':
      return settings.updateHostRc()
  }
}

export const versionPath = 'update/version/get.htm'

/** The newest build the service offers, or nothing: a failed request or an unusable answer offers none. */
export async function fetchAppVersion(): Promise<AppVersionInfo | undefined> {
  const host = updateServiceHost()
  if (host === '') return undefined
  const info = await readDeviceInfo()
  const query = {
    app_name: info.packageName,
    app_version: info.buildNumber,
    apkSource: apkSourceCode(),
    appkey: platformAppKey(),
    os: isIOS() ? '2' : '1',
  }
  const address = `${host}/${versionPath}`
  try {
    // A client of its own with default options: none of the app's interceptors or headers.
    const response = await axios.create().get<unknown>(address, { params: query })
    logDebug(`${address} ${JSON.stringify(query)} response ${JSON.stringify(response.data)}`)
    if (response.status !== 200) return undefined
    return chooseVersionRecord(response.data)
  } catch (error) {
    logWarning('update: the version request failed or its answer is unusable', error)
    return undefined
  }
}
