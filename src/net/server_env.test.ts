/*
 * Pins how the stored server index selects the base URL. The three settings getters are replaced
 * by spies with distinct addresses, so the result shows which one was asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { settings } from '../config/settings'
import { type JsonValue, MemoryKeyValueStore, setKeyValueStore } from '../platform/kv_store'
import { apiBaseUrl } from './server_env'

describe('apiBaseUrl', () => {
  beforeEach(() => {
    vi.spyOn(settings, 'apiBaseUrlRc').mockReturnValue('https://rc.example/')
    vi.spyOn(settings, 'apiBaseUrlBeta').mockReturnValue('https://beta.example/')
    vi.spyOn(settings, 'apiBaseUrlDev').mockReturnValue('https://dev.example/')
  })
  afterEach(() => vi.restoreAllMocks())

  // A missing index falls back to rc, just like 0; 7 has no entry of its own and lands on dev, as
  // does anything above 1.
  it.each([
    [undefined, 'https://rc.example/'],
    [0, 'https://rc.example/'],
    [1, 'https://beta.example/'],
    [2, 'https://dev.example/'],
    [7, 'https://dev.example/'],
  ])('stored index %j uses %s', (index, url) => {
    setKeyValueStore(new MemoryKeyValueStore(index === undefined ? {} : { serve_type_key: index }))
    expect(apiBaseUrl()).toBe(url)
  })

  // The same store is kept throughout, so this fails if `apiBaseUrl` remembers its first answer.
  it('follows a change of the stored index on the next call', async () => {
    const store = new MemoryKeyValueStore({ serve_type_key: 0 as JsonValue })
    setKeyValueStore(store)
    expect(apiBaseUrl()).toBe('https://rc.example/')
    await store.write('serve_type_key', 1)
    expect(apiBaseUrl()).toBe('https://beta.example/')
  })
})
