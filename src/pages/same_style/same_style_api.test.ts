/*
 * Runs the create call against a fake service on a fake clock and checks the exact request that
 * goes out and what the caller gets back, a job id or undefined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { endFakeSession, type FakeApi, signedInFakeApi } from '../../../test/fake_api'
import { requestSameStyleCreate } from './same_style_api'

let api: FakeApi
const path = '/AISamePhotos/create/v2'

beforeEach(() => {
  vi.useFakeTimers()
  api = signedInFakeApi()
})

afterEach(() => {
  endFakeSession(api)
  vi.useRealTimers()
})

async function create(...args: Parameters<typeof requestSameStyleCreate>) {
  const call = requestSameStyleCreate(...args)
  // The answer comes on the faked clock, so the call is started first and awaited only after the
  // clock has moved; awaited at once it would hang.
  await vi.advanceTimersByTimeAsync(10)
  return call
}

describe('requestSameStyleCreate', () => {
  it.each<[string, Parameters<typeof requestSameStyleCreate>, [string, unknown][]]>([
    [
      'an example by its id',
      [5, 2, 7, undefined, 1],
      [
        ['number', 2],
        ['modelId', 5],
        ['type', 1],
        ['photoId', 7],
      ],
    ],
    [
      'an own photo by its key',
      [5, 4, undefined, 'same/own.jpg', 2],
      [
        ['number', 4],
        ['modelId', 5],
        ['type', 2],
        ['userPic', 'same/own.jpg'],
      ],
    ],
    [
      'an id over a key',
      [5, 1, 0, 'same/own.jpg', 1],
      [
        ['number', 1],
        ['modelId', 5],
        ['type', 1],
        ['photoId', 0],
      ],
    ],
  ])('sends %s, with its leading slash', async (_, args, body) => {
    api.on(path, { body: { btId: 9 } })
    expect(await create(...args)).toBe(9)
    // Comparing ordered pairs makes key order and a stray undefined key show up. In the last case
    // photoId is 0, which is not null, so the id is sent and userPic is left out.
    expect(api.calls.map((c) => [c.method, c.path, Object.entries(c.body as object)])).toEqual([
      ['POST', path, body],
    ])
  })

  it.each<[string, { status?: number; body?: unknown }]>([
    ['a refusal', { status: 400, body: { message: '需要一张照片' } }],
    ['an answer without btId', { body: {} }],
    ['a btId that is no integer', { body: { btId: '9' } }],
  ])('answers nothing for %s', async (_, answer) => {
    api.on(path, answer)
    expect(await create(5, 2, 7, undefined, 1)).toBeUndefined()
  })
})
