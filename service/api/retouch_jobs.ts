// Retouch jobs and upscaling: the create calls, the result polls that move them, the user's retouch pictures
// and the pictures themselves, drawn at the size asked for. Jobs move by turns, not by the clock: each poll
// takes one; in the default run a turn is also taken every few seconds, so that a job ends unwatched.
//
// Endpoints (for the signed-in user, 401 otherwise):
//   POST AIImageProcessing/create {userPic, templateId, number, width, height} → {btId}; 400 {"message"} for a
//        bad body. The job has `number` pictures at the crop's size.
//   GET  AIImageProcessing/result/<btId>  {"list": AiPicture records, "number", "time"}; 400 for a job that is
//        not the user's
//   GET  AIImageProcessing/mine[/<bp>]    {"list", "breakpoint"} newest first, ids below bp; 204 once empty.
//        Value "retouchMinePageSize"
//   POST AIHiRes/create {generateId}      → {generateId} of the picture being made, twice the size; 400 for a
//        picture that is not a finished one of the user's
//   GET  AIHiRes/result/<id>              the picture's record with "time" and "number"; state 2 at the end
//   GET  /retouch/<w>x<h>-<n>.jpg         a drawn picture of that shape (at most 1280 on its longer side)
// Control API under "/__control/retouch/" (`retouchControl` in retouch_control_client.ts wraps it):
//   POST plan {steps?, finishPerPoll?, isShow?, advanceSeconds?, watermarkState?}, POST hiResPlan {steps?, advanceSeconds?}
//   GET  jobs, GET createCalls, GET hiResJobs
//   POST finish {btId, count?, notify?, isShow?} → {finished}
//   POST notice {btId, generateIds?, isShow?} → {delivered}: a retouch notice (jumpType 6), silent by default
//   POST pictures {pictures: [seed]} → {generateIds}: the seed user's retouch pictures, newest first
// Status, body and delay of any path are set through the general controls (script, delay).
import { randomUUID } from 'node:crypto'

import { sendSystemNotice } from '../im_gateway.ts'
import { encodeJpeg } from '../jpeg.ts'
import { pictureCatalog } from '../pictures.ts'
import type {
  HiResJobStatus,
  HiResPlan,
  QueueStep,
  RetouchCreateCall,
  RetouchJobStatus,
  RetouchPictureSeed,
  RetouchPlan,
} from '../retouch_control_client.ts'
import { retouchControlBase } from '../retouch_control_client.ts'
import {
  BadRequest,
  fail,
  jsonBody,
  noContent,
  ok,
  type Reply,
  type Router,
  type ServiceRequest,
} from '../router.ts'
import { isBoolean, type StandInState, type Value } from '../state.ts'
import { roleOf } from './ai_model.ts'
import { signedIn, standInUser } from './auth.ts'
import { pictureOf } from './camera_pictures.ts'
import { intMember, isCount, isIdList, isPositive, optional } from './members.ts'
import { breakpointOf, pathNumber } from './query.ts'

/**
 * A stored picture, whether seeded, retouched or upscaled. State 2 means finished; the code treats
 * every other number as not finished.
 */
interface RetouchPicture {
  generateId: number
  accountId: number
  state: number
  width: number
  height: number
  /**
   * When false, the record leaves out width and height, though both stay stored because the
   * picture's URL is built from them.
   */
  hasSize: boolean
  date: number
  templateName: string | null
  resolution: number
  watermarkState: number
  hiRes: boolean
  /** Which of the drawn looks it shows. */
  look: number
}

/**
 * A job holds ids, not pictures: how far it has come is worked out from the states in the pictures
 * table.
 */
interface RetouchJob {
  btId: number
  accountId: number
  userPic: string
  templateId: number
  number: number
  width: number
  height: number
  generateIds: number[]
  /**
   * A copy taken when the job is created, so a plan posted later changes new jobs and leaves this
   * one alone.
   */
  plan: RetouchPlan
  /**
   * Index of the next queue step; it stops at steps.length, and from then on turns finish
   * pictures.
   */
  stepsTaken: number
  /**
   * Counts result polls alone; timed turns don't raise it.
   */
  polls: number
  /**
   * The host of the create call, kept because a timed turn has no request from which to build the
   * picture URLs of its notice.
   */
  origin: string
  /**
   * True while a timer is pending, which keeps a job to one timer at a time.
   */
  isTicking: boolean
}

/**
 * Stored under generateId, the id of the picture being made; sourceId is the picture it was made
 * from.
 */
