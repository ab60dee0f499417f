// @vitest-environment node
import axios from 'axios'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import type { CameraPictureRecord } from '../camera_control_client.ts'
import { type StandInControl, standInControl } from '../control_client.ts'
import {
  type JobControl,
  jobControl,
  type JobKind,
  type JobPlan,
  jobPollPath,
} from '../job_control_client.ts'
import { putStoredObject } from '../oss_store.ts'
import { type RoleControl, roleControl } from '../role_control_client.ts'
import { type StandIn, startStandIn } from '../server.ts'
import { issueTokens, seedTokens, standInUser } from './auth.ts'
import {
  type Answer,
  type ApiCall,
  apiCaller,
  type GatewayLogin,
  gatewayLogin,
  listOf,
} from './test_calls.ts'

let standIn: StandIn
let control: StandInControl
let jobs: JobControl
let roles: RoleControl
const user = standInUser.id
// A template of the built-in catalogue.
const templateId = 2002

// Port 0 lets the system pick a free port, so the URL exists once the start resolves and the
// clients must be built after it. Without isDefaultRun, jobs get the plan that moves by polls and
// controls, not by the clock.
beforeAll(async () => {
  standIn = await startStandIn({ port: 0 })
  control = standInControl(standIn.url)
  jobs = jobControl(standIn.url)
  roles = roleControl(standIn.url)
})
afterAll(() => standIn.close())
// The reset also drops the jobs of the test before, which is why tests may read their own job as
// the first entry of jobs.jobs().
beforeEach(async () => {
  await control.reset()
  // The own photo the same-style jobs name, as if uploaded.
  putStoredObject(standIn.state, 'upload/own.jpg', { bytes: Buffer.from('jpeg'), contentType: 'image/jpeg' })
})

/**
 * The caller is built anew on every use because standIn is still unassigned when this module
 * loads.
 */
const call: ApiCall = (...args) => apiCaller(standIn.url)(...args)

interface JobAnswer {
  list: CameraPictureRecord[]
  number: number
  time: number
}

interface Notice {
  jumpType: number
  isShow: boolean
  data: { modelId: number; photos: { generateId: number; aiPic: string }[] }
}

/**
 * Keyed by JobKind, so a new kind does not compile until it has a path here. The paths leave out
 * the /api/ prefix.
 */
const createPath: Record<JobKind, string> = {
  photograph: 'AICamera/create',
  sameStyle: 'AISamePhotos/create/v2',
}

/**
 * Needs a ready protagonist of the signed-in user and a number of 1, 2 or 4, otherwise the status
 * check here fails before the test proper begins. The same-style body names the photo stored in
 * beforeEach, and type 2 is the one that goes with userPic.
 */
async function createJob(kind: JobKind, modelId: number, number = 2): Promise<number> {
  const body =
    kind === 'photograph'
      ? { modelId, templateId, number }
      : { number, modelId, type: 2, userPic: 'upload/own.jpg' }
  const answer = await call('POST', createPath[kind], { body })
  expect(answer.status).toBe(200)
  return (answer.body as { btId: number }).btId
}

/**
 * jobPollPath starts with /api/, which the caller adds itself, so the prefix is cut off. A poll is
 * not a neutral read: it takes a turn of the job, so an extra one in a test shifts what later
 * polls answer.
 */
const poll = (kind: JobKind, btId: number) => call('GET', jobPollPath(kind, btId).slice('/api/'.length))
/**
 * State 1 is a picture still being made and 2 a finished one, listed oldest first.
 */
const statesOf = (answer: Answer) => (answer.body as JobAnswer).list.map((picture) => picture.state)
const queueOf = (answer: Answer) => {
  const { number, time } = answer.body as JobAnswer
  return { number, time }
}
const noticesOf = (gateway: GatewayLogin) =>
  gateway.messages.map((message) => (JSON.parse(message.text) as { msg: Notice }).msg)

/**
 * Made without a state, the role counts as ready, so create calls accept it; a test that needs one
 * still being built passes state 1.
 */
async function newRole(name = '阿明', accountId = user): Promise<number> {
  return roles.addRole(accountId, { modelName: name })
}

