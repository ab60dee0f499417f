// The job result page (shooting and same-style jobs) and the retouch result page follow a job the same way:
// one table of the polling, the notices that finish it, the empty and error views and "redraw".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { endFakeSession, type FakeAnswer, type FakeApi, signedInFakeApi } from '../../../test/fake_api'
import { VZSystemChat, VZSystemJumpType } from '../../im/chat_records'
import { routeSystemNotice } from '../../im/notice_routing'
import type { AiPicture } from '../../models/ai_picture'
import { appNavigator } from '../../platform/navigation/navigator'
import { putController } from '../../platform/registry'
import { RetouchResultController, retouchResultKind } from '../retouch/retouch_result_controller'
import { AiModel } from '../role/role_api'
import { CreateResultController } from './create_result_controller'

/**
 * Replaced before each test. The table of roads is built before any session exists, so code that
 * needs `api` has to read it when called, not while the table is built.
 */
let api: FakeApi

/**
 * What the tests read from either controller. `page` is the controller itself, not a copy, so a
 * field read after the clock moves shows the state at that moment.
 */
interface ResultPage {
  readonly pictures: AiPicture[] | undefined
  readonly hasError: boolean
  readonly isDone: boolean
  readonly waitText: string
  readonly isClosed: boolean
}

/**
 * One row of the table. The result paths end in the job's id, so the polls of the opened job (11)
 * and of the redrawn one (12) are counted apart.
 */
interface Road {
  name: string
  route: string
  /** The poll of the job the page opens with, and of the job "redraw" makes. */
  result: string
  recreatedResult: string
  create: string
  /**
   * Opening a page starts its polling, so a test sets its answers before it calls this.
   */
  open(): {
    page: ResultPage
    reconnect(): Promise<void>
    recreate(): Promise<void>
    /** Hands a notice to the page itself, past the dispatch. */
    receive(notice: VZSystemChat): void
  }
  /** The notice that these pictures are finished, as the messaging service sends it. */
  notice(generateIds: number[]): VZSystemChat
}

/**
 * Opens a page by hand: the route first, then the controller bound to it, then `ready()`. The
 * binding reads `appNavigator.current`, so the route has to be on the stack by then, and going
 * back later closes this controller.
 */
function openRoute<C extends CreateResultController | RetouchResultController>(
  route: string,
  args: unknown,
  kind: string,
  controller: C,
): C {
  void appNavigator.toNamed(route, args)
  putController(kind, controller, { route: appNavigator.current })
  controller.ready()
  return controller
}

/** `jumpType` as the wire has it: 1 same-style, 5 shooting, 6 retouch. */
function notice(jumpType: number, generateIds: number[], modelId?: number): VZSystemChat {
  // The "n" in the address sets a notice's picture apart from a poll's: picture 1 is n1.jpg from a
  // notice and 1.jpg from `done(1)`.
  const photos = generateIds.map((generateId) => ({ generateId, aiPic: `https://x/n${generateId}.jpg` }))
  // The job result page drops a notice without a modelId, so the job roads pass one; the retouch
  // road leaves it out.
  const data = modelId == null ? { photos } : { modelId, photos }
  return VZSystemChat.fromJson({ type: 2, jumpType, isShow: false, data })
}

/**
 * `kind` picks the result path and the create call inside the controller, while `jumpType` goes
 * into the notices; the two must name the same sort of job. The tests of a road share `args`,
 * which is harmless because the controller copies it and "redraw" puts the new id in another copy.
 */
function jobRoad(name: string, kind: VZSystemJumpType, jumpType: number, base: string, create: string): Road {
  const args = {
    protagonist: new AiModel({ modelId: 7, modelName: '阿明' }),
    btId: 11,
    templateId: 40,
    kind,
    number: 2,
    created: true,
  }
  return {
    name,
    route: '/createResultRoute',
    result: `${base}/11`,
    recreatedResult: `${base}/12`,
    create,
    open: () => {
      const c = openRoute(
        '/createResultRoute',
        args,
        'CreateResultController',
        new CreateResultController(args),
      )
      return {
        page: c,
        reconnect: () => c.refreshCreateResult(),
        recreate: () => c.recreateJob(),
        receive: (chat) => c.applyJobNotice(chat),
      }
    },
    // 7 is the modelId of the protagonist above; with another number `applyJobNotice` would ignore
    // the notice.
    notice: (generateIds) => notice(jumpType, generateIds, 7),
  }
}

