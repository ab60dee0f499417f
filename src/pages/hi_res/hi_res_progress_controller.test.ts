/*
 * Checks the upscaling from its pacing formulas to the page's controller and the action that
 * starts the job. The controller runs without its view: scripted poll answers go in through the
 * fake API, the fake clock moves the ticks, and the results are read from the controller's fields
 * and the navigator's routes. A tick falls on every second, and every third one polls instead of
 * creeping. Many waits therefore end 10 ms past a tick, which leaves the answer time to arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { endFakeSession, type FakeAnswer, type FakeApi, signedInFakeApi } from '../../../test/fake_api'
import { parseSystemChat } from '../../im/chat_records'
import { showNoticeBanner } from '../../im/NoticeBanner'
import { AiPicture } from '../../models/ai_picture'
import { appNavigator } from '../../platform/navigation/navigator'
import { putController } from '../../platform/registry'
import { hiResFillWidth, hiResStep, hiResWaitText } from './hi_res_progress'
import { HiResProgressController } from './hi_res_progress_controller'
import { startHiResUpscale } from './start_hi_res'

let api: FakeApi
const resultPath = 'AIHiRes/result/31'

/** The answers of the polls in order; the last one repeats. */
function answerPolls(...answers: FakeAnswer[]): void {
  // The list is used up down to its last entry, so a test scripts only the answers that differ.
  api.on(resultPath, () => (answers.length > 1 ? answers.shift() : answers[0]) ?? {})
}

/**
 * State 2 is the finished picture, and only then does the body carry a picture address.
 */
const queue = (time: number, number: number, state = 1): FakeAnswer => ({
  body: { generateId: 31, state, time, number, ...(state === 2 ? { aiPic: 'http://x/a.jpg' } : {}) },
})

function progressPage(): HiResProgressController {
  void appNavigator.toNamed('/building', { id: 31 })
  const route = appNavigator.current ?? null
  // The controller gets the route twice: its constructor needs it to remove the page when the
  // picture is done, and the registry ties the controller's life to it, so removing the route
  // closes the controller.
  const controller = putController(
    'HiResProgressController',
    new HiResProgressController({ id: 31 }, route),
    {
      route,
    },
  )
  // Sends the first poll; the tick timer starts only once that poll has come back.
  controller.ready()
  return controller
}

async function settled<T>(call: Promise<T>): Promise<T> {
  // The clock moves while the call is still pending, because under fake timers nothing else would
  // fire a timer the call waits on.
  await vi.advanceTimersByTimeAsync(10)
  return call
}

const routeNames = () => appNavigator.routes.map((route) => route.name)

beforeEach(() => {
  vi.useFakeTimers()
  api = signedInFakeApi(['/portal', '/picturePreview', '/building'])
})
afterEach(() => {
  endFakeSession(api)
  vi.useRealTimers()
})

describe('the step and the wait text', () => {
  // With 52 seconds and three ahead, 60 seconds over 4 places are 15 each, and a quarter of the
  // bar over 15 seconds is again 1/60. With 0 seconds and ten ahead, 8 over 11 places truncates to
  // 0, hence the unbounded step.
  it.each([
    ['time 52, nobody ahead', 52, 0, 1 / 60],
    ['time 52, three ahead', 52, 3, 1 / 60],
    ['time 0, ten ahead: a place takes no second', 0, 10, Infinity],
    ['a negative queue counts as nobody', 52, -2, 1 / 60],
  ])('%s', (_name, time, number, step) => {
    expect(hiResStep({ time, number })).toBeCloseTo(step, 12)
  })

  // 90 seconds reading as 2 minutes rules out cutting off, and 241 reading as 4 rules out rounding
  // up.
  it.each([
    [30, 0, '正在放大至2倍'],
    [60, 4, '正在放大至2倍'],
    [90, 4, '预计2分钟'],
    [241, 0, '预计4分钟'],
    [300, 2, '2人在排队 预计5分钟'],
  ])('time %i with %i ahead reads "%s"', (time, number, text) => {
    expect(hiResWaitText({ time, number })).toBe(text)
  })

  it('fills 6 px plus 154 px for the whole job', () => {
    expect(hiResFillWidth(2 / 60)).toBeCloseTo(11.13, 2)
    expect(hiResFillWidth(1)).toBe(160)
  })
})