describe('create calls', () => {
  it('answers a new btId for each job and keeps the bodies', async () => {
    const modelId = await newRole()
    const shoot = { modelId, templateId, number: 4 }
    const example = { number: 1, modelId, type: 1, photoId: 7 }
    const own = { number: 2, modelId, type: 2, userPic: 'upload/own.jpg' }
    const answers = [
      await call('POST', 'AICamera/create', { body: shoot }),
      await call('POST', 'AISamePhotos/create/v2', { body: example }),
      await call('POST', 'AISamePhotos/create/v2', { body: own }),
    ]
    const btIds = answers.map((answer) => (answer.body as { btId: number }).btId)
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200])
    expect(new Set(btIds).size).toBe(3)
    // Calls are recorded in order of arrival, under the path without a leading slash and with the
    // parsed body.
    expect(await jobs.createCalls()).toEqual([
      { path: 'AICamera/create', body: shoot, btId: btIds[0] },
      { path: 'AISamePhotos/create/v2', body: example, btId: btIds[1] },
      { path: 'AISamePhotos/create/v2', body: own, btId: btIds[2] },
    ])
    // Fields that the other kind or the other type of job uses come back as null, not as missing
    // keys.
    const made = await jobs.jobs()
    expect(
      made.map(({ kind, templateId: t, photoId, userPic, type, number }) => ({
        kind,
        t,
        photoId,
        userPic,
        type,
        number,
      })),
    ).toEqual([
      { kind: 'photograph', t: templateId, photoId: null, userPic: null, type: null, number: 4 },
      { kind: 'sameStyle', t: null, photoId: 7, userPic: null, type: 1, number: 1 },
      { kind: 'sameStyle', t: null, photoId: null, userPic: 'upload/own.jpg', type: 2, number: 2 },
    ])
    expect(made.map((job) => job.generateIds.length)).toEqual([4, 1, 2])
  })

  it('answers the URL the app’s client builds from the path with its leading slash', async () => {
    const modelId = await newRole()
    // With absolute URLs disallowed, axios joins the base and the path even when the path starts
    // with a slash, folding the two slashes into one: /api/ and /AISamePhotos/create/v2 give
    // /api/AISamePhotos/create/v2.
    const client = axios.create({ baseURL: `${standIn.url}/api/`, allowAbsoluteUrls: false })
    const answer = await client.post(
      '/AISamePhotos/create/v2',
      { number: 1, modelId, type: 1, photoId: 3 },
      { headers: { authorization: seedTokens.accessToken } },
    )
    expect(answer.status).toBe(200)
    expect(answer.data).toEqual({ btId: expect.any(Number) })
  })

  // modelId 0 is a placeholder that the test swaps for a ready protagonist. The patch is spread
  // last so it wins, and a key patched to undefined drops out of the JSON sent, which is how the
  // rows express a missing member.
  const shoot = (patch: Record<string, unknown>) => ({ modelId: 0, templateId, number: 2, ...patch })
  const same = (patch: Record<string, unknown>) => ({ number: 2, modelId: 0, type: 1, photoId: 7, ...patch })
  it.each([
    ['AICamera/create', 'a modelId given as text', shoot({ modelId: '1' })],
    ['AICamera/create', 'another user’s protagonist', shoot({ modelId: 'other' })],
    ['AICamera/create', 'a protagonist still being built', shoot({ modelId: 'building' })],
    ['AICamera/create', 'no protagonist of that id', shoot({ modelId: 999_999 })],
    ['AICamera/create', 'three pictures', shoot({ number: 3 })],
    ['AICamera/create', 'no number', shoot({ number: undefined })],
    ['AICamera/create', 'no templateId', shoot({ templateId: undefined })],
    ['AICamera/create', 'a template not in the catalogue', shoot({ templateId: 99 })],
    ['AISamePhotos/create/v2', 'both photoId and userPic', same({ userPic: 'k' })],
    ['AISamePhotos/create/v2', 'neither photoId nor userPic', same({ photoId: undefined })],
    ['AISamePhotos/create/v2', 'type 2 with photoId', same({ type: 2 })],
    ['AISamePhotos/create/v2', 'type 1 with userPic', same({ photoId: undefined, userPic: 'k' })],
    ['AISamePhotos/create/v2', 'an empty userPic', same({ photoId: undefined, type: 2, userPic: '' })],
    [
      'AISamePhotos/create/v2',
      'a key the store does not hold',
      same({ photoId: undefined, type: 2, userPic: 'k' }),
    ],
    ['AISamePhotos/create/v2', 'a photoId given as text', same({ photoId: '7' })],
    ['AISamePhotos/create/v2', 'eight pictures', same({ number: 8 })],
    ['AISamePhotos/create/v2', 'a protagonist still being built', same({ modelId: 'building' })],
  ])('%s answers 400 with a message for %s, making no job', async (path, _, template) => {
    const ready = await newRole('ready')
    const building = await roles.addRole(user, { modelName: 'building', state: 1 })
    // Account 2 is not the signed-in user, so this protagonist exists but belongs to someone else.
    // The default of 0 is there for the type, as the array might be empty.
    const [other = 0] = await roles.setRoles(2, [{ modelName: 'other' }])
    const ids: Record<string, number> = { other, building }
    // The table is built before any role exists, so rows name roles by word and the ids are filled
    // in here. 'building' becomes that role's id, 0 falls through to the ready one, while '1' and
    // 999999 match no name and are sent as they are.
    const body = { ...template, modelId: ids[String(template.modelId)] ?? (template.modelId || ready) }
    const answer = await call('POST', path, { body })
    expect(answer).toEqual({ status: 400, body: { message: expect.any(String) } })
    expect((answer.body as { message: string }).message).not.toBe('')
    // The body is checked in full before a job or its pictures are made, so a refusal leaves no
    // job behind.
    expect(await jobs.jobs()).toEqual([])
    // The refused call is still recorded, with a null btId. The JSON round trip drops undefined
    // keys, giving the body as it went over the wire.
    expect(await jobs.createCalls()).toEqual([{ path, body: JSON.parse(JSON.stringify(body)), btId: null }])
  })

  it('answers 400 for a body that is no JSON and 401 without a session', async () => {
    const modelId = await newRole()
    const response = await fetch(`${standIn.url}/api/AICamera/create`, {
      method: 'POST',
      headers: { authorization: seedTokens.accessToken, 'content-type': 'application/json' },
      body: '{modelId',
    })
    expect(response.status).toBe(400)
    // The call is recorded before its body is parsed, so broken JSON stays in the record as the
    // raw text.
    expect((await jobs.createCalls())[0]).toEqual({ path: 'AICamera/create', body: '{modelId', btId: null })
    const body = { modelId, templateId, number: 1 }
    expect((await call('POST', 'AICamera/create', { body, token: null })).status).toBe(401)
    // This body has no type and no photo and would earn a 400 from a signed-in user, so the 401
    // shows that the session is checked first.
    expect((await call('POST', 'AISamePhotos/create/v2', { body, token: null })).status).toBe(401)
  })
})

