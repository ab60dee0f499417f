// The device store: plain values as JSON text in Capacitor Preferences, the two sign-in tokens kept apart
// and never in the clear at rest. On a phone the tokens go to the Keystore/Keychain-backed secure storage;
// in a browser they are sealed with AES-GCM under a key that cannot leave WebCrypto and lives in IndexedDB.

import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'

import { AsyncLock } from '../utils/async_lock'
import { base64ToBytes, bytesToBase64 } from '../utils/base64'
import { logWarning } from '../utils/logger'
import type { JsonValue, KeyValueStore } from './kv_store'

const secretKeys: ReadonlySet<string> = new Set(['access_token_key', 'refresh_token_key'])

/** Where the two secret values are kept: texts in, texts out. */
interface SecretVault {
  /** Every secret found; a value that cannot be opened is left out with a warning. */
  loadAll(): Promise<Map<string, string>>
  save(key: string, text: string): Promise<void>
  remove(key: string): Promise<void>
}

// ---- browser vault --------------------------------------------------------------------------------------

const dbName = 'morvane-vault'
const dbStore = 'keys'
const cryptoKeyId = 'kv-secret-1'
const sealPrefix = 'sealed1.'

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

function openVaultDb(): Promise<IDBDatabase> {
  const request = indexedDB.open(dbName, 1)
  request.onupgradeneeded = () => request.result.createObjectStore(dbStore)
  return idbRequest(request)
}

async function loadOrCreateCryptoKey(): Promise<CryptoKey> {
  const db = await openVaultDb()
  try {
    const existing = await idbRequest(db.transaction(dbStore).objectStore(dbStore).get(cryptoKeyId))
    if (existing instanceof CryptoKey) return existing
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])
    // Another tab may have made one meanwhile; read-then-add in one transaction keeps a single key.
    const tx = db.transaction(dbStore, 'readwrite')
    const store = tx.objectStore(dbStore)
    const raced = await idbRequest(store.get(cryptoKeyId))
    if (raced instanceof CryptoKey) return raced
    await idbRequest(store.add(fresh, cryptoKeyId))
    return fresh
  } finally {
    db.close()
  }
}

class WebCryptoVault implements SecretVault {
  private cryptoKey: Promise<CryptoKey> | null = null

  private key(): Promise<CryptoKey> {
    if (this.cryptoKey == null) {
      this.cryptoKey = loadOrCreateCryptoKey()
      // A failed open is tried again on the next use rather than kept.
      this.cryptoKey.catch(() => (this.cryptoKey = null))
    }
    return this.cryptoKey
  }

  async loadAll(): Promise<Map<string, string>> {
    const found = new Map<string, string>()
    const { keys } = await Preferences.keys()
    const stored = keys.filter((k) => secretKeys.has(k))
    if (stored.length === 0) return found
    let key: CryptoKey
    try {
      key = await this.key()
    } catch (error) {
      logWarning('kv store: the sealing key is unavailable, sign-in values read as absent', error)
      return found
    }
    for (const name of stored) {
      const { value } = await Preferences.get({ key: name })
      if (value == null) continue
      const text = await this.open(key, name, value)
      if (text == null) logWarning('kv store: a sealed value could not be opened', { key: name })
      else found.set(name, text)
    }
    return found
  }

  async save(name: string, text: string): Promise<void> {
    const key = await this.key()
    const iv = crypto.getRandomValues(new Uint8Array(12))
    // The key name is bound in as associated data, so a sealed value moved to another key fails to open.
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(text),
    )
    await Preferences.set({
      key: name,
      value: `${sealPrefix}${bytesToBase64(iv)}.${bytesToBase64(new Uint8Array(sealed))}`,
    })
  }

  async remove(name: string): Promise<void> {
    await Preferences.remove({ key: name })
  }

  private async open(key: CryptoKey, name: string, value: string): Promise<string | null> {
    if (!value.startsWith(sealPrefix)) return null
    const [ivText, dataText] = value.slice(sealPrefix.length).split('.')
    if (ivText == null || dataText == null) return null
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: base64ToBytes(ivText), additionalData: new TextEncoder().encode(name) },
        key,
        base64ToBytes(dataText),
      )
      return new TextDecoder('utf-8', { fatal: true }).decode(plain)
    } catch {
      return null
    }
  }
}

