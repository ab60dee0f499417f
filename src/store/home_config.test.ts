/*
 * Round-trips the home items through an in-memory store and checks the fallbacks for absent and
 * damaged values. Each test begins with an empty store; `useStore` swaps in a filled one where
 * stored data is needed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { HomeItem, VZHomeItemType } from '../models/home_item'
import { type JsonValue, MemoryKeyValueStore, setKeyValueStore } from '../platform/kv_store'
import { readHomeConfig, removeHomeConfig, saveHomeConfig } from './home_config'

const builtIn = {
  id: 2,
  type: 2,
  name: '一键同款',
  pic: 'assets/images/bg2.png',
  width: 1008,
  height: 660,
  fromLocal: true,
}
const artist = {
  id: 5,
  type: 1,
  name: '艺术家',
  pic: 'https://x/a.png',
  width: 100,
  height: 50,
  fromLocal: false,
}

let store: MemoryKeyValueStore
function useStore(values: Record<string, JsonValue> = {}) {
  store = new MemoryKeyValueStore(values)
  setKeyValueStore(store)
}
beforeEach(() => useStore())

describe('home config', () => {
  it('is the built-in same-style item when nothing is stored', () => {
    const items = readHomeConfig()
    expect(items.map((i) => i.toJson())).toEqual([builtIn])
    expect(items[0]?.itemType).toBe(VZHomeItemType.sameStyle)
  })

  it('stores the items as maps and reads them back; an empty list stays empty', async () => {
    await saveHomeConfig([HomeItem.fromJson(artist)])
    expect(store.read('home_config')).toEqual([artist])
    expect(readHomeConfig().map(String)).toEqual([JSON.stringify(artist)])
    // An empty list is a stored value, not an absent one, so no built-in item appears until the
    // key is removed.
    await saveHomeConfig([])
    expect(readHomeConfig()).toEqual([])
    await removeHomeConfig()
    expect(readHomeConfig()).toHaveLength(1)
  })

  // In the first case 'x' and the map with a text `width` each make `HomeItem.fromJson` throw, so
  // two of three entries are skipped and the artist stays. The other two values are not lists and
  // give the built-in item.
  it.each([
    ['a list with bad entries', [artist, 'x', { width: '9' }], [artist]],
    ['a map', { a: 1 }, [builtIn]],
    ['a text', 'x', [builtIn]],
  ])('reads %s without raising', (_case, stored: JsonValue, expected) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    useStore({ home_config: stored })
    expect(readHomeConfig().map((i) => i.toJson())).toEqual(expected)
    expect(logged).toHaveBeenCalled()
    logged.mockRestore()
  })
})