describe('result polls', () => {
  it.each([
    ['photograph', 5],
    ['sameStyle', 1],
  ] as const)(
    'a %s job answers its steps, then one picture per poll, each with a silent notice (jumpType %i)',
    async (kind, jumpType) => {
      const modelId = await newRole()
      // The login comes before the job so that the gateway connection is open when the third and
      // fourth polls send their notices.
      const gateway = await gatewayLogin(standIn.url, user)
      const btId = await createJob(kind, modelId)
      const answers = []
      // Polls run one after the other because each takes the next turn: two queue steps, then one
      // picture each for polls three and four, and nothing left for the fifth.
      for (let i = 0; i < 5; i++) answers.push(await poll(kind, btId))
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200])
      expect(answers.map(queueOf)).toEqual([
        { number: 3, time: 300 },
        { number: 0, time: 120 },
        { number: 0, time: 0 },
        { number: 0, time: 0 },
        { number: 0, time: 0 },
      ])
      expect(answers.map(statesOf)).toEqual([
        [1, 1],
        [1, 1],
        [2, 1],
        [2, 2],
        [2, 2],
      ])
      // An unfinished picture carries a null aiPic and no width at all, so a client cannot lay it
      // out from the record yet.
      const [building] = (answers[0]?.body as JobAnswer).list
      expect(building).toMatchObject({ aiPic: null, state: 1 })
      expect(building).not.toHaveProperty('width')
      const done = (answers[4]?.body as JobAnswer).list
      expect(done.every((picture) => String(picture.aiPic).startsWith(`${standIn.url}/static/`))).toBe(true)
      expect(done.every((picture) => (picture.width ?? 0) > 0 && (picture.height ?? 0) > 0)).toBe(true)

      // Notices travel over the gateway connection apart from the poll answers, so the test has to
      // wait for them. Two are due, as the fifth poll finishes nothing and sends nothing.
      await expect.poll(() => gateway.messages.length).toBe(2)
      expect(gateway.messages.every((message) => message.peerId === '10000')).toBe(true)
      // Pictures finish in list order with one notice per poll, so the notices line up with the
      // list one to one.
      expect(noticesOf(gateway)).toEqual(
        done.map((picture) =>
          expect.objectContaining({
            type: 2,
            jumpType,
            isShow: false,
            data: expect.objectContaining({
              modelId,
              photos: [{ generateId: picture.generateId, aiPic: picture.aiPic }],
            }),
          }),
        ),
      )
      gateway.close()
    },
  )

  it('puts the job’s pictures first on the protagonist’s pictures and card as they finish', async () => {
    const modelId = await newRole()
    // The template must be in place before the create call, which looks it up and copies its name
    // and resolution onto the pictures.
    await jobs.setTemplates([{ categoryId: 1, id: 77, name: '雪山', resolution: 2 }])
    const created = await call('POST', 'AICamera/create', { body: { modelId, templateId: 77, number: 2 } })
    const btId = (created.body as { btId: number }).btId
    const mine = async () =>
      listOf(await call('GET', `AICamera/mine?modelId=${modelId}`)) as unknown as CameraPictureRecord[]
    const card = async () =>
      listOf(await call('GET', 'AIModel/list/1')).find((role) => role.modelId === modelId)?.pics
    const [job] = await jobs.jobs()
    // The protagonist's pictures come newest first while generateIds runs oldest first, hence the
    // reversal, done on a copy.
    expect((await mine()).map((picture) => [picture.generateId, picture.state])).toEqual(
      [...(job?.generateIds ?? [])].reverse().map((id) => [id, 1]),
    )
    expect((await mine()).map(({ templateName, resolution }) => ({ templateName, resolution }))).toEqual([
      { templateName: '雪山', resolution: 2 },
      { templateName: '雪山', resolution: 2 },
    ])
    // Without a count, finish takes the job's whole number, here both pictures.
    await jobs.finish(btId)
    expect((await mine()).map((picture) => picture.state)).toEqual([2, 2])
    expect(await card()).toEqual((await mine()).map((picture) => picture.aiPic))
  })

  it.each([
    ['another user’s job', 'other'],
    ['a job polled on the other kind’s path', 'kind'],
    ['an unknown job', 'unknown'],
  ])('answers 400 for %s', async (_, what) => {
    const [other = 0] = await roles.setRoles(2, [{ modelName: 'other' }])
    const btId = await createJob('photograph', await newRole())
    // The job belongs to the seeded user and is a photograph job, so each branch breaks one
    // condition: the owner, the kind, or the existence of the id.
    const answer =
      what === 'other'
        ? await call('GET', `AICamera/result/${btId}`, {
            token: issueTokens(standIn.state, other).accessToken,
          })
        : what === 'kind'
          ? await poll('sameStyle', btId)
          : await poll('photograph', btId + 100)
    expect(answer).toEqual({ status: 400, body: { message: '任务不存在' } })
    // The refusals come before the poll is counted, so a stranger's request cannot move the job
    // on.
    expect((await jobs.jobs())[0]?.polls).toBe(0)
  })

  it('answers 400 for a malformed id and 401 without a session', async () => {
    expect((await call('GET', 'AICamera/result/abc')).status).toBe(400)
    const btId = await createJob('photograph', await newRole())
    expect((await call('GET', `AICamera/result/${btId}`, { token: null })).status).toBe(401)
  })

  it('takes no turn for a scripted failure or a dropped connection', async () => {
    const btId = await createJob('photograph', await newRole())
    const path = jobPollPath('photograph', btId)
    // Scripts match the full path with its /api/ prefix, so the path is passed uncut here, unlike
    // in poll.
    await control.script(path, [{ status: 500, body: { message: '服务繁忙' } }])
    expect((await poll('photograph', btId)).status).toBe(500)
    await control.drop(path, 1)
    await expect(poll('photograph', btId)).rejects.toThrow()
    // The first queue step is still waiting, which shows that neither failed request used it up.
    expect(queueOf(await poll('photograph', btId))).toEqual({ number: 3, time: 300 })
    // This log counts requests that arrived, three in all, whereas the job's own counter below
    // rises only when the poll handler takes the request, which happened once.
    expect((await jobs.polls('photograph', btId)).length).toBe(3)
    expect((await jobs.jobs())[0]?.polls).toBe(1)
  })

  it('answers 204 for later jobs or for one job when told', async () => {
    const modelId = await newRole()
    // A job copies the plan when it is created, so setPlan has to come before createJob; an
    // existing job is changed through setJobPlan.
    await jobs.setPlan({ answersNoContent: true })
    const btId = await createJob('photograph', modelId)
    expect(await poll('photograph', btId)).toEqual({ status: 204, body: null })
    await jobs.setJobPlan(btId, { answersNoContent: false })
    expect((await poll('photograph', btId)).status).toBe(200)
  })

  it('leaves finishing to the finish control when polls finish none', async () => {
    const modelId = await newRole()
    const gateway = await gatewayLogin(standIn.url, user)
    // With no steps, every poll goes straight to finishing, and with a share of 0 it finishes
    // nothing, so the pictures stay as they are however often the job is polled.
    await jobs.setPlan({ steps: [], finishPerPoll: 0 })
    const btId = await createJob('photograph', modelId)
    expect(statesOf(await poll('photograph', btId))).toEqual([1, 1])
    expect(statesOf(await poll('photograph', btId))).toEqual([1, 1])
    const [first, second] = (await jobs.jobs())[0]?.generateIds ?? []
    expect(await jobs.finish(btId, { count: 1 })).toEqual({ finished: [first], delivered: true })
    expect(statesOf(await poll('photograph', btId))).toEqual([2, 1])
    // The count defaults to 2, but only one picture is unfinished, so just that one is finished
    // and named in the notice.
    expect(await jobs.finish(btId, { isShow: true })).toEqual({ finished: [second], delivered: true })
    // With nothing left to finish no notice is sent, and delivered is null rather than false to
    // tell that apart from a failed delivery.
    expect(await jobs.finish(btId)).toEqual({ finished: [], delivered: null })
    await expect.poll(() => gateway.messages.length).toBe(2)
    expect(noticesOf(gateway).map((notice) => notice.isShow)).toEqual([false, true])
    expect((await jobs.jobs())[0]?.finished).toEqual([first, second])
    gateway.close()
  })

  it('sends a notice naming another protagonist, changing nothing for the polls', async () => {
    const modelId = await newRole()
    const gateway = await gatewayLogin(standIn.url, user)
    const btId = await createJob('sameStyle', modelId)
    const generateIds = (await jobs.jobs())[0]?.generateIds ?? []
    // The override changes the modelId inside the notice and leaves the job and its pictures
    // alone.
    expect(await jobs.notice(btId, { modelId: modelId + 50 })).toBe(true)
    await expect.poll(() => gateway.messages.length).toBe(1)
    const [notice] = noticesOf(gateway)
    expect(notice?.jumpType).toBe(1)
    expect(notice?.data.modelId).toBe(modelId + 50)
    expect(notice?.data.photos.map((photo) => photo.generateId)).toEqual(generateIds)
    // The notice gives picture URLs although the pictures are still in state 1, as the poll below
    // confirms.
    expect(notice?.data.photos.every((photo) => photo.aiPic.startsWith(`${standIn.url}/static/`))).toBe(true)
    expect(statesOf(await poll('sameStyle', btId))).toEqual([1, 1])
    // Id 1 is not one of this job's pictures, and a single stray id refuses the whole notice.
    await expect(jobs.notice(btId, { generateIds: [1] })).rejects.toThrow(/409/)
    gateway.close()
  })

  it('holds one poll: its answer, made on arrival, comes after a later poll’s', async () => {
    const btId = await createJob('photograph', await newRole())
    await jobs.holdNextPoll(btId, 500)
    const order: string[] = []
    // Left without await on purpose, since the answer is due 500 ms later and a second poll must
    // overtake it.
    const held = poll('photograph', btId).then((answer) => {
      order.push('held')
      return answer
    })
    // Waiting for the counter makes sure the first poll has arrived and used up the hold;
    // otherwise the second could arrive first and be held instead.
    await expect.poll(async () => (await jobs.jobs())[0]?.polls).toBe(1)
    const later = await poll('photograph', btId)
    order.push('later')
    // The held poll took the first step on arrival, so the later one already sees the second step
    // although it is answered sooner.
    expect(queueOf(later)).toEqual({ number: 0, time: 120 })
    expect(queueOf(await held)).toEqual({ number: 3, time: 300 })
    expect(order).toEqual(['later', 'held'])
  })

  it('takes new steps for one job from its next poll on, and refuses a plan of the wrong form', async () => {
    const btId = await createJob('photograph', await newRole(), 1)
    await poll('photograph', btId)
    // Setting steps restarts the count of steps taken. One step was already used, so without the
    // restart the job would look for a second entry, find none and start finishing pictures
    // instead of showing 61.
    await jobs.setJobPlan(btId, { steps: [{ time: 61, number: 0 }] })
    expect(queueOf(await poll('photograph', btId))).toEqual({ number: 0, time: 61 })
    expect(statesOf(await poll('photograph', btId))).toEqual([2])
    // A negative time, a text count, a clock interval of 0 and a number in place of a boolean are
    // each refused; null, not 0, is what turns the clock off.
    const wrong: Partial<Record<keyof JobPlan, unknown>>[] = [
      { steps: [{ time: -1, number: 0 }] },
      { finishPerPoll: 'one' },
      { advanceSeconds: 0 },
      { isShow: 1 },
    ]
    for (const plan of wrong) {
      await expect(jobs.setPlan(plan as Partial<JobPlan>)).rejects.toThrow(/400/)
      await expect(jobs.setJobPlan(btId, plan as Partial<JobPlan>)).rejects.toThrow(/400/)
    }
    // The job is looked up before the plan is read, so an unknown id gives 404 even with an empty
    // patch that would be valid.
    await expect(jobs.setJobPlan(btId + 1, {})).rejects.toThrow(/404/)
  })
})