interface HiResJob {
  generateId: number
  sourceId: number
  accountId: number
  plan: HiResPlan
  stepsTaken: number
  polls: number
  origin: string
  isTicking: boolean
}

// Tests move jobs only by polls and controls: "3人在排队 预计5分钟", "预计2分钟", then the pictures one by one.
const testPlan: RetouchPlan = {
  steps: [
    { time: 300, number: 3 },
    { time: 120, number: 0 },
  ],
  finishPerPoll: 1,
  isShow: false,
  advanceSeconds: null,
}
// A person's run: a queue step, then a picture every 10 s besides the page's polls: four pictures within a minute.
const defaultRunPlan: RetouchPlan = { ...testPlan, steps: [{ time: 300, number: 3 }], advanceSeconds: 10 }
/**
 * Four polls answer 52, 49, 40 and 31 seconds, and the fifth finishes the picture.
 */
const testHiResPlan: HiResPlan = {
  steps: [
    { time: 52, number: 0 },
    { time: 49, number: 0 },
    { time: 40, number: 0 },
    { time: 31, number: 0 },
  ],
  advanceSeconds: null,
}
// Polled every 3 s, this finishes in about 20 s; left alone, within half a minute.
const defaultRunHiResPlan: HiResPlan = {
  steps: [
    { time: 20, number: 1 },
    { time: 16, number: 0 },
    { time: 12, number: 0 },
    { time: 8, number: 0 },
    { time: 4, number: 0 },
  ],
  advanceSeconds: 5,
}
// The default run's own retouch pictures, so that the Mine page has some and one can be upscaled at once.
const defaultRunPictures: RetouchPictureSeed[] = [
  { width: 720, height: 960, templateName: '油画风' },
  { width: 960, height: 720, templateName: '清新日系', resolution: 2, hiRes: false },
  { width: 800, height: 800, templateName: '复古胶片' },
]

const firstBtId = 8001
// Apart from the shooting pictures' ids, so that a mix-up of the two shows.
const firstGenerateId = 7001
/**
 * The picture counts a create call may ask for; 3 is refused like any other number outside the
 * list.
 */
const counts = [1, 2, 4]
const maxServedSide = 1280
const maxSide = 20_000
const maxAdvanceSeconds = 24 * 60 * 60
const maxCachedPictures = 24

/**
 * The step's number may be any whole number, negative ones included; its time has to pass isCount.
 */
const isStep = (value: unknown): value is QueueStep =>
  value !== null &&
  typeof value === 'object' &&
  isCount((value as Record<string, unknown>).time) &&
  Number.isInteger((value as Record<string, unknown>).number)
/**
 * Null switches timed turns off. Zero is refused, so a timed job has a real pause between turns.
 */
const isAdvance = (value: unknown): value is number | null =>
  value === null || (typeof value === 'number' && value > 0 && value <= maxAdvanceSeconds)

/**
 * Expects a whole plan, so partial bodies are merged before they come here. An empty steps list
 * passes: such a job starts finishing pictures on its first turn.
 */
function isRetouchPlan(value: unknown): value is RetouchPlan {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false
  const { steps, finishPerPoll, isShow, advanceSeconds, watermarkState } = value as Record<string, unknown>
  return (
    Array.isArray(steps) &&
    steps.every(isStep) &&
    isCount(finishPerPoll) &&
    typeof isShow === 'boolean' &&
    isAdvance(advanceSeconds) &&
    (watermarkState === undefined || Number.isInteger(watermarkState))
  )
}

/**
 * With an empty steps list the first turn finishes the upscaling.
 */
function isHiResPlan(value: unknown): value is HiResPlan {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false
  const { steps, advanceSeconds } = value as Record<string, unknown>
  return Array.isArray(steps) && steps.every(isStep) && isAdvance(advanceSeconds)
}

/**
 * Holders rather than plain values: they are read at the moment of use, so a changed setting
 * applies from the next create call or page.
 */
interface Settings {
  plan: Value<RetouchPlan>
  hiResPlan: Value<HiResPlan>
  pageSize: Value<number>
}

/**
 * Keyed by state, so that several services in one process keep their own settings, and weak, so
 * that an entry doesn't keep a dropped state alive.
 */
const settingsOf = new WeakMap<StandInState, Settings>()

function settings(state: StandInState): Settings {
  const found = settingsOf.get(state)
  if (found == null) throw new Error('the retouch module is not registered')
  return found
}

/**
 * Gives the module's tables and sets up the id counters on first use. Handlers call this before
 * they use metaOf: if placeSeeds were first to write nextId, the check below would pass over
 * nextBtId.
 */
