// Typed reads of the key-value store. A value of another type than the key holds (an older build, a hand
// edit) reads as absent, so a reader never hands its caller a wrong type.
import { kvStore } from '../platform/kv_store'

export function readStoredText(key: string): string | undefined {
  const value = kvStore().read(key)
  return typeof value === 'string' ? value : undefined
}

export function readStoredInt(key: string): number | undefined {
  const value = kvStore().read(key)
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined
}

export function readStoredBool(key: string): boolean | undefined {
  const value = kvStore().read(key)
  return typeof value === 'boolean' ? value : undefined
}
