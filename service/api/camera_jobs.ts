// Shooting and same-style jobs: the create calls, the result polls and the queue behind them. A job's pictures
// are its protagonist's pictures (camera_pictures.ts), so they show on "AICamera/mine" too, unfinished until the
// job finishes them. The queue moves by turns, not by the clock: each poll takes one (see `JobPlan`), and the
// default run also takes one every few seconds so that a job ends without anyone watching it.
//
// Endpoints (for the signed-in user, 401 otherwise):
//   POST AICamera/create {modelId, templateId, number}                    → {btId}
//   POST AISamePhotos/create/v2 {number, modelId, type, photoId | userPic} → {btId}; the app's path has a leading
//        slash, which its client folds into the base URL's
//        Both answer 400 {"message"} for a bad body: a protagonist that is not the user's or not ready, a number
//        other than 1, 2 and 4, an unknown template, not exactly one of photoId and userPic, or a type that does
//        not match (2 goes with userPic, 1 with photoId).
//   GET  AICamera/result/<btId>, AISamePhotos/result/v2/<btId>
//        {"list": AiPicture records, "number", "time"}, or 204 when the plan says so; 400 for a job that is not
//        the user's or not of that kind
// Control API under "/__control/jobs/" (`jobControl` in job_control_client.ts wraps it):
//   POST plan {steps?, finishPerPoll?, answersNoContent?, isShow?, advanceSeconds?}   the plan of later jobs
//   POST jobPlan {btId, plan}                  changes one job's plan
//   GET  list → {jobs}, GET createCalls → {calls}
//   POST finish {btId, count?, notify?, isShow?} → {finished, delivered}
//   POST notice {btId, modelId?, generateIds?, isShow?} → {delivered}, changing nothing else
//   POST hold {btId, ms}                       the job's next answer is made at once and sent ms later
import { randomUUID } from 'node:crypto'

import { maxDelayMs } from '../control.ts'
import { sendSystemNotice } from '../im_gateway.ts'
import {
  type FinishedJobPictures,
  jobControlBase,
  type JobCreateCall,
  type JobKind,
  type JobPlan,
  type JobStatus,
  type JobStep,
} from '../job_control_client.ts'
import { storedObject } from '../oss_store.ts'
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
import { markFinished, pictureRecord, pictureUrl } from './ai_camera.ts'
import { roleOf } from './ai_model.ts'
import { signedIn } from './auth.ts'
import { addPictures, type CameraPicture, pictureOf } from './camera_pictures.ts'
import { templateOf } from './camera_templates.ts'
import { intMember, isCount, isId, isIdList, optional } from './members.ts'
import { pathNumber } from './query.ts'

interface Job {
  btId: number
  kind: JobKind
  accountId: number
  modelId: number
  number: number
  templateId: number | null
  photoId: number | null
  userPic: string | null
  type: number | null
  /** In the order polls list them, oldest first. */
  generateIds: number[]
  plan: JobPlan
  /** Steps answered, or passed by the clock, since the plan's steps were set. */
  stepsTaken: number
  polls: number
  holdMs: number | null
  /** Whether the clock takes turns for it now. */
  isTicking: boolean
  /** The host the job was created on, for pictures in notices that no request carries. */
  origin: string
}

// Tests move jobs only by polls and controls. The queue text goes "3人在排队 预计5分钟", "预计2分钟", then nothing
// while the pictures finish.
const testPlan: JobPlan = {
  steps: [
    { time: 300, number: 3 },
    { time: 120, number: 0 },
  ],
  finishPerPoll: 1,
  answersNoContent: false,
  isShow: false,
  advanceSeconds: null,
}
// A person's run: one queue step and then the pictures, a turn every 10 s besides the page's polls, so that even
// a job of four nobody polls ends within a minute.
const defaultRunPlan: JobPlan = { ...testPlan, steps: [{ time: 300, number: 3 }], advanceSeconds: 10 }
const firstBtId = 5001
const shotCounts = [1, 2, 4]
const wholeNumber = /^\d{1,15}$/
// A day is beyond any run.
const maxAdvanceSeconds = 24 * 60 * 60

function isStep(value: unknown): value is JobStep {
  if (value === null || typeof value !== 'object') return false
  const { time, number } = value as Record<string, unknown>
  return isCount(time) && isCount(number)
}

function isJobPlan(value: unknown): value is JobPlan {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false
  const { steps, finishPerPoll, answersNoContent, isShow, advanceSeconds } = value as Record<string, unknown>
  return (
    Array.isArray(steps) &&
    steps.every(isStep) &&
    isCount(finishPerPoll) &&
    typeof answersNoContent === 'boolean' &&
    typeof isShow === 'boolean' &&
    (advanceSeconds === null ||
      (typeof advanceSeconds === 'number' && advanceSeconds > 0 && advanceSeconds <= maxAdvanceSeconds))
  )
}