function tables(state: StandInState) {
  const pictures = state.table<RetouchPicture>('retouch.pictures')
  const jobs = state.table<RetouchJob>('retouch.jobs')
  const hiRes = state.table<HiResJob>('retouch.hiRes')
  const createCalls = state.table<RetouchCreateCall>('retouch.createCalls')
  const meta = state.table<number>('retouch.meta')
  // The counters go in before the seeds, because placeSeeds moves nextId on. In the default run
  // the three seeds take 7001 to 7003, and the next picture gets 7004.
  if (meta.get('nextId') == null) {
    meta.set('nextId', firstGenerateId)
    meta.set('nextBtId', firstBtId)
    if (state.isDefaultRun) placeSeeds(pictures, meta, standInUser.id, defaultRunPictures)
  }
  // Hands out the stored number and saves the one after it: the first job gets 8001, the second
  // 8002.
  const next = (name: string) => {
    const id = meta.get(name) ?? 0
    meta.set(name, id + 1)
    return id
  }
  return { pictures, jobs, hiRes, createCalls, newId: () => next('nextId'), newBtId: () => next('nextBtId') }
}

/**
 * Reserves a block of ids, stores one picture per seed with defaults for absent members, and
 * returns the ids in the order of the seeds, highest first.
 */
function placeSeeds(
  pictures: Map<string, RetouchPicture>,
  meta: Map<string, number>,
  accountId: number,
  seeds: RetouchPictureSeed[],
): number[] {
  // Read once for the whole batch, so the dates lie exactly one hour apart, the first seed being
  // dated now.
  const now = Date.now()
  const first = meta.get('nextId') ?? firstGenerateId
  meta.set('nextId', first + seeds.length)
  // Newest first, so the last seed is the oldest and takes the first id.
  return seeds.map((seed, i) => {
    // With nextId at 7001 and three seeds, this gives 7003, 7002 and 7001. Ids therefore fall with
    // age, which lets the Mine page sort and page by id alone.
    const generateId = first + seeds.length - 1 - i
    // An explicit null templateName is kept, while an absent one becomes the default text. The
    // look follows from the id: 7003 % 4 is 3.
    pictures.set(String(generateId), {
      generateId,
      accountId,
      state: seed.state ?? 2,
      width: seed.width ?? 720,
      height: seed.height ?? 960,
      hasSize: seed.hasSize ?? true,
      date: now - i * 3_600_000,
      templateName: seed.templateName === undefined ? 'AI修图' : seed.templateName,
      resolution: seed.resolution ?? 1,
      watermarkState: seed.watermarkState ?? 1,
      hiRes: seed.hiRes ?? true,
      look: generateId % 4,
    })
    return generateId
  })
}

/**
 * Shape and look are all that servePicture needs, so it draws from the name without looking the
 * picture up. The default seed with id 7001 gives /retouch/800x800-1.jpg.
 */
function pictureUrl(origin: string, picture: RetouchPicture): string {
  return `${origin}/retouch/${picture.width}x${picture.height}-${picture.look}.jpg`
}

/**
 * Members that are undefined drop out when the record is written as JSON, whereas aiPic stays as
 * an explicit null until the picture is finished.
 */
function pictureRecord(picture: RetouchPicture, origin: string): Record<string, unknown> {
  const isDone = picture.state === 2
  return {
    aiPic: isDone ? pictureUrl(origin, picture) : null,
    generateId: picture.generateId,
    width: picture.hasSize ? picture.width : undefined,
    height: picture.hasSize ? picture.height : undefined,
    state: picture.state,
    date: picture.date,
    templateName: picture.templateName ?? undefined,
    watermarkState: picture.watermarkState,
    resolution: picture.resolution,
    hiRes: picture.hiRes,
  }
}

/**
 * Keeps the job's order, oldest first, and skips ids whose picture has left the table, as happens
 * when the pictures control replaces the seed user's pictures. The result can thus be shorter than
 * the job's number.
 */
const picturesOfJob = (state: StandInState, job: RetouchJob): RetouchPicture[] =>
  job.generateIds.map((id) => tables(state).pictures.get(String(id))).filter((picture) => picture != null)

/**
 * Sends one notice for the whole batch, with the first picture as its image and an empty text when
 * the batch is empty. It returns what sendSystemNotice reports.
 */
