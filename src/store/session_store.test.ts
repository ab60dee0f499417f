/*
 * Checks how the session store saves, reads and clears tokens, the server type and the phone
 * number. Values are written through the session store and inspected in the in-memory store
 * beneath it, or planted there and read back. That pins both the key names and the stored form,
 * which data saved earlier depends on.
 */
import { beforeEach, describe, expect, it } from 'vitest'

import { VZServerType } from '../net/server_env'
import { type JsonValue, MemoryKeyValueStore, setKeyValueStore } from '../platform/kv_store'
import { sessionStore } from './session_store'

let store: MemoryKeyValueStore
/**
 * Replaces the store that beforeEach installed, so a case can begin with its own values.
 */
function useStore(values: Record<string, JsonValue> = {}) {
  store = new MemoryKeyValueStore(values)
  setKeyValueStore(store)
}

beforeEach(() => useStore())

describe('tokens', () => {
  // An empty or missing token is ignored instead of erasing the old one. The refresh token was
  // never set, so its key must not appear either.
  it.each([[''], [null], [undefined]])('keeps the previous access token when handed %j', async (token) => {
    await sessionStore.saveAccessToken('old')
    await sessionStore.saveAccessToken(token)
    await sessionStore.saveRefreshToken(token)
    expect(sessionStore.readAccessToken()).toBe('old')
    expect(store.keys()).toEqual(['access_token_key'])
  })

  it('stores both tokens under their keys', async () => {
    await sessionStore.saveAccessToken('a1')
    await sessionStore.saveRefreshToken('r1')
    expect(store.read('access_token_key')).toBe('a1')
    expect(store.read('refresh_token_key')).toBe('r1')
    await sessionStore.removeAccessToken()
    expect(sessionStore.readAccessToken()).toBeUndefined()
    expect(sessionStore.readRefreshToken()).toBe('r1')
  })

  // Only the refresh token decides: no case holds an access token, yet a non-empty string counts
  // as signed in.
  it.each([
    ['absent', {}, false],
    ['empty', { refresh_token_key: '' }, false],
    ['not text', { refresh_token_key: 5 }, false],
    ['present', { refresh_token_key: 'r1' }, true],
  ])('isSignedIn with the refresh token %s', (_case, values: Record<string, JsonValue>, signedIn) => {
    useStore(values)
    expect(sessionStore.isSignedIn()).toBe(signedIn)
  })

  // The promise is not awaited, so both keys must be gone as soon as the call returns.
  it('clearSession removes both tokens at once and keeps the rest', () => {
    useStore({ access_token_key: 'a', refresh_token_key: 'r', phone_number_key: '13800000000' })
    void sessionStore.clearSession()
    expect(store.keys()).toEqual(['phone_number_key'])
  })
})

describe('server type', () => {
  // The stored number is an index: 0 is rc, 1 is beta, 2 is dev. Anything else, such as 7, -1 or
  // text, falls back to rc.
  it.each([
    ['absent', undefined, VZServerType.rc],
    ['0', 0, VZServerType.rc],
    ['1', 1, VZServerType.beta],
    ['2', 2, VZServerType.dev],
    ['out of range', 7, VZServerType.rc],
    ['negative', -1, VZServerType.rc],
    ['not an integer', 'dev', VZServerType.rc],
  ])('reads %s as %s', (_case, stored, type) => {
    // For the absent case the key is left out altogether.
    useStore(stored === undefined ? {} : { serve_type_key: stored })
    expect(sessionStore.readServerType()).toBe(type)
  })

  it('stores the index', async () => {
    await sessionStore.saveServerType(VZServerType.beta)
    expect(store.read('serve_type_key')).toBe(1)
    expect(sessionStore.readServerType()).toBe(VZServerType.beta)
  })
})

it('keeps the phone number', async () => {
  await sessionStore.savePhoneNumber('13800000000')
  expect(store.read('phone_number_key')).toBe('13800000000')
  expect(sessionStore.readPhoneNumber()).toBe('13800000000')
})
