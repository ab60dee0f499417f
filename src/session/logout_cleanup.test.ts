/*
 * Checks what sign-out removes, what it keeps, and that it completes when its steps fail. Each
 * case starts from a fresh in-memory store holding every key, so removals in one case cannot hide
 * a fault in the next. Spies on the messaging and HTTP modules show the steps that leave no trace
 * in the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import * as imManager from '../im/im_manager'
import * as sharedClient from '../net/shared_client'
import { type JsonValue, MemoryKeyValueStore, setKeyValueStore } from '../platform/kv_store'
import { logoutCleanup } from './logout_cleanup'

const everyKey: Record<string, JsonValue> = {
  access_token_key: 'a',
  refresh_token_key: 'r',
  serve_type_key: 1,
  phone_number_key: '13800000000',
  nickname_key: 'n',
  avatar: 'https://x/a.png',
  gender: 1,
  user_id_key: 9,
  has_password_key: true,
  role_key: true,
  uuid_key: 'u',
  default_same_style_key: 3,
  default_photograph_role_key: 4,
  default_count_key: 2,
  home_config: [],
  tos_agreed: true,
}

describe('logoutCleanup', () => {
  let store: MemoryKeyValueStore
  beforeEach(() => {
    store = new MemoryKeyValueStore(everyKey)
    setKeyValueStore(store)
  })
  afterEach(() => vi.restoreAllMocks())

  const kept = ['role_key', 'phone_number_key', 'serve_type_key', 'tos_agreed']
  // The store is read right after the call with no await, so a removal that took effect only later
  // would fail here.
  it.each(Object.keys(everyKey).map((key) => [key, kept.includes(key)]))('%s is kept: %s', (key, isKept) => {
    logoutCleanup()
    expect(store.read(key as string) !== undefined).toBe(isKept)
  })

  it('logs out of messaging and drops the HTTP client', async () => {
    const logout = vi.spyOn(imManager, 'logoutIm')
    const dispose = vi.spyOn(sharedClient, 'disposeSharedClient')
    logoutCleanup()
    expect(dispose).toHaveBeenCalled()
    // The messaging logout runs after a dynamic import resolves, so it has to be polled for; the
    // HTTP client is dropped before logoutCleanup returns.
    await vi.waitFor(() => expect(logout).toHaveBeenCalledOnce())
  })

  it('completes when the messaging logout or a save fails', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(imManager, 'logoutIm').mockRejectedValue(new Error('offline'))
    vi.spyOn(store, 'remove').mockRejectedValue(new Error('disk full'))
    expect(() => logoutCleanup()).not.toThrow()
    // One log for each rejecting step: session, user info, messaging logout and home items.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledTimes(4))
  })
})