function sendRetouchNotice(
  state: StandInState,
  accountId: number,
  pictures: RetouchPicture[],
  origin: string,
  isShow: boolean,
): boolean {
  const photos = pictures.map((picture) => ({
    generateId: picture.generateId,
    aiPic: pictureUrl(origin, picture),
  }))
  return sendSystemNotice(state, accountId, {
    msgId: randomUUID(),
    type: 2,
    jumpType: 6,
    title: '修图完成',
    content: `你的${photos.length}张修图已生成，快去看看吧`,
    pic: photos[0]?.aiPic ?? '',
    ts: Date.now(),
    isShow,
    data: { accountId, photos },
  })
}

/**
 * Finishes up to count of the pictures still open, in the job's order, and returns their ids. With
 * none open it returns an empty list and sends nothing, so later polls don't repeat the notice.
 */
function finishNext(state: StandInState, job: RetouchJob, count: number, notify: boolean, isShow: boolean) {
  const done = picturesOfJob(state, job)
    .filter((picture) => picture.state !== 2)
    .slice(0, count)
  for (const picture of done) picture.state = 2
  // The result of the sending is not used: the pictures stay finished whether or not the notice
  // got through.
  if (done.length > 0 && notify) sendRetouchNotice(state, job.accountId, done, job.origin, isShow)
  return done.map((picture) => picture.generateId)
}

/**
 * The one way a job moves by itself, shared by polls and the timer. With the test plan and two
 * pictures, turn 1 answers 300 s and 3 waiting, turn 2 answers 120 s and 0, and turns 3 and 4
 * finish a picture each and answer zeros.
 */
function takeTurn(state: StandInState, job: RetouchJob, pictures: number): QueueStep {
  const step = job.plan.steps[job.stepsTaken]
  if (step != null) {
    job.stepsTaken += 1
    return step
  }
  finishNext(state, job, pictures, true, job.plan.isShow)
  return { time: 0, number: 0 }
}

/**
 * Arms a single delayed turn, which arms the next one while work is left. Four pictures in the
 * default run, without polls, use the queue step at 10 s and finish at 20, 30, 40 and 50 s.
 */
function tickJob(state: StandInState, job: RetouchJob): void {
  const seconds = job.plan.advanceSeconds
  if (seconds == null || job.isTicking) return
  job.isTicking = true
  state.later(seconds * 1000, () => {
    // Cleared before the call to tickJob below, which would otherwise return at once and end the
    // chain.
    job.isTicking = false
    // Compares the object and not just the id, so a timer left from a job no longer in the table
    // stops, even if a newer job has since been given the same btId.
    if (tables(state).jobs.get(String(job.btId)) !== job) return
    // A timed turn finishes one picture, whatever finishPerPoll says.
    takeTurn(state, job, 1)
    // Both parts of the condition matter: the finish control can complete the pictures while queue
    // steps remain, and the steps can run out while pictures are open.
    const isLeft = picturesOfJob(state, job).some((picture) => picture.state !== 2)
    if (job.stepsTaken < job.plan.steps.length || isLeft) tickJob(state, job)
  })
}

/** One turn of an upscaling: its next step, or else it finishes. */
function hiResTurn(state: StandInState, job: HiResJob): QueueStep {
  // Polls and timed turns draw on the same counter, so polling shortens the wait. Unwatched, the
  // default plan spends five turns on steps and finishes on the sixth, at 30 s.
  const step = job.plan.steps[job.stepsTaken]
  if (step != null) {
    job.stepsTaken += 1
    return step
  }
  // An upscaling ends without a notice; its page learns of it from the poll.
  const picture = tables(state).pictures.get(String(job.generateId))
  if (picture != null) picture.state = 2
  return { time: 0, number: 0 }
}

/**
 * The same chain of single timers as tickJob, ending once the picture's state is 2.
 */
function tickHiRes(state: StandInState, job: HiResJob): void {
  const seconds = job.plan.advanceSeconds
  if (seconds == null || job.isTicking) return
  job.isTicking = true
  state.later(seconds * 1000, () => {
    job.isTicking = false
    if (tables(state).hiRes.get(String(job.generateId)) !== job) return
    hiResTurn(state, job)
    if (tables(state).pictures.get(String(job.generateId))?.state !== 2) tickHiRes(state, job)
  })
}

/**
 * Accepts 1 to 20,000, fractions included; createRetouch rounds the sides for the pictures and
 * keeps them as sent in the job.
 */
function sideMember(body: Record<string, unknown>, name: string): number {
  const value = body[name]
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 1 || value > maxSide)
    throw new BadRequest(`"${name}" must be a size in pixels`)
  return value
}

