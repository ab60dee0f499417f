/*
 * Table-driven tests for the queue wording and for how one queue answer changes a list of models
 * in place.
 */
import { describe, expect, it } from 'vitest'

import { AiModel, ModelQueueInfo, type RoleQueueAnswer } from './role_api'
import { applyRoleQueue, roleQueueText } from './role_queue'

describe('roleQueueText', () => {
  // The times cover both roundings: 90 s is 1.5 minutes and reads as 2, while 20 s rounds to 0 and
  // is raised to 1.
  it.each([
    [5, 0, null],
    [0, 20, '预计1分钟'],
    [0, 90, '预计2分钟'],
    [2, 150, '2人在排队 预计3分钟'],
    [5, 20, '5人在排队 预计1分钟'],
    [undefined, undefined, null],
  ])('%s ahead, %s s: %s', (number, time, text) => {
    expect(roleQueueText(number, time)).toBe(text)
  })
})

describe('applyRoleQueue', () => {
  // Each case needs fresh models because applyRoleQueue changes them. Model 3 is already in state
  // 2 but still has an entry, which every case expects to be cleared, even after a 500.
  const building = () => [
    new AiModel({ modelId: 1, state: 1, queueInfo: new ModelQueueInfo(1, 9, 900) }),
    new AiModel({ modelId: 2, state: 1 }),
    new AiModel({ modelId: 3, state: 2, queueInfo: new ModelQueueInfo(3, 1, 60) }),
  ]
  const entry = (modelId?: number) => new ModelQueueInfo(modelId, 2, 150)

  // The last three columns are the returned value, the states and the people ahead. An entry
  // without modelId matches no model, yet the queue does not count as empty.
  it.each<[string, RoleQueueAnswer, boolean, (number | undefined)[], (number | undefined)[]]>([
    [
      '200 with both queued',
      { status: 200, list: [entry(1), entry(2)] },
      false,
      [1, 1, 2],
      [2, 2, undefined],
    ],
    ['200 with one queued', { status: 200, list: [entry(2)] }, false, [2, 1, 2], [undefined, 2, undefined]],
    ['200 without "list"', { status: 200 }, true, [2, 2, 2], [undefined, undefined, undefined]],
    ['200 with []', { status: 200, list: [] }, true, [2, 2, 2], [undefined, undefined, undefined]],
    ['204', { status: 204 }, true, [2, 2, 2], [undefined, undefined, undefined]],
    ['500', { status: 500 }, false, [1, 1, 2], [9, undefined, undefined]],
    [
      'an entry without modelId',
      { status: 200, list: [entry()] },
      false,
      [2, 2, 2],
      [undefined, undefined, undefined],
    ],
  ])('%s', (_, answer, isEmpty, states, ahead) => {
    const roles = building()
    expect(applyRoleQueue(roles, answer)).toBe(isEmpty)
    expect(roles.map((r) => r.state)).toEqual(states)
    expect(roles.map((r) => r.queueInfo?.number)).toEqual(ahead)
  })
})