/**
 * The btId has to agree with the "result/11" paths written out in the retouch road and in the last
 * test.
 */
const retouchArgs = {
  btId: 11,
  userPic: 'https://oss/u.jpg',
  templateId: 40,
  number: 2,
  width: 600,
  height: 400,
}

const roads: Road[] = [
  jobRoad('the job result page', VZSystemJumpType.photograph, 5, 'AICamera/result', 'AICamera/create'),
  jobRoad(
    'the same-style result page',
    VZSystemJumpType.sameStyle,
    1,
    'AISamePhotos/result/v2',
    '/AISamePhotos/create/v2',
  ),
  {
    name: 'the retouch result page',
    route: '/aiPictureResultRoute',
    result: 'AIImageProcessing/result/11',
    recreatedResult: 'AIImageProcessing/result/12',
    create: 'AIImageProcessing/create',
    open: () => {
      const c = openRoute(
        '/aiPictureResultRoute',
        retouchArgs,
        retouchResultKind,
        new RetouchResultController(retouchArgs),
      )
      return {
        page: c,
        reconnect: () => c.refreshRetouchResult(),
        recreate: () => c.recreateRetouchJob(),
        receive: (chat) => c.applyResultNotice(chat),
      }
    },
    notice: (generateIds) => notice(6, generateIds),
  },
]

// Building pictures carry no size; finished ones have their own.
const building = (generateId: number) => ({ generateId, state: 1 })
/**
 * The two sizes differ, so a size that lands on the wrong picture shows up in `shapes`.
 */
const sizes: Record<number, [number, number]> = { 1: [320, 480], 2: [400, 400] }
const done = (generateId: number) => {
  const [width, height] = sizes[generateId] ?? [300, 400]
  return { generateId, state: 2, width, height, aiPic: `https://x/${generateId}.jpg` }
}

/** Answers `path` with the given answers in turn, repeating the last one. */
function answers(path: string, ...list: FakeAnswer[]): void {
  // Counts the requests to this path alone. The place is taken when a request is made, so a
  // delayed answer keeps its turn even if a later one overtakes it.
  let next = 0
  // With three answers, four requests read places 0, 1, 2 and 2. At least one answer is needed, or
  // the place would be -1.
  api.on(path, () => list[Math.min(next++, list.length - 1)]!)
}

const states = (page: ResultPage) => page.pictures?.map((p) => p.state)
const shapes = (page: ResultPage) => page.pictures?.map((p) => [p.width, p.height])