/**
 * Checks the body, places the pictures as unfinished, then stores the job that refers to them and
 * arms its timer. A refused body throws before any picture or job exists.
 */
function createRetouch(req: ServiceRequest, userId: number): Reply {
  const t = tables(req.state)
  // Logged before anything is checked, so that refused calls show up in createCalls too. Such a
  // call keeps a null btId, and its raw text if the body could not be parsed.
  const call: RetouchCreateCall = { body: req.body.toString('utf8'), btId: null }
  // The table's size serves as the key: calls are only added here, so the keys run 0, 1, 2 in
  // order of arrival.
  t.createCalls.set(String(t.createCalls.size), call)
  const body = jsonBody(req)
  call.body = body
  const userPic = body.userPic
  if (typeof userPic !== 'string' || !/^https?:\/\/\S+$/.test(userPic))
    throw new BadRequest('"userPic" must be the public URL of the uploaded photo')
  const templateId = intMember(body, 'templateId')
  const number = intMember(body, 'number')
  if (!counts.includes(number)) throw new BadRequest('生成张数只能是1、2或4张')
  const width = sideMember(body, 'width')
  const height = sideMember(body, 'height')
  // A copy, so that the running job shares no steps list with the setting.
  const plan = structuredClone(settings(req.state).plan.get())
  // A plan without watermarkState passes undefined on, and placeSeeds then puts in its default of
  // 1.
  const seeds = Array.from({ length: number }, () => ({
    state: 1,
    width: Math.round(width),
    height: Math.round(height),
    templateName: 'AI修图',
    watermarkState: plan.watermarkState,
  }))
  // Seeds come newest first; polls list the pictures oldest first.
  const generateIds = placeSeeds(t.pictures, metaOf(req.state), userId, seeds).reverse()
  const job: RetouchJob = {
    btId: t.newBtId(),
    accountId: userId,
    userPic,
    templateId,
    number,
    width,
    height,
    generateIds,
    plan,
    stepsTaken: 0,
    polls: 0,
    origin: req.origin,
    isTicking: false,
  }
  t.jobs.set(String(job.btId), job)
  call.btId = job.btId
  tickJob(req.state, job)
  return ok({ btId: job.btId })
}

/**
 * Plain access without setting up the counters; call tables first.
 */
const metaOf = (state: StandInState) => state.table<number>('retouch.meta')

/**
 * A job of another user gets the same answer as one that doesn't exist.
 */
function pollRetouch(req: ServiceRequest, userId: number): Reply {
  const job = tables(req.state).jobs.get(String(pathNumber(req.params.btId, 'the btId')))
  if (job == null || job.accountId !== userId) return fail(400, '任务不存在')
  job.polls += 1
  // The turn comes before the list is built, so a picture finished by this poll is already shown
  // with its URL in the same answer.
  const step = takeTurn(req.state, job, job.plan.finishPerPoll)
  return ok({
    list: picturesOfJob(req.state, job).map((picture) => pictureRecord(picture, req.origin)),
    number: step.number,
    time: step.time,
  })
}

/**
 * Lists unfinished and upscaled pictures as well. With ids 7003 to 7001 and a page size of 2, the
 * first page ends with breakpoint 7002, the next holds 7001, and the one after that is 204.
 */
function minePage(req: ServiceRequest, userId: number, breakpoint: string | null): Reply {
  const below = breakpointOf(breakpoint)
  const list = [...tables(req.state).pictures.values()]
    .filter((picture) => picture.accountId === userId && (below == null || picture.generateId < below))
    .sort((a, b) => b.generateId - a.generateId)
    .slice(0, settings(req.state).pageSize.get())
  const last = list.at(-1)
  if (last == null) return noContent()
  return ok({ list: list.map((picture) => pictureRecord(picture, req.origin)), breakpoint: last.generateId })
}

/** The size of a finished picture of the user's, retouched or shot, or null when there is none such. */
function sourceSize(state: StandInState, userId: number, generateId: number) {
  // An id found among the retouch pictures is decided here: if it is unfinished or another user's,
  // the answer is null and the shooting pictures aren't tried.
  const retouched = tables(state).pictures.get(String(generateId))
  if (retouched != null) {
    return retouched.accountId === userId && retouched.state === 2
      ? { width: retouched.width, height: retouched.height }
      : null
  }
  // A shooting picture is matched to its user through its model: the role found for modelId has to
  // carry the user's accountId.
  const shot = pictureOf(state, generateId)
  if (shot == null || shot.state !== 2 || roleOf(state, shot.modelId)?.accountId !== userId) return null
  // The shot's size is taken from the catalogue entry of its picture, or 720 by 960 when there is
  // no entry.
  const style = pictureCatalog[shot.picture]
  return { width: style?.width ?? 720, height: style?.height ?? 960 }
}

