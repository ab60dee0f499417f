/*
 * Checks how the protagonist calls turn service answers into records, using a fake API that is
 * signed in before each test and ended after it. A test registers an answer under a path, makes
 * the call and compares the result, so a wrongly built path would miss its answer. Much of the
 * weight lies on the edges: absent lists, wrong types, statuses other than 200 and calls that
 * raise.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { endFakeSession, type FakeApi, signedInFakeApi } from '../../../test/fake_api'
import {
  AiModel,
  fetchAiModels,
  fetchMineRoles,
  fetchRoleAttributes,
  fetchRoleQueue,
  verifyRole,
} from './role_api'

let api: FakeApi

beforeEach(() => {
  api = signedInFakeApi()
})

afterEach(() => {
  endFakeSession(api)
})

describe('AiModel', () => {
  // An absent and a null `pics` both become undefined, while an empty list stays an empty list.
  it.each([
    [{ modelId: 3 }, undefined],
    [{ modelId: 3, pics: null }, undefined],
    [{ modelId: 3, pics: [] }, []],
    [{ modelId: 3, pics: ['https://x/1.jpg'] }, ['https://x/1.jpg']],
  ])('reads the thumbnails of %j', (json, pics) => {
    expect(AiModel.fromJson(json).pics).toEqual(pics)
  })

  // The first two are refused by the check for a list of texts, the third because an id in quotes
  // is not an integer.
  it.each([{ pics: 'https://x/1.jpg' }, { pics: [1] }, { modelId: '3' }])('refuses %j', (json) => {
    expect(() => AiModel.fromJson(json)).toThrow(TypeError)
  })

  it('is ready only in state 2', () => {
    expect([1, 2, undefined].map((state) => new AiModel({ state }).isReady)).toEqual([false, true, false])
  })
})

describe('fetchAiModels', () => {
  it.each([
    [undefined, 'AIModel/list'],
    [1, 'AIModel/list/1'],
  ])('with type %s asks %s', async (type, path) => {
    api.on(path, { body: { list: [{ modelId: 5, modelName: '阿明', state: 2 }] } })
    const roles = await fetchAiModels(false, type)
    expect(roles?.map((r) => r.modelId)).toEqual([5])
    expect(api.calls.map((c) => c.path)).toEqual([path])
  })

  // A 200 without "list" and a failed call look the same to the caller: both give undefined.
  it.each([
    [{ status: 200, body: {} }, undefined],
    [{ status: 500, body: { message: '' } }, undefined],
  ])('answers nothing for %j', async (answer, roles) => {
    api.on('AIModel/list', answer)
    expect(await fetchAiModels()).toEqual(roles)
  })
})

describe('fetchMineRoles', () => {
  // The breakpoint sent becomes the last part of the path; the 41 in the answer is handed back for
  // the next page.
  it.each([
    [undefined, 'AIModel/mine'],
    [40, 'AIModel/mine/40'],
  ])('from breakpoint %s asks %s', async (breakpoint, path) => {
    api.on(path, { body: { list: [{ modelId: 1 }], breakpoint: 41 } })
    const page = await fetchMineRoles(breakpoint, true)
    expect([page.status, page.breakpoint, page.list?.length]).toEqual([200, 41, 1])
  })

  // Unlike `fetchAiModels`, a page with status 200 and no "list" gives an empty list. A failure
  // still passes on its breakpoint.
  it.each([
    ['a 204', { status: 204 }, { status: 204 }],
    ['a failure with a breakpoint', { status: 500, body: { breakpoint: 7 } }, { status: 500, breakpoint: 7 }],
    ['a 200 without a list', { status: 200, body: {} }, { status: 200, list: [] }],
  ])('reads %s', async (_, answer, page) => {
    api.on('AIModel/mine', answer)
    expect(await fetchMineRoles(undefined, false)).toEqual(page)
  })
})

describe('fetchRoleQueue', () => {
  // The entry's `state` is checked for its type and then dropped, so the expected record lacks it.
  it.each([
    [
      { body: { list: [{ modelId: 2, number: 3, time: 90, state: 1 }] } },
      200,
      [{ modelId: 2, number: 3, time: 90 }],
    ],
    [{ body: {} }, 200, undefined],
    [{ status: 204 }, 204, undefined],
    [{ status: 500, body: { message: 'x' } }, 500, undefined],
  ])('reads %j', async (answer, status, list) => {
    api.on('AIModel/result', answer)
    const queue = await fetchRoleQueue()
    expect(queue.status).toBe(status)
    expect(queue.list?.map((e) => ({ ...e }))).toEqual(list)
  })
})

describe('creation road calls', () => {
  it('verifyRole is true only on a 200', async () => {
    api.on('AIModel/verify', { status: 200, body: {} })
    expect(await verifyRole('  阿明  ')).toBe(true)
    api.on('AIModel/verify', { status: 400, body: { message: '名称已存在' } })
    expect(await verifyRole()).toBe(false)
    // A call that raises is caught and logged inside `verifyRole`, so the caller sees false and
    // needs no catch.
    api.on('AIModel/verify', { raises: true })
    expect(await verifyRole()).toBe(false)
  })

  it('fetchRoleAttributes reads groups and their values, unselected', async () => {
    api.on('AIModel/attribute', {
      body: { list: [{ id: 1, name: '性别', attributeValues: [{ id: 7, name: '男' }] }, { id: 2 }] },
    })
    const groups = await fetchRoleAttributes()
    // `selected` does not come from the answer: every value starts at false. The second group
    // shows that a missing name or value list stays undefined.
    expect(groups?.map((g) => [g.name, g.attributeValues?.map((v) => [v.id, v.selected])])).toEqual([
      ['性别', [[7, false]]],
      [undefined, undefined],
    ])
  })
})
