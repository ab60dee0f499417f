/*
 * Checks the user info store and the terms agreement against an in-memory key-value store. A fresh
 * one is installed before each test, which works because the code under test looks the store up
 * through kvStore() on every call. The tests look at both sides: the raw keys in the store and the
 * values the typed readers give back.
 */
import { beforeEach, describe, expect, it } from 'vitest'

import { MemoryKeyValueStore, setKeyValueStore } from '../platform/kv_store'
import { readTosAgreed, saveTosAgreed } from './tos'
import { userInfoStore } from './user_info_store'

let store: MemoryKeyValueStore
beforeEach(() => {
  store = new MemoryKeyValueStore()
  setKeyValueStore(store)
})

describe('UserInfoStore', () => {
  it('saves each field under its key and reads it back', async () => {
    await Promise.all([
      userInfoStore.saveNickname('小明'),
      userInfoStore.saveAvatar('https://x/a.png'),
      userInfoStore.saveGender(1),
      userInfoStore.saveUserId(0),
      userInfoStore.saveHasPassword(true),
      userInfoStore.saveRoleFlag(false),
      userInfoStore.saveDefaultCount(4),
      userInfoStore.saveDefaultSameStyle(11),
      userInfoStore.saveDefaultPhotographRole(12),
    ])
    // Compares the whole store, so a renamed key or an extra one fails here.
    expect(Object.fromEntries(store.keys().map((k) => [k, store.read(k)]))).toEqual({
      nickname_key: '小明',
      avatar: 'https://x/a.png',
      gender: 1,
      user_id_key: 0,
      has_password_key: true,
      role_key: false,
      default_count_key: 4,
      default_same_style_key: 11,
      default_photograph_role_key: 12,
    })
    // The user id 0 and the role flag false must come back as themselves, not as absent.
    expect([
      userInfoStore.readNickname(),
      userInfoStore.readAvatar(),
      userInfoStore.readGender(),
      userInfoStore.readUserId(),
      userInfoStore.readHasPassword(),
      userInfoStore.readRoleFlag(),
      userInfoStore.readDefaultCount(),
      userInfoStore.readDefaultSameStyle(),
      userInfoStore.readDefaultPhotographRole(),
    ]).toEqual(['小明', 'https://x/a.png', 1, 0, true, false, 4, 11, 12])
  })

  it('tells an absent role flag from a stored false, and reads no password as false', () => {
    expect(userInfoStore.readRoleFlag()).toBeUndefined()
    expect(userInfoStore.readHasPassword()).toBe(false)
    expect(userInfoStore.readDefaultCount()).toBeUndefined()
  })

  it.each([
    [1, 1],
    [2, 2],
    [4, 4],
    [3, undefined],
    [0, undefined],
    [8, undefined],
    ['2', undefined],
  ])('reads a stored count of %j as %j: only the counts the selectors offer', async (stored, count) => {
    // Written straight to the store, since saveDefaultCount takes only numbers. The number 3 is
    // read but is not in jobCounts; the text '2' is already dropped by readStoredInt.
    await store.write('default_count_key', stored)
    expect(userInfoStore.readDefaultCount()).toBe(count)
  })

  it('removes the user keys in order and keeps the role flag', () => {
    const removed: string[] = []
    // Bound because the replacement calls it as a plain function, without its store.
    const remove = store.remove.bind(store)
    store.remove = (key) => {
      removed.push(key)
      return remove(key)
    }
    // Needs no await: every remove is called before clearUserInfo returns its promise, so the list
    // is already complete.
    void userInfoStore.clearUserInfo()
    expect(removed).toEqual([
      'nickname_key',
      'avatar',
      'gender',
      'user_id_key',
      'has_password_key',
      'uuid_key',
      'default_same_style_key',
      'default_photograph_role_key',
      'default_count_key',
    ])
  })
})

// Outside the describe block, but the file-level beforeEach still gives it an empty store.
it('reads the agreement as false until it is saved', async () => {
  expect(readTosAgreed()).toBe(false)
  await saveTosAgreed(true)
  expect(store.read('tos_agreed')).toBe(true)
  expect(readTosAgreed()).toBe(true)
})