/**
 * The result is an ordinary retouch picture in state 1 with its own id, so it also appears on the
 * Mine page while it is being made.
 */
function createHiRes(req: ServiceRequest, userId: number): Reply {
  const sourceId = intMember(jsonBody(req), 'generateId')
  const size = sourceSize(req.state, userId, sourceId)
  if (size == null) return fail(400, '图片不存在')
  const t = tables(req.state)
  // A 720 by 960 source becomes 1440 by 1920. A side above 10,000 is held at 20,000, the largest
  // that servePicture accepts in a URL.
  const [generateId] = placeSeeds(t.pictures, metaOf(req.state), userId, [
    {
      state: 1,
      width: Math.min(maxSide, size.width * 2),
      height: Math.min(maxSide, size.height * 2),
      resolution: 2,
      hiRes: false,
      templateName: '高清放大',
    },
  ])
  // One seed gives one id, so this check is there to narrow the type.
  if (generateId == null) return fail(500, 'no picture')
  const job: HiResJob = {
    generateId,
    sourceId,
    accountId: userId,
    plan: structuredClone(settings(req.state).hiResPlan.get()),
    stepsTaken: 0,
    polls: 0,
    origin: req.origin,
    isTicking: false,
  }
  // Job and picture share this key, which lets a poll find both from one id.
  t.hiRes.set(String(generateId), job)
  tickHiRes(req.state, job)
  return ok({ generateId })
}

function pollHiRes(req: ServiceRequest, userId: number): Reply {
  const id = pathNumber(req.params.id, 'the id')
  const t = tables(req.state)
  const job = t.hiRes.get(String(id))
  const picture = t.pictures.get(String(id))
  if (job == null || picture == null || job.accountId !== userId) return fail(400, '图片不存在')
  job.polls += 1
  // A finished picture takes no further turn and answers zeros. The record is built after the
  // turn, so the finishing poll itself reports state 2.
  const step = picture.state === 2 ? { time: 0, number: 0 } : hiResTurn(req.state, job)
  return ok({ ...pictureRecord(picture, req.origin), time: step.time, number: step.number })
}

/**
 * JPEG bytes by served size and look, shared by all states in the process. That works because the
 * bytes depend on nothing but the name.
 */
const drawn = new Map<string, Buffer>()

/** A soft diagonal gradient with a round glow, in one of four looks. */
function drawPicture(width: number, height: number, look: number): Buffer {
  const looks: [number, number, number][][] = [
    [
      [0x4c, 0xbe, 0xcc],
      [0x10, 0x2a, 0x3a],
    ],
    [
      [0xe8, 0x9a, 0x7a],
      [0x3a, 0x24, 0x3c],
    ],
    [
      [0xb2, 0xf2, 0x91],
      [0x0b, 0x3b, 0x33],
    ],
    [
      [0x9a, 0x8c, 0xe8],
      [0x02, 0x12, 0x0e],
    ],
  ]
  // The URL allows any digit, so the look wraps around: 7 draws look 3. The black defaults satisfy
  // the index types.
  const [from = [0, 0, 0], to = [0, 0, 0]] = looks[look % looks.length] ?? []
  const rgba = Buffer.alloc(width * height * 4)
  // The glow sits a little above the middle. At 720 by 960 its centre is (360, 403.2) and its
  // radius 201.6.
  const cx = width * 0.5
  const cy = height * 0.42
  const r = Math.min(width, height) * 0.28
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Runs from 0 at the top left to just under 1 at the bottom right, mixing the look's two
      // colours.
      const t = (x / width + y / height) / 2
      // Strongest at the centre with 0.6, falling evenly to 0 at the radius; the clamp keeps it
      // from going negative further out.
      const glow = Math.max(0, 1 - Math.hypot(x - cx, y - cy) / r) * 0.6
      const i = (y * width + x) * 4
      for (let c = 0; c < 3; c++) {
        const base = (from[c] ?? 0) + ((to[c] ?? 0) - (from[c] ?? 0)) * t
        // Moves the colour towards white by the glow's share: a base of 100 at the centre becomes
        // 100 + 155 * 0.6 = 193. The result stays within 0 to 255.
        rgba[i + c] = Math.round(base + (255 - base) * glow)
      }
      rgba[i + 3] = 255
    }
  }
  return encodeJpeg(width, height, rgba)
}