const plans = new WeakMap<StandInState, Value<JobPlan>>()

function tables(state: StandInState) {
  const jobs = state.table<Job>('jobs.list')
  const createCalls = state.table<JobCreateCall>('jobs.createCalls')
  const meta = state.table<number>('jobs.meta')
  const newBtId = (): number => {
    const id = meta.get('nextBtId') ?? firstBtId
    meta.set('nextBtId', id + 1)
    return id
  }
  return { jobs, createCalls, newBtId }
}

function picturesOfJob(state: StandInState, job: Job): CameraPicture[] {
  // A protagonist removed meanwhile takes its pictures with it.
  return job.generateIds.map((id) => pictureOf(state, id)).filter((picture) => picture != null)
}

const unfinishedOf = (state: StandInState, job: Job) =>
  picturesOfJob(state, job).filter((picture) => picture.state !== 2)

function statusOf(state: StandInState, job: Job): JobStatus {
  return {
    btId: job.btId,
    kind: job.kind,
    accountId: job.accountId,
    modelId: job.modelId,
    number: job.number,
    templateId: job.templateId,
    photoId: job.photoId,
    userPic: job.userPic,
    type: job.type,
    generateIds: [...job.generateIds],
    finished: picturesOfJob(state, job)
      .filter((picture) => picture.state === 2)
      .map((picture) => picture.generateId),
    polls: job.polls,
    plan: structuredClone(job.plan),
  }
}

interface NoticeFields {
  isShow: boolean
  origin: string
  /** data.modelId; the job's protagonist unless a test names another. */
  modelId?: number
}

/** A notice of the job's kind naming the pictures as they look once finished. */
function sendJobNotice(
  state: StandInState,
  job: Job,
  pictures: CameraPicture[],
  { isShow, origin, modelId = job.modelId }: NoticeFields,
): boolean {
  const modelName = roleOf(state, job.modelId)?.modelName ?? ''
  const photos = pictures.map((picture) => ({
    generateId: picture.generateId,
    aiPic: pictureUrl(origin, picture),
  }))
  const isCamera = job.kind === 'photograph'
  return sendSystemNotice(state, job.accountId, {
    msgId: randomUUID(),
    type: 2,
    jumpType: isCamera ? 5 : 1,
    title: isCamera ? '拍摄完成' : '一键同款完成',
    content: `「${modelName.trim()}」的${photos.length}张${isCamera ? '照片已拍摄完成' : '同款照片已生成'}，快去看看吧`,
    pic: photos[0]?.aiPic ?? '',
    ts: Date.now(),
    isShow,
    data: { modelId, accountId: job.accountId, modelName, photos },
  })
}

interface FinishFields {
  count: number
  notify: boolean
  isShow: boolean
  origin: string
}

/** Finishes the next `count` unfinished pictures in list order and tells the owner of them in one notice. */
function finishNext(state: StandInState, job: Job, fields: FinishFields): FinishedJobPictures {
  const done = unfinishedOf(state, job).slice(0, fields.count)
  markFinished(state, job.modelId, done)
  const finished = done.map((picture) => picture.generateId)
  if (done.length === 0 || !fields.notify) return { finished, delivered: null }
  return { finished, delivered: sendJobNotice(state, job, done, fields) }
}

/** One turn of the job: the next queue step, or else its pictures' next share; answers the step shown. */
function takeTurn(state: StandInState, job: Job, origin: string, pictures: number): JobStep {
  const step = job.plan.steps[job.stepsTaken]
  if (step != null) {
    job.stepsTaken += 1
    return step
  }
  finishNext(state, job, { count: pictures, notify: true, isShow: job.plan.isShow, origin })
  return { time: 0, number: 0 }
}

function startTicking(state: StandInState, job: Job): void {
  const seconds = job.plan.advanceSeconds
  if (seconds == null || job.isTicking) return
  job.isTicking = true
  state.later(seconds * 1000, () => {
    job.isTicking = false
    // A reset drops the job along with its timer; a plan changed meanwhile may have stopped the clock.
    if (tables(state).jobs.get(String(job.btId)) !== job || job.plan.advanceSeconds == null) return
    takeTurn(state, job, job.origin, 1)
    if (job.stepsTaken < job.plan.steps.length || unfinishedOf(state, job).length > 0)
      startTicking(state, job)
  })
}

