import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { endFakeSession, type FakeAnswer, type FakeApi, signedInFakeApi } from '../../../test/fake_api'
import { VZSystemChat, VZSystemJumpType } from '../../im/chat_records'
import { routeSystemNotice } from '../../im/notice_routing'
import { appNavigator } from '../../platform/navigation/navigator'
import { putController } from '../../platform/registry'
import { AiModel } from '../role/role_api'
import { CreateResultController } from './create_result_controller'
import type { CreateResultArgs } from './create_result_road'

let api: FakeApi

const building = (generateId: number) => ({ generateId, state: 1, width: 3, height: 4 })
const done = (generateId: number) => ({ generateId, state: 2, aiPic: `https://x/${generateId}.jpg` })

const shootArgs: CreateResultArgs = {
  protagonist: new AiModel({ modelId: 7, modelName: '阿明' }),
  btId: 11,
  templateId: 40,
  kind: VZSystemJumpType.photograph,
  number: 2,
  created: true,
}

/** Answers `path` with the given answers in turn, repeating the last one. */
function answers(path: string, ...list: FakeAnswer[]): void {
  let next = 0
  api.on(path, () => list[Math.min(next++, list.length - 1)]!)
}

function resultPage(args: unknown = shootArgs): CreateResultController {
  void appNavigator.toNamed('/createResultRoute', args)
  const controller = putController('CreateResultController', new CreateResultController(args), {
    route: appNavigator.current,
  })
  controller.ready()
  return controller
}

// The fake answers on the test's timers: run them out while the call is under way.
async function settled<T>(call: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(10)
  return call
}

function notice(data: unknown): VZSystemChat {
  return VZSystemChat.fromJson({ type: 2, jumpType: 5, isShow: false, data })
}

function states(controller: CreateResultController): (number | undefined)[] | undefined {
  return controller.pictures?.map((p) => p.state)
}

beforeEach(() => {
  vi.useFakeTimers()
  api = signedInFakeApi(['/portal', '/createResultRoute'])
})

afterEach(() => {
  endFakeSession(api)
  vi.useRealTimers()
})

describe('CreateResultController polling', () => {
  it('asks at once and every 10 s, shows the queue, and stops once every picture is done', async () => {
    answers(
      'AICamera/result/11',
      { body: { list: [building(1), building(2)], number: 3, time: 300 } },
      { body: { list: [done(1), building(2)], number: 0, time: 100 } },
      { body: { list: [done(1), done(2)] } },
    )
    const controller = resultPage()
    expect(controller.pictures).toBeUndefined()
    await vi.advanceTimersByTimeAsync(10)
    expect([states(controller), controller.waitText]).toEqual([[1, 1], '3人在排队 预计5分钟'])
    await vi.advanceTimersByTimeAsync(10_000)
    expect([states(controller), controller.waitText]).toEqual([[2, 1], '预计2分钟'])
    await vi.advanceTimersByTimeAsync(10_000)
    expect([states(controller), controller.waitText, controller.isDone]).toEqual([[2, 2], '', true])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(api.callsTo('AICamera/result/11')).toHaveLength(3)
  })

  it('ends at a 204 with an empty list', async () => {
    answers('AICamera/result/11', { status: 204 })
    const controller = resultPage()
    await vi.advanceTimersByTimeAsync(30_000)
    expect([controller.pictures, controller.isDone]).toEqual([[], true])
    expect(api.callsTo('AICamera/result/11')).toHaveLength(1)
  })

  it('shows the error view on a failed poll, keeps the pictures, and clears it on the next answer', async () => {
    answers(
      'AICamera/result/11',
      { body: { list: [building(1)], time: 100 } },
      { status: 500, body: { message: '忙' } },
      { body: { list: [building(1)], time: 90 } },
    )
    const controller = resultPage()
    await vi.advanceTimersByTimeAsync(10_010)
    expect([controller.hasError, states(controller), controller.waitText]).toEqual([true, [1], '预计2分钟'])
    await settled(controller.refreshCreateResult())
    expect([controller.hasError, controller.isDone]).toEqual([false, false])
    expect(api.callsTo('AICamera/result/11')).toHaveLength(3)
  })

  it('changes nothing for an older answer that comes after done', async () => {
    answers(
      'AICamera/result/11',
      { body: { list: [building(1), building(2)], time: 300 }, delayMs: 15_000 },
      { body: { list: [done(1), done(2)] } },
    )
    const controller = resultPage()
    await vi.advanceTimersByTimeAsync(10_010)
    expect(controller.isDone).toBe(true)
    await vi.advanceTimersByTimeAsync(10_000)
    expect([states(controller), controller.waitText, controller.isDone]).toEqual([[2, 2], '', true])
  })

  it('polls a same-style job on its own path', async () => {
    answers('AISamePhotos/result/v2/31', { body: { list: [done(1)] } })
    resultPage({ ...shootArgs, btId: 31, kind: VZSystemJumpType.sameStyle })
    await vi.advanceTimersByTimeAsync(10)
    expect(api.calls.map((c) => c.path)).toEqual(['AISamePhotos/result/v2/31'])
  })

  it('asks nothing without a job to follow and shows the error view', async () => {
    const controller = resultPage({ btId: 'x' })
    await vi.advanceTimersByTimeAsync(30_000)
    expect([controller.hasError, api.calls]).toEqual([true, []])
  })
})