function servePicture(req: ServiceRequest): Reply {
  const match = /^(\d{1,5})x(\d{1,5})-(\d)\.jpg$/.exec(req.params.name ?? '')
  const width = Number(match?.[1])
  const height = Number(match?.[2])
  if (match == null || width < 1 || height < 1 || width > maxSide || height > maxSide)
    return fail(404, 'no such picture')
  // Shrinks large shapes and never enlarges: 1440 by 1920 is served as 960 by 1280.
  const scale = Math.min(1, maxServedSide / Math.max(width, height))
  // The key uses the served size, so different requests that shrink to one size share an entry.
  // The floor of 1 matters for extreme shapes: 20000 by 1 would otherwise round to a height of 0.
  const name = `${Math.max(1, Math.round(width * scale))}x${Math.max(1, Math.round(height * scale))}-${match[3]}`
  let bytes = drawn.get(name)
  if (bytes == null) {
    bytes = drawPicture(
      Math.max(1, Math.round(width * scale)),
      Math.max(1, Math.round(height * scale)),
      Number(match[3]),
    )
    // A Map keeps insertion order, so this drops the entry drawn longest ago; being served again
    // doesn't renew an entry.
    if (drawn.size >= maxCachedPictures) drawn.delete(drawn.keys().next().value ?? '')
    drawn.set(name, bytes)
  }
  return { status: 200, bytes, contentType: 'image/jpeg' }
}

/**
 * The finished list is worked out from the pictures at the time of asking, so it also covers those
 * completed by the timer or the finish control.
 */
function jobStatus(state: StandInState, job: RetouchJob): RetouchJobStatus {
  return {
    btId: job.btId,
    accountId: job.accountId,
    userPic: job.userPic,
    templateId: job.templateId,
    number: job.number,
    width: job.width,
    height: job.height,
    generateIds: [...job.generateIds],
    finished: picturesOfJob(state, job)
      .filter((picture) => picture.state === 2)
      .map((picture) => picture.generateId),
    polls: job.polls,
  }
}

/**
 * If the picture has been removed, the sizes read 0 and the job counts as unfinished.
 */
function hiResStatus(state: StandInState, job: HiResJob): HiResJobStatus {
  const picture = tables(state).pictures.get(String(job.generateId))
  return {
    generateId: job.generateId,
    sourceId: job.sourceId,
    accountId: job.accountId,
    width: picture?.width ?? 0,
    height: picture?.height ?? 0,
    isFinished: picture?.state === 2,
    polls: job.polls,
  }
}

/**
 * Checks the known members and returns the same object. An absent member is left for placeSeeds to
 * fill in; null is accepted for templateName alone.
 */
function seedOf(item: unknown): RetouchPictureSeed {
  if (item === null || typeof item !== 'object' || Array.isArray(item))
    throw new BadRequest('each picture must be an object')
  const seed = item as Record<string, unknown>
  for (const name of ['state', 'width', 'height', 'resolution', 'watermarkState'])
    if (seed[name] !== undefined && !Number.isInteger(seed[name]))
      throw new BadRequest(`"${name}" must be a whole number`)
  // The loop above has already made sure that a given width or height is a whole number, which the
  // casts here rely on.
  for (const name of ['width', 'height'])
    if (seed[name] !== undefined && ((seed[name] as number) < 1 || (seed[name] as number) > maxSide))
      throw new BadRequest(`"${name}" must be a size in pixels`)
  for (const name of ['hasSize', 'hiRes'])
    if (seed[name] !== undefined && typeof seed[name] !== 'boolean')
      throw new BadRequest(`"${name}" must be true or false`)
  if (seed.templateName != null && typeof seed.templateName !== 'string')
    throw new BadRequest('"templateName" must be a text or null')
  return seed as RetouchPictureSeed
}