function idOf(value: unknown, what: string): number {
  const id = typeof value === 'string' && wholeNumber.test(value) ? Number(value) : value
  if (!Number.isSafeInteger(id)) throw new BadRequest(`"${what}" must be a whole number`)
  return id as number
}

/** The protagonist and count every create body carries, checked against the user's protagonists. */
function shotOf(state: StandInState, body: Record<string, unknown>, userId: number) {
  const modelId = intMember(body, 'modelId')
  const number = intMember(body, 'number')
  const role = roleOf(state, modelId)
  if (role == null || role.accountId !== userId) throw new BadRequest('主角不存在')
  if (role.state !== 2) throw new BadRequest('主角还在创建中，请稍后再试')
  if (!shotCounts.includes(number)) throw new BadRequest('拍摄张数只能是1、2或4张')
  return { modelId, number }
}

interface JobSpec {
  kind: JobKind
  modelId: number
  number: number
  templateId: number | null
  photoId: number | null
  userPic: string | null
  type: number | null
  templateName: string
  resolution: number
}

function createJob(req: ServiceRequest, userId: number, order: JobSpec): number {
  const { jobs, newBtId } = tables(req.state)
  const now = Date.now()
  const seeds = Array.from({ length: order.number }, () => ({
    state: 1,
    templateName: order.templateName,
    resolution: order.resolution,
    date: now,
  }))
  // The pictures come newest first; polls list them the other way round.
  const generateIds = addPictures(req.state, order.modelId, seeds).reverse()
  const plan = plans.get(req.state)?.get() ?? testPlan
  const job: Job = {
    btId: newBtId(),
    kind: order.kind,
    accountId: userId,
    modelId: order.modelId,
    number: order.number,
    templateId: order.templateId,
    photoId: order.photoId,
    userPic: order.userPic,
    type: order.type,
    generateIds,
    plan: structuredClone(plan),
    stepsTaken: 0,
    polls: 0,
    holdMs: null,
    isTicking: false,
    origin: req.origin,
  }
  jobs.set(String(job.btId), job)
  startTicking(req.state, job)
  return job.btId
}

function cameraJob(req: ServiceRequest, body: Record<string, unknown>, userId: number): JobSpec {
  const { modelId, number } = shotOf(req.state, body, userId)
  const templateId = intMember(body, 'templateId')
  const template = templateOf(req.state, templateId)
  if (template == null) throw new BadRequest('模板不存在')
  const { name, resolution } = template
  return {
    kind: 'photograph',
    modelId,
    number,
    templateId,
    photoId: null,
    userPic: null,
    type: null,
    templateName: typeof name === 'string' ? name : '',
    resolution: Number.isInteger(resolution) && (resolution as number) >= 1 ? (resolution as number) : 1,
  }
}

function sameStyleJob(req: ServiceRequest, body: Record<string, unknown>, userId: number): JobSpec {
  const { modelId, number } = shotOf(req.state, body, userId)
  const type = intMember(body, 'type')
  const hasPhoto = Object.hasOwn(body, 'photoId')
  const hasUserPic = Object.hasOwn(body, 'userPic')
  if (hasPhoto === hasUserPic) throw new BadRequest('exactly one of "photoId" and "userPic" is needed')
  const photoId = hasPhoto ? intMember(body, 'photoId') : null
  const userPic = hasUserPic ? body.userPic : null
  if (hasUserPic && (typeof userPic !== 'string' || userPic === ''))
    throw new BadRequest('"userPic" must be the object key of the uploaded photo')
  if (typeof userPic === 'string' && storedObject(req.state, userPic) == null)
    throw new BadRequest('上传的照片不存在')
  if (type !== (hasUserPic ? 2 : 1))
    throw new BadRequest('"type" must be 2 with "userPic" and 1 with "photoId"')
  return {
    kind: 'sameStyle',
    modelId,
    number,
    templateId: null,
    photoId,
    userPic: userPic as string | null,
    type,
    templateName: '一键同款',
    resolution: 1,
  }
}

type SpecReader = (req: ServiceRequest, body: Record<string, unknown>, userId: number) => JobSpec

function createCall(path: string, readSpec: SpecReader) {
  return signedIn((req, userId): Reply => {
    const { createCalls } = tables(req.state)
    const call: JobCreateCall = { path, body: req.body.toString('utf8'), btId: null }
    createCalls.set(String(createCalls.size), call)
    const body = jsonBody(req)
    call.body = body
    call.btId = createJob(req, userId, readSpec(req, body, userId))
    return ok({ btId: call.btId })
  })
}