describe('the default run', () => {
  it('moves jobs by the clock as well as by polls, so a job of four ends within a minute unwatched', async () => {
    const run = await startStandIn({ port: 0, isDefaultRun: true })
    try {
      const runJobs = jobControl(run.url)
      const values = (await (await fetch(`${run.url}/__control/values`)).json()) as { jobPlan: JobPlan }
      const { steps, advanceSeconds } = values.jobPlan
      // A job of four needs one turn per queue step and one per picture: with one step and 10
      // seconds a turn that is 5 × 10 = 50. A null interval counts as infinite and fails the
      // check.
      expect((steps.length + 4) * (advanceSeconds ?? Infinity)).toBeLessThanOrEqual(60)

      // Set before the create call, which copies the plan. At 0.05 seconds a turn the five turns
      // take about a quarter of a second, well inside the 3-second wait below.
      await runJobs.setPlan({ advanceSeconds: 0.05 })
      const gateway = await gatewayLogin(run.url, user)
      const answer = await apiCaller(run.url)('POST', 'AICamera/create', {
        body: { modelId: 1, templateId, number: 4 },
      })
      const btId = (answer.body as { btId: number }).btId
      // lastJob reads the status without taking a turn, so the clock alone finishes the pictures
      // here.
      await expect.poll(async () => (await runJobs.lastJob())?.finished.length, { timeout: 3000 }).toBe(4)
      expect((await runJobs.lastJob())?.btId).toBe(btId)
      // The clock finishes one picture per turn, which makes four separate notices rather than one
      // naming four photos.
      await expect.poll(() => gateway.messages.length).toBe(4)
      expect(
        noticesOf(gateway).every((notice) => notice.jumpType === 5 && notice.data.photos.length === 1),
      ).toBe(true)
      gateway.close()
    } finally {
      // Closing in finally keeps this second server from outliving a failed expectation.
      await run.close()
    }
  })
})
