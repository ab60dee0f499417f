import { settings } from '../config/settings'
import { defineEnum, type EnumValueOf } from '../models/enumeration'
import { readStoredInt } from '../store/stored_value'

export const VZServerType = defineEnum('VZServerType', ['rc', 'beta', 'dev'] as const)
export type VZServerType = EnumValueOf<typeof VZServerType>

export const serverTypeKey = 'serve_type_key'

/** The base URL of the stored environment, read on every call so a switch applies to the next request. */
export function apiBaseUrl(): string {
  const index = readStoredInt(serverTypeKey) ?? VZServerType.rc.index
  if (index > VZServerType.beta.index) return settings.apiBaseUrlDev()
  if (index === VZServerType.beta.index) return settings.apiBaseUrlBeta()
  return settings.apiBaseUrlRc()
}
