/*
 * Follows the result page's controller as it polls a job, receives a notice about it and draws it
 * again, against a fake server on a fake clock. `answers` gives each path a script of replies, and
 * since the path contains the job's id, the recorded calls show which job was polled and how
 * often. `resultPage` pushes the route, registers the controller on it and makes it ready, which
 * starts the polling. The scripts must therefore be in place before it is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { endFakeSession, type FakeAnswer, type FakeApi, signedInFakeApi } from '../../../test/fake_api'
import { VZSystemChat, VZSystemJumpType } from '../../im/chat_records'
import { appNavigator } from '../../platform/navigation/navigator'
import { putController } from '../../platform/registry'
import { AiModel } from '../role/role_api'
import { CreateResultController } from './create_result_controller'
import type { CreateResultArgs } from './create_result_road'

let api: FakeApi

/**
 * State 1 is a picture still being made, which has a size but no address yet. State 2 brings
 * `aiPic`, and a job whose pictures have all reached it counts as done.
 */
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
  // The counter belongs to one registration and keeps growing, while the index stops at the end of
  // the list: with two answers, calls 1, 2 and 3 get entries 0, 1 and 1.
  let next = 0
  api.on(path, () => list[Math.min(next++, list.length - 1)]!)
}

/**
 * The arguments are untyped so that a test can also hand over a record that describes no job.
 */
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

/**
 * Undefined as long as the controller has no pictures, which keeps that case apart from an empty
 * list.
 */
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
  it('polls a same-style job on its own path', async () => {
    answers('AISamePhotos/result/v2/31', { body: { list: [done(1)] } })
    // The protagonist and count stay those of a shoot; the kind alone moves the polling to the
    // other path.
    resultPage({ ...shootArgs, btId: 31, kind: VZSystemJumpType.sameStyle })
    await vi.advanceTimersByTimeAsync(10)
    expect(api.calls.map((c) => c.path)).toEqual(['AISamePhotos/result/v2/31'])
  })

  it('asks nothing without a job to follow and shows the error view', async () => {
    const controller = resultPage({ btId: 'x' })
    // Half a minute is long enough for a repeating poll to show up, so the empty call list rules
    // out a timer as well as a first request.
    await vi.advanceTimersByTimeAsync(30_000)
    expect([controller.hasError, api.calls]).toEqual([true, []])
  })
})

describe('applyJobNotice', () => {
  // The page follows protagonist 7 and a single picture with id 1. Each case misses just one of
  // the things a notice needs in order to count: the right protagonist, a list of photos, a known
  // picture id, or a picture address that is not empty.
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
    // `before` may be the very array the controller still holds, so comparing it alone could miss
    // a picture changed in place. The separate check for state 1 covers that.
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
    // The first poll is still waiting for its answer, due at 12 s, while a second one has already
    // reported both pictures done. The redraw thus starts with an old answer still on its way.
    await vi.advanceTimersByTimeAsync(10_010)
    expect(controller.isDone).toBe(true)
    await settled(controller.recreateJob())
    expect([controller.args?.btId, controller.isDone]).toEqual([12, false])
    // Carries the clock from about 10 s to 15 s, past the moment when the old answer lands. That
    // answer holds pictures 1 and 2 and a time of 300, so a stale write would show in the ids or
    // in the wait text.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(controller.pictures?.map((p) => p.generateId)).toEqual([21, 22])
    expect(controller.waitText).toBe('预计2分钟')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(api.callsTo('AICamera/result/11')).toHaveLength(2)
    // Four polls in about 35 s fit one at once and then one every 10 s. Fewer would mean that the
    // old job's answer had stopped the new job's timer.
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
    // Lets job 32 report its finished picture. The next redraw then starts from the arguments the
    // first redraw left behind, so the own photo is sent again only if it was carried over into
    // them.
    await vi.advanceTimersByTimeAsync(10)
    await settled(controller.recreateJob())
    await vi.advanceTimersByTimeAsync(10)
    const bodies = api.callsTo('/AISamePhotos/create/v2').map((c) => c.body as Record<string, unknown>)
    // Entries are compared so that the order of the members counts too. They also show that the
    // undefined template id is left out of the body.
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
    // A finished job is not polled any further, and the refused redraw must not start that again:
    // after 30 s there is still only the one request from the beginning, and the page still
    // follows job 11.
    await vi.advanceTimersByTimeAsync(30_000)
    expect([controller.args?.btId, states(controller), controller.isDone]).toEqual([11, [2], true])
    expect(api.callsTo('AICamera/result/11')).toHaveLength(1)
  })
})