function pollCall(kind: JobKind) {
  return signedIn(async (req, userId): Promise<Reply> => {
    const job = tables(req.state).jobs.get(String(pathNumber(req.params.btId, 'the job id')))
    if (job == null || job.kind !== kind || job.accountId !== userId) return fail(400, '任务不存在')
    job.polls += 1
    const hold = job.holdMs
    job.holdMs = null
    let reply: Reply
    if (job.plan.answersNoContent) {
      reply = noContent()
    } else {
      const step = takeTurn(req.state, job, req.origin, job.plan.finishPerPoll)
      reply = ok({
        list: picturesOfJob(req.state, job).map((picture) => pictureRecord(picture, req.origin)),
        number: step.number,
        time: step.time,
      })
    }
    if (hold != null) await req.state.wait(hold)
    return reply
  })
}

function registerControls(control: Router): void {
  const at = (name: string) => jobControlBase + name
  const jobOf = (state: StandInState, body: Record<string, unknown>): Job | Reply =>
    tables(state).jobs.get(String(idOf(body.btId, 'btId'))) ?? fail(404, 'no such job')
  const withJob =
    (handler: (req: ServiceRequest, body: Record<string, unknown>, job: Job) => Reply) =>
    (req: ServiceRequest): Reply => {
      const body = jsonBody(req)
      const job = jobOf(req.state, body)
      return 'btId' in job ? handler(req, body, job) : job
    }

  control.add('POST', at('plan'), (req) => {
    const plan = plans.get(req.state)
    const next = { ...plan?.get(), ...jsonBody(req) }
    if (plan == null || !isJobPlan(next)) return fail(400, 'the plan has the wrong form')
    plan.set(next)
    return noContent()
  })

  control.add(
    'POST',
    at('jobPlan'),
    withJob((req, body, job) => {
      const patch = body.plan
      if (patch === null || typeof patch !== 'object' || Array.isArray(patch))
        throw new BadRequest('"plan" must be an object')
      const next = { ...job.plan, ...patch }
      if (!isJobPlan(next)) return fail(400, 'the plan has the wrong form')
      job.plan = next
      if ('steps' in patch) job.stepsTaken = 0
      startTicking(req.state, job)
      return noContent()
    }),
  )

  control.add('GET', at('list'), (req) =>
    ok({ jobs: [...tables(req.state).jobs.values()].map((job) => statusOf(req.state, job)) }),
  )
  control.add('GET', at('createCalls'), (req) => ok({ calls: [...tables(req.state).createCalls.values()] }))

  control.add(
    'POST',
    at('finish'),
    withJob((req, body, job) =>
      ok(
        finishNext(req.state, job, {
          count: optional(body.count, isCount, 'count') ?? job.number,
          notify: optional(body.notify, isBoolean, 'notify') ?? true,
          isShow: optional(body.isShow, isBoolean, 'isShow') ?? job.plan.isShow,
          origin: job.origin,
        }),
      ),
    ),
  )

  control.add(
    'POST',
    at('notice'),
    withJob((req, body, job) => {
      const ids = optional(body.generateIds, isIdList, 'generateIds')
      const strays = (ids ?? []).filter((id) => !job.generateIds.includes(id))
      if (strays.length > 0) return fail(409, `not pictures of job ${job.btId}: ${strays.join(', ')}`)
      const pictures = picturesOfJob(req.state, job).filter(
        (picture) => ids == null || ids.includes(picture.generateId),
      )
      const delivered = sendJobNotice(req.state, job, pictures, {
        isShow: optional(body.isShow, isBoolean, 'isShow') ?? job.plan.isShow,
        origin: job.origin,
        modelId: optional(body.modelId, isId, 'modelId'),
      })
      return ok({ delivered })
    }),
  )

  control.add(
    'POST',
    at('hold'),
    withJob((_req, body, job) => {
      const ms = body.ms
      if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > maxDelayMs)
        throw new BadRequest(`"ms" must be a number from 0 to ${maxDelayMs}`)
      job.holdMs = ms > 0 ? ms : null
      return noContent()
    }),
  )
}

export function registerCameraJobs(router: Router, state: StandInState, control: Router): void {
  plans.set(state, state.value('jobPlan', state.isDefaultRun ? defaultRunPlan : testPlan, isJobPlan))

  router.api('POST', 'AICamera/create', createCall('AICamera/create', cameraJob))
  router.api('POST', 'AISamePhotos/create/v2', createCall('AISamePhotos/create/v2', sameStyleJob))
  router.api('GET', 'AICamera/result/:btId', pollCall('photograph'))
  router.api('GET', 'AISamePhotos/result/v2/:btId', pollCall('sameStyle'))

  registerControls(control)
}
