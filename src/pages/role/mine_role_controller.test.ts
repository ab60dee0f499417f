/*
 * Tests how the protagonist list and its build-queue polling work together, against a fake service
 * and a fake clock. Each test scripts the service's answers, loads the list, then moves the clock
 * by whole poll intervals and looks at the cards or counts the requests. The fake clock must be in
 * place before the controller starts, as the polling and the delayed answers run on its timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { endFakeSession, type FakeAnswer, type FakeApi, signedInFakeApi } from '../../../test/fake_api'
import { MineRoleController, roleQueueIntervalMs } from './mine_role_controller'

let api: FakeApi
let controller: MineRoleController

/**
 * The queue answers below name modelId 9, so they touch this card and leave the ready one without
 * queue info.
 */
const building = { modelId: 9, modelName: '阿明', state: 1, accountId: 3 }
const ready = { modelId: 5, modelName: '小墨', state: 2, accountId: 3, pics: ['https://x/1.jpg'] }

// The fake answers on the test's timers: run them out while the call is under way.
async function settled<T>(call: Promise<T>): Promise<T> {
  // The call is already running when it arrives here. Ten milliseconds are far below the 30 s
  // interval, so they let the answers in without setting off a further poll.
  await vi.advanceTimersByTimeAsync(10)
  return call
}

function queueAnswers(...answers: FakeAnswer[]): void {
  // Answers are used up in order, one per poll; a poll beyond the script gets a 500.
  api.on('AIModel/result', () => answers.shift() ?? { status: 500, body: { message: '' } })
}

beforeEach(() => {
  vi.useFakeTimers()
  api = signedInFakeApi()
  controller = new MineRoleController()
  controller.start()
})

afterEach(() => {
  endFakeSession(api)
  // Closing comes before the real timers return, while the clock the polling was started on is
  // still installed.
  controller.close()
  vi.useRealTimers()
})

describe('MineRoleController', () => {
  it('polls the queue at once and every 30 s until it is empty, then stops', async () => {
    api.on('AIModel/mine', { body: { list: [building, ready], breakpoint: 5 } })
    queueAnswers(
      { body: { list: [{ modelId: 9, number: 2, time: 150 }] } },
      { body: { list: [{ modelId: 9, number: 0, time: 20 }] } },
      { body: { list: [] } },
    )
    await settled(controller.loadMineRoles(true))
    expect(controller.protagonists.map((r) => r.queueInfo?.number)).toEqual([2, undefined])
    await vi.advanceTimersByTimeAsync(roleQueueIntervalMs)
    expect(controller.protagonists[0]!.queueInfo?.time).toBe(20)
    await vi.advanceTimersByTimeAsync(roleQueueIntervalMs)
    expect(controller.protagonists.map((r) => r.state)).toEqual([2, 2])
    // Three more intervals pass without a request: the empty third answer ended the polling, so
    // the count stays at 3.
    await vi.advanceTimersByTimeAsync(3 * roleQueueIntervalMs)
    expect(api.callsTo('AIModel/result')).toHaveLength(3)
  })

  it('keeps polling through a failed queue answer, keeping the cards as they were', async () => {
    api.on('AIModel/mine', { body: { list: [building] } })
    queueAnswers(
      { body: { list: [{ modelId: 9, number: 2, time: 150 }] } },
      { status: 500, body: {} },
      { status: 204 },
    )
    await settled(controller.loadMineRoles(true))
    await vi.advanceTimersByTimeAsync(roleQueueIntervalMs)
    // The 500 neither changes the card nor stops the timer, so the state is still 1 and the place
    // in the queue still 2.
    expect([controller.protagonists[0]!.state, controller.protagonists[0]!.queueInfo?.number]).toEqual([1, 2])
    await vi.advanceTimersByTimeAsync(roleQueueIntervalMs)
    // A 204 has no list and counts as an empty queue, which makes the card ready.
    expect(controller.protagonists[0]!.isReady).toBe(true)
  })

  it('asks no queue when every protagonist is ready, and none after closing', async () => {
    api.on('AIModel/mine', { body: { list: [ready] } })
    await settled(controller.loadMineRoles(true))
    expect(api.callsTo('AIModel/result')).toEqual([])
    api.on('AIModel/mine', { body: { list: [building] } })
    queueAnswers({ body: { list: [{ modelId: 9 }] } })
    await settled(controller.loadMineRoles(true))
    controller.close()
    await vi.advanceTimersByTimeAsync(3 * roleQueueIntervalMs)
    // The one request is the poll made at once after loading; the 90 s after closing add none.
    expect(api.callsTo('AIModel/result')).toHaveLength(1)
  })

  it('keeps the old cards while a refresh runs; a failed refresh leaves only the create card', async () => {
    api.on('AIModel/mine', { body: { list: [ready] } })
    await settled(controller.loadMineRoles(true))
    api.on('AIModel/mine', { status: 500, body: { message: 'x' }, delayMs: 1000 })
    // Not passed through settled, because the test has to look at the cards halfway through the
    // 1000 ms answer.
    const refresh = controller.loadMineRoles(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(controller.protagonists).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(500)
    await refresh
    expect(controller.protagonists).toEqual([])
  })

  it('asks the next page at the last breakpoint and stops after a 204', async () => {
    api.on('AIModel/mine', { body: { list: [ready], breakpoint: 5 } })
    api.on('AIModel/mine/5', { status: 204 })
    await settled(controller.loadMineRoles(true))
    await settled(controller.loadMineRoles(false))
    await settled(controller.loadMineRoles(false))
    // The third load sends nothing. No queue request shows up either, since the single protagonist
    // is ready.
    expect(api.calls.map((c) => c.path)).toEqual(['AIModel/mine', 'AIModel/mine/5'])
  })
})
