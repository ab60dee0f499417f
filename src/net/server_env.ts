import { settings } from '../config/settings'
import { defineEnum, type EnumValueOf } from '../models/enumeration'
import { readStoredInt } from '../store/stored_value'

export const VZServerType = defineEnum('VZServerType', ['rc', 'beta', 'dev'] as const)
export type VZServerType = EnumValueOf<typeof VZServerType>

export const serverTypeKey = 'serve_type_key'

/** The index of the stored environment; the release one when none was chosen. */
export function storedServerIndex(): number {
  return readStoredInt(serverTypeKey) ?? VZServerType.rc.index
}

/** The base URL of the stored environment, read on every call so a switch applies to the next request. */
export function apiBaseUrl(): string {
  const index = storedServerIndex()
  if (index > VZServerType.beta.index) return settings.apiBaseUrlDev()
  if (index === VZServerType.beta.index) return settings.apiBaseUrlBeta()
  return settings.apiBaseUrlRc()
}