describe('the progress page', () => {
  it('creeps between polls and takes the service estimate at every third second', async () => {
    answerPolls(queue(52, 0), queue(49, 0))
    const controller = progressPage()
    await vi.advanceTimersByTimeAsync(0)
    expect(controller.total).toBe(60)
    await vi.advanceTimersByTimeAsync(2000)
    expect(controller.progress).toBeCloseTo(2 / 60, 12)
    await vi.advanceTimersByTimeAsync(1010)
    // The third tick polls and does not creep. The answer of 49 seconds puts the service at 1 -
    // 57/60 = 0.05, above the crept 2/60, so the bar takes it.
    expect(controller.progress).toBeCloseTo(0.05, 12)
    expect(api.callsTo(resultPath)).toHaveLength(2)
  })

  it('jumps to 0.9 at the first tick when a queue place takes no second', async () => {
    answerPolls(queue(0, 10))
    const controller = progressPage()
    await vi.advanceTimersByTimeAsync(1000)
    expect(controller.progress).toBe(0.9)
  })

  it('keeps the lowest queue and waits once the bar is 8 seconds ahead of the service', async () => {
    // The first answer paces the bar at (1/3) / 20 a second; the later ones put the service back at 0.
    answerPolls(queue(52, 2), queue(70, 4), queue(70, 1))
    const controller = progressPage()
    await vi.advanceTimersByTimeAsync(3010)
    // The answer with 4 ahead is not shown, since 4 is more than the 2 already on the page.
    expect(controller.shown?.number).toBe(2)
    expect(hiResWaitText(controller.shown!)).toBe('正在放大至2倍')
    await vi.advanceTimersByTimeAsync(3000)
    expect(controller.shown?.number).toBe(1)
    await vi.advanceTimersByTimeAsync(6000)
    // Eight creeping ticks in 12 seconds give 8/60. The lead must be more than 8 seconds to wait,
    // so exactly 8 does not stop the bar yet.
    expect([controller.progress * 60, controller.waiting]).toEqual([8, false])
    await vi.advanceTimersByTimeAsync(3000)
    // Two more ticks make the lead 10 seconds, and the poll at second 15 notices it.
    expect(controller.waiting).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    // The bar stands still at 10/60 although two ticks have passed. The step stayed 1/60 too: it
    // is set once, not again when the queue shrinks to 1.
    expect(controller.progress * 60).toBeCloseTo(10, 9)
  })

  it('leaves for the preview when the picture is done, closing the dialog, and polls no more', async () => {
    answerPolls(queue(52, 0), queue(0, 0, 2))
    const controller = progressPage()
    await vi.advanceTimersByTimeAsync(0)
    controller.showBackHomeDialog()
    expect(routeNames()).toEqual(['/portal', '/building', 'AppDialog'])
    await vi.advanceTimersByTimeAsync(3010)
    // The dialog lies above the page, so both routes have to go for the preview to sit directly on
    // the portal.
    expect(routeNames()).toEqual(['/portal', '/picturePreview'])
    expect(controller.isClosed).toBe(true)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(api.callsTo(resultPath)).toHaveLength(2)
  })

  it('starts no tick timer when the picture is done at the first poll', async () => {
    answerPolls(queue(0, 0, 2))
    const controller = progressPage()
    await vi.advanceTimersByTimeAsync(0)
    expect(controller.isTicking).toBe(false)
    // The finish comes before the interval is set. A timer started after the controller closed
    // would have nothing left to clear it.
    expect(vi.getTimerCount()).toBe(0)
    expect(routeNames()).toEqual(['/portal', '/picturePreview'])
  })

  it('goes home from the dialog, and answers afterwards change nothing', async () => {
    answerPolls(queue(52, 0))
    const controller = progressPage()
    await vi.advanceTimersByTimeAsync(0)
    controller.showBackHomeDialog()
    // Counted before leaving, so the six seconds below, enough for two more polls, must add none.
    const polls = api.callsTo(resultPath).length
    appNavigator.popUntil((route) => route.name === '/portal')
    await vi.advanceTimersByTimeAsync(6000)
    expect(api.callsTo(resultPath)).toHaveLength(polls)
  })
})

describe('startHiResUpscale', () => {
  it('creates the job, takes the banners away and opens its progress page', async () => {
    api.on('AIHiRes/create', { body: { generateId: 31 } })
    const taps: unknown[] = []
    showNoticeBanner(parseSystemChat({ title: '修图完成', jumpType: 6 }), (notice) => taps.push(notice))
    await settled(startHiResUpscale({}, new AiPicture({ generateId: 12, state: 2 })))
    expect(api.callsTo('AIHiRes/create')[0]?.body).toEqual({ generateId: 12 })
    expect(appNavigator.currentRoute).toBe('/building')
    expect(appNavigator.currentArgs).toEqual({ id: 31 })
    // The banner went without a tap: its action hears of no notice.
    expect(taps).toEqual([undefined])
  })

  it('opens nothing when the service refuses', async () => {
    api.on('AIHiRes/create', { status: 400, body: { message: '图片不存在' } })
    await settled(startHiResUpscale({}, new AiPicture({})))
    // A picture without a generateId is still sent, as -1, and the refusal is left to the service.
    expect(api.callsTo('AIHiRes/create')[0]?.body).toEqual({ generateId: -1 })
    expect(appNavigator.currentRoute).toBe('/portal')
  })
})
