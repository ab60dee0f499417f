import { kvStore } from '../platform/kv_store'
import { readStoredBool } from './stored_value'

// Never cleared, not by sign-out either: the agreement belongs to the device.
const tosAgreedKey = 'tos_agreed'

export function readTosAgreed(): boolean {
  return readStoredBool(tosAgreedKey) ?? false
}

export function saveTosAgreed(agreed: boolean): Promise<void> {
  return kvStore().write(tosAgreedKey, agreed)
}