function registerControls(control: Router): void {
  const at = (name: string) => retouchControlBase + name
  const jobOf = (req: ServiceRequest, body: Record<string, unknown>) =>
    tables(req.state).jobs.get(String(intMember(body, 'btId')))

  control.add('POST', at('plan'), (req) => {
    const plan = settings(req.state).plan
    // Posted members replace those of the current plan, so a body may name just one. A steps list
    // is replaced as a whole, and nothing is stored unless the merged plan is valid.
    const next = { ...plan.get(), ...jsonBody(req) }
    if (!isRetouchPlan(next)) return fail(400, 'the plan has the wrong form')
    plan.set(next)
    return noContent()
  })
  control.add('POST', at('hiResPlan'), (req) => {
    const plan = settings(req.state).hiResPlan
    const next = { ...plan.get(), ...jsonBody(req) }
    if (!isHiResPlan(next)) return fail(400, 'the plan has the wrong form')
    plan.set(next)
    return noContent()
  })
  control.add('GET', at('jobs'), (req) =>
    ok({ jobs: [...tables(req.state).jobs.values()].map((job) => jobStatus(req.state, job)) }),
  )
  control.add('GET', at('createCalls'), (req) => ok({ calls: [...tables(req.state).createCalls.values()] }))
  control.add('GET', at('hiResJobs'), (req) =>
    ok({ jobs: [...tables(req.state).hiRes.values()].map((job) => hiResStatus(req.state, job)) }),
  )
  // Finishes pictures without using up queue steps. If a fresh test job is finished here, its next
  // poll still answers 300 s and 3 waiting, beside pictures that are done.
  control.add('POST', at('finish'), (req) => {
    const body = jsonBody(req)
    const job = jobOf(req, body)
    if (job == null) return fail(404, 'no such job')
    // Without a count, the job's full number is used, which covers whatever is still open.
    const count = optional(body.count, isCount, 'count') ?? job.number
    const notify = optional(body.notify, isBoolean, 'notify') ?? true
    const isShow = optional(body.isShow, isBoolean, 'isShow') ?? job.plan.isShow
    return ok({ finished: finishNext(req.state, job, count, notify, isShow) })
  })
  // Sends a notice without changing any picture's state; without generateIds it names all of the
  // job's pictures.
  control.add('POST', at('notice'), (req) => {
    const body = jsonBody(req)
    const job = jobOf(req, body)
    if (job == null) return fail(404, 'no such job')
    const ids = optional(body.generateIds, isIdList, 'generateIds')
    // One foreign id refuses the whole request before anything is sent.
    const strays = (ids ?? []).filter((id) => !job.generateIds.includes(id))
    if (strays.length > 0) return fail(409, `not pictures of job ${job.btId}: ${strays.join(', ')}`)
    const pictures = picturesOfJob(req.state, job).filter(
      (picture) => ids == null || ids.includes(picture.generateId),
    )
    const isShow = optional(body.isShow, isBoolean, 'isShow') ?? false
    return ok({ delivered: sendRetouchNotice(req.state, job.accountId, pictures, job.origin, isShow) })
  })
  control.add('POST', at('pictures'), (req) => {
    const body = jsonBody(req)
    if (!Array.isArray(body.pictures)) throw new BadRequest('"pictures" must be a list')
    // All seeds are checked before the deletion below, so a bad list leaves the present pictures
    // as they were.
    const seeds = body.pictures.map(seedOf)
    const { pictures } = tables(req.state)
    // Replaces rather than adds, and takes the seed user's job and upscaled pictures along.
    // Deleting from a Map while iterating over it is well defined. The id counter runs on, so old
    // ids are not given out again.
    for (const [key, picture] of pictures) if (picture.accountId === standInUser.id) pictures.delete(key)
    return ok({ generateIds: placeSeeds(pictures, metaOf(req.state), standInUser.id, seeds) })
  })
}

/**
 * The settings have to be in place before a request arrives, since the handlers read them through
 * settings, which throws without them.
 */
export function registerRetouchJobs(router: Router, state: StandInState, control: Router): void {
  settingsOf.set(state, {
    plan: state.value('retouchPlan', state.isDefaultRun ? defaultRunPlan : testPlan, isRetouchPlan),
    hiResPlan: state.value(
      'hiResPlan',
      state.isDefaultRun ? defaultRunHiResPlan : testHiResPlan,
      isHiResPlan,
    ),
    pageSize: state.value('retouchMinePageSize', 10, isPositive),
  })

  router.api('POST', 'AIImageProcessing/create', signedIn(createRetouch))
  router.api('GET', 'AIImageProcessing/result/:btId', signedIn(pollRetouch))
  router.api(
    'GET',
    'AIImageProcessing/mine',
    signedIn((req, userId) => minePage(req, userId, null)),
  )
  router.api(
    'GET',
    'AIImageProcessing/mine/:breakpoint',
    signedIn((req, userId) => minePage(req, userId, req.params.breakpoint ?? '')),
  )
  router.api('POST', 'AIHiRes/create', signedIn(createHiRes))
  router.api('GET', 'AIHiRes/result/:id', signedIn(pollHiRes))
  // Registered without signedIn, so an image element can load the picture without a token.
  router.add('GET', '/retouch/:name', servePicture)

  registerControls(control)
}