describe.each(roads)('$name', (road) => {
  // Counts requests sent for the first job, answered or not, including those from "reconnect" and
  // the extra look after a notice.
  const polls = () => api.callsTo(road.result).length

  beforeEach(() => {
    vi.useFakeTimers()
    api = signedInFakeApi(['/portal', road.route])
  })

  afterEach(() => {
    endFakeSession(api)
    vi.useRealTimers()
  })

  it('shows the wait texts in order, polls 10 s apart, and asks nothing once done', async () => {
    answers(
      road.result,
      { body: { list: [building(1), building(2)], number: 3, time: 300 } },
      { body: { list: [building(1), building(2)], number: 0, time: 120 } },
      { body: { list: [done(1), building(2)], number: 0, time: 0 } },
      { body: { list: [done(1), done(2)], number: 0, time: 0 } },
    )
    const { page } = road.open()
    expect(page.pictures).toBeUndefined()
    const seen: [number, string][] = []
    // Enough for the first answer to land. From here the clock stays 10 ms past a tick, so the
    // loop can stop just before and just after the next one.
    await vi.advanceTimersByTimeAsync(10)
    seen.push([polls(), page.waitText])
    for (let tick = 0; tick < 3; tick++) {
      // The first round stops at 9,990 ms, where there is still one poll, then at 10,010 ms, where
      // the second has been answered.
      await vi.advanceTimersByTimeAsync(9_980)
      expect(polls()).toBe(tick + 1)
      await vi.advanceTimersByTimeAsync(20)
      seen.push([polls(), page.waitText])
    }
    // 300 s with 3 people ahead gives both numbers; 120 s is within the 240 s limit, so only the
    // minutes show; 0 s gives no queue text; the fourth answer ends the job, which clears the
    // text.
    expect(seen).toEqual([
      [1, '3人在排队 预计5分钟'],
      [2, '预计2分钟'],
      [3, ''],
      [4, ''],
    ])
    expect([states(page), page.isDone]).toEqual([[2, 2], true])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(polls()).toBe(4)
  })

  it.each<[string, FakeAnswer]>([
    ['a 204', { status: 204 }],
    ['a 200 with an empty list', { body: { list: [] } }],
    ['a 200 without a list', { body: {} }],
  ])('ends at %s with the empty view, asked once', async (_, answer) => {
    answers(road.result, answer)
    const { page } = road.open()
    // Three ticks would fall in this time. An empty list has no unfinished picture, so the first
    // answer already ends the job.
    await vi.advanceTimersByTimeAsync(30_000)
    expect([page.pictures, page.isDone, polls()]).toEqual([[], true, 1])
  })

  it('shows the error view on a failed poll, keeps the pictures, and "reconnect" clears it', async () => {
    answers(
      road.result,
      { body: { list: [building(1)], time: 100 } },
      { status: 500, body: { message: '忙' } },
      { body: { list: [building(1)], time: 90 } },
    )
    const { page, reconnect } = road.open()
    await vi.advanceTimersByTimeAsync(10_010)
    // The failed answer sets the error but leaves the pictures and the time alone: 100 s is 1.67
    // minutes, shown as 2.
    expect([page.hasError, states(page), page.waitText]).toEqual([true, [1], '预计2分钟'])
    // Not awaited yet: the answer comes only as the fake clock moves, so awaiting here would hang
    // the test.
    const reconnected = reconnect()
    await vi.advanceTimersByTimeAsync(10)
    await reconnected
    expect([page.hasError, page.isDone, polls()]).toEqual([false, false, 3])
  })

  it('changes nothing for an older answer that comes after done', async () => {
    answers(
      road.result,
      { body: { list: [building(1), building(2)], time: 300 }, delayMs: 15_000 },
      { body: { list: [done(1), done(2)] } },
    )
    // The first poll, asked at 0 ms, answers at 15,000 ms; the second, asked at 10,000 ms, has
    // ended the job by then. The wait to 20,010 ms lets the old answer arrive.
    const { page } = road.open()
    await vi.advanceTimersByTimeAsync(10_010)
    expect(page.isDone).toBe(true)
    await vi.advanceTimersByTimeAsync(10_000)
    expect([states(page), page.waitText, page.isDone]).toEqual([[2, 2], '', true])
  })

  // A notice names a finished picture but not its size; the tiles get it from a poll's answer, which must
  // land although the notice has ended the job.
  it.each<[string, FakeAnswer[]]>([
    ['between two polls: one more look brings them', [{ body: { list: [done(1), done(2)] } }]],
    [
      'while a poll is under way: its answer brings them',
      [{ body: { list: [done(1), done(2)] }, delayMs: 3_000 }, { hangs: true }],
    ],
    [
      'while a stale poll is under way: it revives no building tile, and the next answer brings them',
      [
        { body: { list: [building(1), building(2)], time: 300 }, delayMs: 1_000 },
        { body: { list: [done(1), done(2)] }, delayMs: 3_000 },
      ],
    ],
  ])('takes the sizes when the last notice lands %s', async (_, later) => {
    answers(road.result, { body: { list: [building(1), building(2)], time: 100 } }, ...later)
    const { page } = road.open()
    await vi.advanceTimersByTimeAsync(10)
    routeSystemNotice(road.notice([2]))
    expect([states(page), page.isDone]).toEqual([[1, 2], false])
    // The tick at 10 s is the poll under way, if any.
    await vi.advanceTimersByTimeAsync(later.length > 1 ? 10_000 : 5_000)
    // Sent at 5,010 ms between polls, or at 10,010 ms with the tick's poll still unanswered. It
    // ends the job and asks for one more look.
    routeSystemNotice(road.notice([1]))
    expect([states(page), page.isDone, page.waitText]).toEqual([[2, 2], true, ''])
    // Moves to 11,020 ms in the longer cases, just past the stale answer due at 11,000 ms, whose
    // building tiles must not replace the finished ones.
    await vi.advanceTimersByTimeAsync(1_010)
    expect(states(page)).toEqual([2, 2])
    await vi.advanceTimersByTimeAsync(60_000)
    expect([shapes(page), states(page), page.isDone, page.waitText]).toEqual([
      [
        [320, 480],
        [400, 400],
      ],
      [2, 2],
      true,
      '',
    ])
    // The first poll and the extra look make 2; the longer cases add the tick at 10 s.
    expect(polls()).toBe(later.length > 1 ? 3 : 2)
  })

  it('asks nothing more for a notice that comes after the poll that ended the job', async () => {
    answers(road.result, { body: { list: [done(1), done(2)] } })
    const { page } = road.open()
    await vi.advanceTimersByTimeAsync(10)
    // The notice still merges its pictures, but on a job already done it returns before asking for
    // another look.
    routeSystemNotice(road.notice([1, 2]))
    await vi.advanceTimersByTimeAsync(60_000)
    expect([states(page), page.isDone, polls()]).toEqual([[2, 2], true, 1])
  })

  it('sends one job for a double tap, and none before the job is done', async () => {
    answers(road.result, { body: { list: [building(1)] } }, { body: { list: [done(1)] } })
    answers(road.create, { body: { btId: 12 }, delayMs: 500 })
    answers(road.recreatedResult, { body: { list: [building(1)] } })
    const { recreate } = road.open()
    await vi.advanceTimersByTimeAsync(10)
    // Returns without a request, since one picture is still building.
    await recreate()
    expect(api.callsTo(road.create)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(10_000)
    // The first call marks itself as running before it waits for anything, so the second, made in
    // the same turn, finds the mark and returns.
    void recreate()
    void recreate()
    // Covers the 500 ms of the create call and the new job's first poll, but not its next tick 10
    // s later.
    await vi.advanceTimersByTimeAsync(1000)
    expect([api.callsTo(road.create).length, api.callsTo(road.recreatedResult).length]).toEqual([1, 1])
  })

  it('polls no more once closed, drops the answer under way and merges no notice', async () => {
    answers(road.result, { body: { list: [building(1)] } }, { body: { list: [done(1)] }, delayMs: 3_000 })
    const { page, receive } = road.open()
    await vi.advanceTimersByTimeAsync(10_010)
    // At 10,010 ms the second poll is still out, due at 13,000 ms with a finished picture that
    // must not land.
    appNavigator.back()
    expect(page.isClosed).toBe(true)
    await vi.advanceTimersByTimeAsync(60_000)
    routeSystemNotice(road.notice([1]))
    // Goes straight to the controller, so its own check for being closed is tested whatever the
    // dispatch does with the notice.
    receive(road.notice([1]))
    expect([states(page), page.isDone, polls()]).toEqual([[1], false, 2])
  })
})

describe('the retouch result page after the last notice', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    api = signedInFakeApi(['/portal', '/aiPictureResultRoute'])
  })

  afterEach(() => {
    endFakeSession(api)
    vi.useRealTimers()
  })

  it('shows the selected picture at the size the next answer brings, keeping its compare view', async () => {
    answers(
      'AIImageProcessing/result/11',
      { body: { list: [building(1), building(2)], time: 100 } },
      { body: { list: [done(1), done(2)] } },
    )
    const controller = openRoute(
      '/aiPictureResultRoute',
      retouchArgs,
      retouchResultKind,
      new RetouchResultController(retouchArgs),
    )
    await vi.advanceTimersByTimeAsync(10)
    routeSystemNotice(notice(6, [1, 2]))
    // Read before the clock moves, so only the notice has been applied: the pictures are finished
    // but have no size yet.
    expect([controller.selected?.width, controller.selectedKey]).toEqual([undefined, '1'])
    await vi.advanceTimersByTimeAsync(10)
    const { selected } = controller
    // The address without the "n" shows that the poll's record has replaced the one the notice
    // filled in, while the selected key stays the same.
    expect([selected?.width, selected?.height, selected?.aiPic, controller.selectedKey]).toEqual([
      320,
      480,
      'https://x/1.jpg',
      '1',
    ])
  })
})