// ---- phone vault ----------------------------------------------------------------------------------------

class NativeSecureVault implements SecretVault {
  async loadAll(): Promise<Map<string, string>> {
    const found = new Map<string, string>()
    let stored: string[]
    try {
      stored = (await SecureStoragePlugin.keys()).value.filter((k) => secretKeys.has(k))
    } catch (error) {
      logWarning('kv store: secure storage is unavailable, sign-in values read as absent', error)
      return found
    }
    for (const name of stored) {
      try {
        found.set(name, (await SecureStoragePlugin.get({ key: name })).value)
      } catch (error) {
        logWarning('kv store: a secure value could not be read', { key: name, error })
      }
    }
    return found
  }

  async save(name: string, text: string): Promise<void> {
    await SecureStoragePlugin.set({ key: name, value: text })
  }

  async remove(name: string): Promise<void> {
    // The plugin rejects the removal of a key it does not hold; absent is what we wanted.
    const { value } = await SecureStoragePlugin.keys()
    if (value.includes(name)) await SecureStoragePlugin.remove({ key: name })
  }
}

// ---- the store ------------------------------------------------------------------------------------------

class DeviceKeyValueStore implements KeyValueStore {
  private readonly values = new Map<string, JsonValue>()
  /** Keys written or removed since init began: the load must not bring their old value back. */
  private readonly touched = new Set<string>()
  private loading: Promise<void> | null = null
  /** Saves run one after another, so a key's last write is the one left on the device. */
  private readonly saves = new AsyncLock()

  constructor(private readonly vault: SecretVault) {}

  init(): Promise<void> {
    this.loading ??= this.load()
    return this.loading
  }

  read(key: string): JsonValue | undefined {
    return this.values.get(key)
  }

  write(key: string, value: JsonValue): Promise<void> {
    this.values.set(key, value)
    this.touched.add(key)
    const text = JSON.stringify(value)
    return this.enqueue(key, () =>
      secretKeys.has(key) ? this.vault.save(key, text) : Preferences.set({ key, value: text }),
    )
  }

  remove(key: string): Promise<void> {
    this.values.delete(key)
    this.touched.add(key)
    return this.enqueue(key, () =>
      secretKeys.has(key) ? this.vault.remove(key) : Preferences.remove({ key }),
    )
  }

  keys(): string[] {
    return [...this.values.keys()]
  }

  private async load(): Promise<void> {
    const { keys } = await Preferences.keys()
    for (const key of keys) {
      if (secretKeys.has(key)) continue
      const { value } = await Preferences.get({ key })
      if (value == null) continue
      const parsed = parseJson(value)
      if (parsed === undefined) logWarning('kv store: a stored value is not JSON, read as absent', { key })
      else this.adopt(key, parsed)
    }
    for (const [key, text] of await this.vault.loadAll()) {
      const parsed = parseJson(text)
      if (parsed === undefined) logWarning('kv store: a sealed value is not JSON, read as absent', { key })
      else this.adopt(key, parsed)
    }
  }

  private adopt(key: string, value: JsonValue): void {
    if (!this.touched.has(key)) this.values.set(key, value)
  }

  private enqueue(key: string, save: () => Promise<unknown>): Promise<void> {
    const done = this.saves.synchronized(save).then(() => undefined)
    // Callers that do not await (sign-out removes without waiting) must not leave an unhandled rejection;
    // those that await still see the failure.
    done.catch((error: unknown) => logWarning('kv store: a value could not be saved', { key, error }))
    return done
  }
}

function parseJson(text: string): JsonValue | undefined {
  try {
    return JSON.parse(text) as JsonValue
  } catch {
    return undefined
  }
}

/** The store on the device's own storage; call `init` once before the first read. */
export function createDeviceKeyValueStore(): KeyValueStore {
  return new DeviceKeyValueStore(
    Capacitor.isNativePlatform() ? new NativeSecureVault() : new WebCryptoVault(),
  )
}
