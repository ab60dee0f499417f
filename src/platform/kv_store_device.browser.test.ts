/*
 * Runs the device store in a browser, where plain values lie in localStorage as JSON text and the
 * two tokens lie there sealed. A reload is played by building a second store: its memory starts
 * empty, so whatever it reads must have come from the device. Some tests change localStorage
 * behind the store's back between the two. The logger is mocked so that values dropped during a
 * load can be counted by their warnings.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { logWarning } from '../utils/logger'
import { createDeviceKeyValueStore } from './kv_store_device'

vi.mock('../utils/logger', () => ({ logWarning: vi.fn() }))

const accessToken = 'eyJhbGciOi.access-6f1c2'
/**
 * The non-Latin characters make the round trip depend on the text being encoded and decoded as
 * UTF-8.
 */
const refreshToken = 'rt-0d9e7a-刷新'

async function freshStore() {
  const store = createDeviceKeyValueStore()
  await store.init()
  return store
}

function allStoredText(): string {
  return Object.keys(localStorage)
    .map((k) => `${k}=${localStorage.getItem(k)}`)
    .join('\n')
}

describe('device key-value store', () => {
  beforeEach(() => {
    // This removes the stored values but not the sealing key, which lives in IndexedDB and is used
    // again by later tests.
    localStorage.clear()
    vi.mocked(logWarning).mockClear()
  })

  it('reads writes at once and reads them back after a reload, tokens included', async () => {
    const store = await freshStore()
    const saved = [
      store.write('access_token_key', accessToken),
      store.write('refresh_token_key', refreshToken),
      store.write('serve_type_key', 0),
      store.write('home_config', [{ id: 2, name: '一键同款', fromLocal: true }]),
      store.write('tos_agreed', false),
    ]
    // No save has been awaited yet; write puts the value in memory before it queues the save.
    expect(store.read('access_token_key')).toBe(accessToken)
    expect(store.read('serve_type_key')).toBe(0)
    await Promise.all(saved)

    const reloaded = await freshStore()

    expect(reloaded.read('access_token_key')).toBe(accessToken)
    expect(reloaded.read('refresh_token_key')).toBe(refreshToken)
    // Zero here and false below must survive the load, which drops a parsed value only when it is
    // undefined.
    expect(reloaded.read('serve_type_key')).toBe(0)
    expect(reloaded.read('home_config')).toEqual([{ id: 2, name: '一键同款', fromLocal: true }])
    expect(reloaded.read('tos_agreed')).toBe(false)
    expect(reloaded.keys().sort()).toEqual(
      ['access_token_key', 'home_config', 'refresh_token_key', 'serve_type_key', 'tos_agreed'].sort(),
    )
    expect(logWarning).not.toHaveBeenCalled()
  })

  it('keeps the tokens out of localStorage in the clear', async () => {
    const store = await freshStore()
    await store.write('access_token_key', accessToken)
    await store.write('refresh_token_key', refreshToken)
    await store.write('phone_number_key', '13800000000')

    const text = allStoredText()
    expect(text).toContain('13800000000')
    expect(text).not.toContain(accessToken)
    expect(text).not.toContain(refreshToken)
    // Twelve base64 characters stand for the first nine bytes. The refresh token cannot be checked
    // this way, as btoa throws on characters beyond Latin-1.
    expect(text).not.toContain(btoa(accessToken).slice(0, 12))
    // The same token sealed twice never gives the same text.
    const first = localStorage.getItem('CapacitorStorage.access_token_key')
    await store.write('access_token_key', accessToken)
    // Each save draws a new random 12-byte IV, so even an unchanged token is stored as different
    // text.
    expect(localStorage.getItem('CapacitorStorage.access_token_key')).not.toBe(first)
  })

  it('leaves the last of several quick writes and removals on the device', async () => {
    const store = await freshStore()
    // The saves share one lock and run in call order, so awaiting a later one also waits for those
    // queued before it.
    void store.write('access_token_key', 'one')
    void store.write('access_token_key', 'two')
    void store.remove('access_token_key')
    void store.write('default_count_key', 4)
    await store.write('access_token_key', 'three')
    await store.remove('default_count_key')

    const reloaded = await freshStore()
    expect(reloaded.read('access_token_key')).toBe('three')
    expect(reloaded.read('default_count_key')).toBeUndefined()
  })

  it('does not let the start-up load bring back a value written meanwhile', async () => {
    const first = await freshStore()
    await first.write('nickname_key', 'old')

    const store = createDeviceKeyValueStore()
    const loading = store.init()
    // The sealed save goes first, so the nickname's save lands only after the load has read the old one.
    const sealing = store.write('access_token_key', accessToken)
    const saved = store.write('nickname_key', 'new')
    await loading

    // The write marked the key as touched, so the load skips the old value it found on the device.
    expect(store.read('nickname_key')).toBe('new')
    await Promise.all([sealing, saved])
    expect((await freshStore()).read('nickname_key')).toBe('new')
  })

  it.each([
    ['a tampered sealed token', () => tamper('CapacitorStorage.access_token_key')],
    [
      'a plain text where a sealed token belongs',
      () => setRaw('access_token_key', JSON.stringify(accessToken)),
    ],
    [
      'a sealed token moved to the other key',
      () => setRaw('access_token_key', localStorage.getItem('CapacitorStorage.refresh_token_key') ?? ''),
    ],
  ])('reads %s as absent and keeps the rest', async (_name, corrupt) => {
    const store = await freshStore()
    await store.write('access_token_key', accessToken)
    await store.write('refresh_token_key', refreshToken)
    // Both saves have finished, so the damage lands on the final stored text. The first store
    // still holds good values in memory, which is why only a new one can show the effect.
    corrupt()

    const reloaded = await freshStore()

    // The changed text fails the AES-GCM check, the plain text lacks the seal prefix, and the
    // moved one was sealed with the other key's name as associated data. Each ends as one warning
    // and no value.
    expect(reloaded.read('access_token_key')).toBeUndefined()
    expect(reloaded.read('refresh_token_key')).toBe(refreshToken)
    expect(logWarning).toHaveBeenCalledOnce()
  })

  it('reads a stored value that is not JSON as absent', async () => {
    setRaw('nickname_key', '{not json')
    setRaw('gender', '1')

    const store = await freshStore()

    expect(store.read('nickname_key')).toBeUndefined()
    expect(store.read('gender')).toBe(1)
    expect(logWarning).toHaveBeenCalledOnce()
  })
})

/**
 * Takes the bare key and writes past the store, under the prefix Preferences uses in a browser;
 * tamper below expects the full storage key.
 */
function setRaw(key: string, value: string): void {
  localStorage.setItem(`CapacitorStorage.${key}`, value)
}

function tamper(storageKey: string): void {
  const value = localStorage.getItem(storageKey) ?? ''
  // The fifth character from the end lies before the last base64 group, clear of padding and
  // unused bits, so changing it surely alters a decoded byte.
  const at = value.length - 5
  const flipped = value[at] === 'A' ? 'B' : 'A'
  localStorage.setItem(storageKey, value.slice(0, at) + flipped + value.slice(at + 1))
}
