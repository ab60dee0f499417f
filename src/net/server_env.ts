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

/** What the stored index stands for: any index above beta is dev; a negative one, never written, is rc. */
export function effectiveServerType(): VZServerType {
  const index = storedServerIndex()
  if (index > VZServerType.beta.index) return VZServerType.dev
  if (index === VZServerType.beta.index) return VZServerType.beta
  return VZServerType.rc
}

/** The base URL of the stored environment, read on every call so a switch applies to the next request. */
export function apiBaseUrl(): string {
  switch (effectiveServerType().name) {
    case 'dev':
      return settings.apiBaseUrlDev()
    case 'beta':
      return settings.apiBaseUrlBeta()
    case 'rc':
      return settings.apiBaseUrlRc()
  }
}