describe('applyJobNotice', () => {
  it('fills a picture before its poll, and the last one ends the polling without another request', async () => {
    answers(
      'AICamera/result/11',
      { body: { list: [building(1), building(2)], time: 100 } },
      { body: { list: [building(1), done(2)], time: 100 } },
    )
    const controller = resultPage()
    await vi.advanceTimersByTimeAsync(10)
    routeSystemNotice(notice({ modelId: 7, photos: [{ generateId: 2, aiPic: 'https://x/n2.jpg' }] }))
    expect([states(controller), controller.isDone]).toEqual([[1, 2], false])
    await vi.advanceTimersByTimeAsync(10_000)
    routeSystemNotice(notice({ modelId: 7, photos: [{ generateId: 1, aiPic: 'https://x/n1.jpg' }] }))
    expect([controller.pictures?.map((p) => p.aiPic), controller.isDone, controller.waitText]).toEqual([
      ['https://x/n1.jpg', 'https://x/2.jpg'],
      true,
      '',
    ])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(api.callsTo('AICamera/result/11')).toHaveLength(2)
  })

  it.each([
    ['another protagonist', { modelId: 8, photos: [{ generateId: 1, aiPic: 'https://x/a.jpg' }] }],
    ['no photos', { modelId: 7 }],
    ['photos matching no picture', { modelId: 7, photos: [{ generateId: 9, aiPic: 'https://x/a.jpg' }] }],
    ['a photo without a picture', { modelId: 7, photos: [{ generateId: 1, aiPic: '' }] }],
  ])('changes nothing for %s', async (_, data) => {
    answers('AICamera/result/11', { body: { list: [building(1)] } })
    const controller = resultPage()
    await vi.advanceTimersByTimeAsync(10)
    const before = controller.pictures
    controller.applyJobNotice(notice(data))
    expect([controller.pictures, states(controller)]).toEqual([before, [1]])
  })
})

