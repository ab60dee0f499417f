// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { type StandInControl, standInControl } from '../control_client.ts'
import { type RetouchControl, retouchControl } from '../retouch_control_client.ts'
import { type StandIn, startStandIn } from '../server.ts'
import { standInUser } from './auth.ts'
import { type ApiCall, apiCaller, gatewayLogin, listOf } from './test_calls.ts'

let standIn: StandIn
let control: StandInControl
let retouch: RetouchControl

beforeAll(async () => {
  standIn = await startStandIn({ port: 0 })
  control = standInControl(standIn.url)
  retouch = retouchControl(standIn.url)
})
afterAll(() => standIn.close())
beforeEach(() => control.reset())

const call: ApiCall = (...args) => apiCaller(standIn.url)(...args)
/**
 * The fractional sizes are deliberate: the finished pictures must come back as 1200 × 800.
 */
const createBody = {
  userPic: 'http://127.0.0.1/oss/img/a.jpg',
  templateId: 4001,
  number: 2,
  width: 1200.4,
  height: 800.2,
}

/**
 * Checks the status here, so that a refused job fails at its creation and not later as a poll of
 * an undefined id.
 */
async function create(body: Record<string, unknown> = createBody): Promise<number> {
  const answer = await call('POST', 'AIImageProcessing/create', { body })
  expect(answer.status).toBe(200)
  return (answer.body as { btId: number }).btId
}

describe('retouch jobs', () => {
  it('answer the queue first, then finish one picture a poll, at the crop size', async () => {
    const btId = await create()
    const answers = []
    // Polls one after another, as every answer depends on the polls before it: two queue answers,
    // then one more picture in state 2 each time.
    for (let i = 0; i < 4; i++) {
      const answer = await call('GET', `AIImageProcessing/result/${btId}`)
      const body = answer.body as { list: Record<string, unknown>[]; number: number; time: number }
      answers.push([body.time, body.number, body.list.map((picture) => picture.state)])
    }
    expect(answers).toEqual([
      [300, 3, [1, 1]],
      [120, 0, [1, 1]],
      [0, 0, [2, 1]],
      [0, 0, [2, 2]],
    ])
    // A fifth poll, past the end of the plan, still answers the finished pictures.
    const done = listOf(await call('GET', `AIImageProcessing/result/${btId}`))
    expect(done[0]).toMatchObject({ width: 1200, height: 800 })
    const picture = await fetch(done[0]?.aiPic as string)
    expect(picture.headers.get('content-type')).toBe('image/jpeg')
    // The recorded call keeps the body as the client sent it, fractions included.
    expect((await retouch.createCalls())[0]?.body).toEqual(createBody)
  })

  // Every case spoils one member of a valid body, so the 400 can come from that member alone. An
  // undefined width is left out when the body is written as JSON.
  it.each([
    ['a count of 3', { ...createBody, number: 3 }],
    ['no photo URL', { ...createBody, userPic: 'img/a.jpg' }],
    ['no width', { ...createBody, width: undefined }],
  ])('refuse %s', async (_name, body) => {
    expect((await call('POST', 'AIImageProcessing/create', { body })).status).toBe(400)
  })

  it('tell the owner of finished pictures in a silent retouch notice', async () => {
    // The login comes before the notice, so that the owner is already connected when it is sent.
    const login = await gatewayLogin(standIn.url, standInUser.id)
    const btId = await create()
    expect(await retouch.notice(btId)).toBe(true)
    // The message travels over another connection than the control call, so it may arrive after
    // that call returns; the check is repeated until it does.
    await expect.poll(() => login.messages.length).toBe(1)
    const notice = JSON.parse(login.messages[0]?.text ?? '{}') as {
      msg: { jumpType: number; isShow: boolean; data: { photos: unknown[] } }
    }
    expect(notice.msg).toMatchObject({ jumpType: 6, isShow: false })
    // Both photos of the job are there although nothing has polled its result.
    expect(notice.msg.data.photos).toHaveLength(2)
    login.close()
  })
})

describe('the retouch pictures and their upscaling', () => {
  it('list newest first by pages, then 204', async () => {
    // The ids come back in listing order, newest first. Three pictures at two a page give pages of
    // 2 and 1, then the 204.
    const ids = await retouch.setPictures([{}, { state: 1 }, { hasSize: false }])
    await retouch.setPageSize(2)
    const first = await call('GET', 'AIImageProcessing/mine')
    expect(listOf(first).map((picture) => picture.generateId)).toEqual(ids.slice(0, 2))
    // The breakpoint is passed back as received, so the test does not depend on what it counts.
    const breakpoint = (first.body as { breakpoint: number }).breakpoint
    const second = await call('GET', `AIImageProcessing/mine/${breakpoint}`)
    expect(listOf(second).map((picture) => picture.generateId)).toEqual(ids.slice(2))
    const last = (second.body as { breakpoint: number }).breakpoint
    expect((await call('GET', `AIImageProcessing/mine/${last}`)).status).toBe(204)
  })

  it('make a picture twice the size, finished after the plan', async () => {
    const [source] = await retouch.setPictures([{ width: 600, height: 900 }])
    const created = await call('POST', 'AIHiRes/create', { body: { generateId: source } })
    const id = (created.body as { generateId: number }).generateId
    const polls = []
    // Four polls answer the plan's remaining times and the fifth finishes the picture. The poll
    // after the loop shows that it stays finished.
    for (let i = 0; i < 5; i++) {
      const body = (await call('GET', `AIHiRes/result/${id}`)).body as Record<string, unknown>
      polls.push([body.time, body.number, body.state])
    }
    expect(polls).toEqual([
      [52, 0, 1],
      [49, 0, 1],
      [40, 0, 1],
      [31, 0, 1],
      [0, 0, 2],
    ])
    const done = (await call('GET', `AIHiRes/result/${id}`)).body as Record<string, unknown>
    expect(done).toMatchObject({ width: 1200, height: 1800, resolution: 2 })
    // The upscaled picture is a new entry with its own id and goes to the top of the list, ahead
    // of its source.
    expect(listOf(await call('GET', 'AIImageProcessing/mine'))[0]?.generateId).toBe(id)
  })

  it('refuse to upscale a picture that is not finished', async () => {
    const [source] = await retouch.setPictures([{ state: 1 }])
    expect((await call('POST', 'AIHiRes/create', { body: { generateId: source } })).status).toBe(400)
  })
})

describe('the default run', () => {
  it('finishes a job of four pictures and an upscaling within a minute, unwatched', async () => {
    // The `finally` below closes this second server even when an expectation fails, as `afterAll`
    // knows only the shared one.
    const run = await startStandIn({ port: 0, isDefaultRun: true })
    try {
      const response = await fetch(`${run.url}/__control/values`)
      const values = (await response.json()) as {
        retouchPlan: { steps: unknown[]; advanceSeconds: number }
        hiResPlan: { steps: unknown[]; advanceSeconds: number }
      }
      // One turn per step, then one per picture (retouch) or the last one that finishes it (upscaling).
      const { retouchPlan, hiResPlan } = values
      // The time is worked out from the plan, not waited for. Two steps at 10 seconds a turn, for
      // example, would take (2 + 4) × 10 = 60 seconds, just within the limit.
      expect((retouchPlan.steps.length + 4) * retouchPlan.advanceSeconds).toBeLessThanOrEqual(60)
      expect((hiResPlan.steps.length + 1) * hiResPlan.advanceSeconds).toBeLessThanOrEqual(60)
      // Asked before any job is created, so these pictures come with the default run itself.
      const mine = await apiCaller(run.url)('GET', 'AIImageProcessing/mine')
      expect(listOf(mine).length).toBeGreaterThan(0)
      // A person's own retouch pictures can be upscaled once finished; saved, they carry the watermark.
      const created = await apiCaller(run.url)('POST', 'AIImageProcessing/create', { body: createBody })
      const { btId } = created.body as { btId: number }
      const poll = await apiCaller(run.url)('GET', `AIImageProcessing/result/${btId}`)
      // Two entries, as `createBody` asks for two pictures; both flags are there from the first
      // poll on.
      expect(listOf(poll).map((picture) => [picture.hiRes, picture.watermarkState])).toEqual([
        [true, 1],
        [true, 1],
      ])
    } finally {
      await run.close()
    }
  })
})