describe('recreateJob', () => {
  it("polls only the new job: the old job's answer 12 s late neither writes into it nor stops its timer", async () => {
    answers(
      'AICamera/result/11',
      { body: { list: [building(1), building(2)], time: 300 }, delayMs: 12_000 },
      { body: { list: [done(1), done(2)] } },
    )
    answers('AICamera/create', { body: { btId: 12 } })
    answers('AICamera/result/12', { body: { list: [building(21), building(22)], time: 100 } })
    const controller = resultPage()
    await vi.advanceTimersByTimeAsync(10_010)
    expect(controller.isDone).toBe(true)
    await settled(controller.recreateJob())
    expect([controller.args?.btId, controller.isDone]).toEqual([12, false])
    await vi.advanceTimersByTimeAsync(5_000)
    expect(controller.pictures?.map((p) => p.generateId)).toEqual([21, 22])
    expect(controller.waitText).toBe('预计2分钟')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(api.callsTo('AICamera/result/11')).toHaveLength(2)
    expect(api.callsTo('AICamera/result/12')).toHaveLength(4)
    expect(api.callsTo('AICamera/create').map((c) => c.body)).toEqual([
      { modelId: 7, templateId: 40, number: 2 },
    ])
  })

  it('sends type 2 and the own photo again on every redraw of a same-style job', async () => {
    answers('AISamePhotos/result/v2/31', { body: { list: [done(1)] } })
    answers('/AISamePhotos/create/v2', { body: { btId: 32 } }, { body: { btId: 33 } })
    answers('AISamePhotos/result/v2/32', { body: { list: [done(1)] } })
    answers('AISamePhotos/result/v2/33', { body: { list: [building(1)] } })
    const own = { ...shootArgs, btId: 31, templateId: undefined, userPic: 'same/own.jpg' }
    const controller = resultPage({ ...own, kind: VZSystemJumpType.sameStyle })
    await vi.advanceTimersByTimeAsync(10)
    await settled(controller.recreateJob())
    await vi.advanceTimersByTimeAsync(10)
    await settled(controller.recreateJob())
    await vi.advanceTimersByTimeAsync(10)
    const bodies = api.callsTo('/AISamePhotos/create/v2').map((c) => c.body as Record<string, unknown>)
    expect(bodies.map((b) => Object.entries(b))).toEqual([
      [
        ['number', 2],
        ['modelId', 7],
        ['type', 2],
        ['userPic', 'same/own.jpg'],
      ],
      [
        ['number', 2],
        ['modelId', 7],
        ['type', 2],
        ['userPic', 'same/own.jpg'],
      ],
    ])
    expect(api.calls.map((c) => c.path).filter((p) => p.includes('result'))).toEqual([
      'AISamePhotos/result/v2/31',
      'AISamePhotos/result/v2/32',
      'AISamePhotos/result/v2/33',
    ])
  })

  it('leaves the finished job on screen when the request fails', async () => {
    answers('AICamera/result/11', { body: { list: [done(1)] } })
    answers('AICamera/create', { status: 400, body: { message: '次数不足' } })
    const controller = resultPage()
    await vi.advanceTimersByTimeAsync(10)
    await settled(controller.recreateJob())
    await vi.advanceTimersByTimeAsync(30_000)
    expect([controller.args?.btId, states(controller), controller.isDone]).toEqual([11, [2], true])
    expect(api.callsTo('AICamera/result/11')).toHaveLength(1)
  })

  it('sends one job for a double tap', async () => {
    answers('AICamera/result/11', { body: { list: [done(1)] } })
    answers('AICamera/create', { body: { btId: 12 }, delayMs: 500 })
    answers('AICamera/result/12', { body: { list: [building(1)] } })
    const controller = resultPage()
    await vi.advanceTimersByTimeAsync(10)
    void controller.recreateJob()
    void controller.recreateJob()
    await vi.advanceTimersByTimeAsync(1000)
    expect([api.callsTo('AICamera/create').length, api.callsTo('AICamera/result/12').length]).toEqual([1, 1])
  })

  it('does nothing before the job is done', async () => {
    answers('AICamera/result/11', { body: { list: [building(1)] } })
    const controller = resultPage()
    await vi.advanceTimersByTimeAsync(10)
    await settled(controller.recreateJob())
    expect(api.callsTo('AICamera/create')).toHaveLength(0)
  })
})

describe('a closed result page', () => {
  it('polls no more, drops the answer under way and merges no notice', async () => {
    answers(
      'AICamera/result/11',
      { body: { list: [building(1)] } },
      { body: { list: [done(1)] }, delayMs: 3_000 },
    )
    const controller = resultPage()
    await vi.advanceTimersByTimeAsync(10_010)
    appNavigator.back()
    expect(controller.isClosed).toBe(true)
    await vi.advanceTimersByTimeAsync(60_000)
    routeSystemNotice(notice({ modelId: 7, photos: [{ generateId: 1, aiPic: 'https://x/n1.jpg' }] }))
    controller.applyJobNotice(notice({ modelId: 7, photos: [{ generateId: 1, aiPic: 'https://x/n1.jpg' }] }))
    expect([states(controller), controller.isDone]).toEqual([[1], false])
    expect(api.callsTo('AICamera/result/11')).toHaveLength(2)
  })
})
