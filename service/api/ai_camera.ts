// The pictures shot with a protagonist, paged for its detail page, and the photograph notices that tell its
// owner when pictures are finished. The pictures themselves are kept in camera_pictures.ts.
//
// Endpoints (for the signed-in user, 401 otherwise):
//   GET AICamera/mine[/<bp>]?modelId=  {"list": AiPicture records, "breakpoint"} newest first, ids below bp;
//                                      204 once a page is empty; 400 {"message"} for a protagonist that is not
//                                      the user's. Values: "cameraPageSize", "cameraFailingPage" ({page, status,
//                                      times} or null), "cameraEmptyAfterPage" (later pages answer 200 with an
//                                      empty list and the breakpoint asked with)
// Control API under "/__control/camera/" (`cameraControl` in camera_control_client.ts wraps it):
//   POST set {modelId, pictures: [seed]}                → {generateIds}, newest first
//   GET  pictures?modelId=                              → {pictures}, as the app would get them
//   POST finish {modelId, generateIds?, isShow?, notify?} → {finished, delivered}
//   POST notice {to, data?, isShow?, title?, content?, pic?} → {delivered}
// In the default run a protagonist's unfinished pictures finish by themselves a while ("cameraSelfFinishMs")
// after its first page is asked for, with a shown notice.
import { randomUUID } from 'node:crypto'

import type { CameraPictureRecord, CameraPictureSeed, FinishedPictures } from '../camera_control_client.ts'
import { cameraControlBase } from '../camera_control_client.ts'
import { sendSystemNotice } from '../im_gateway.ts'
import { pictureCatalog } from '../pictures.ts'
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
import { isBoolean, isStatus, type StandInState } from '../state.ts'
import { roleOf } from './ai_model.ts'
import { signedIn } from './auth.ts'
import { type CameraPicture, picturesOf, replacePictures } from './camera_pictures.ts'
import { isIdList, isPositive, optional } from './members.ts'
import { breakpointOf } from './query.ts'

interface PageFailure {
  page: number
  status: number
  /** Failures still to come; null fails every time. */
  times: number | null
}

// A person's run: long enough to look at the placeholders, short enough to wait for.
const defaultRunFinishMs = 40_000
// The protagonist tab shows this many of a protagonist's newest pictures.
const maxRolePics = 4

const isPageOrNull = (value: unknown): value is number | null => value === null || isPositive(value)

function isFailureOrNull(value: unknown): value is PageFailure | null {
  if (value === null) return true
  if (typeof value !== 'object' || Array.isArray(value)) return false
  const { page, status, times } = value as Record<string, unknown>
  return isPositive(page) && isStatus(status) && status >= 400 && (times === null || isPositive(times))
}

const wholeNumber = /^\d{1,15}$/

/** Where a picture is served once finished, on the host the app asked. */
export function pictureUrl(origin: string, picture: CameraPicture): string {
  return `${origin}/static/${picture.picture}`
}

/** A picture as the app gets it, here and in job results. */
export function pictureRecord(picture: CameraPicture, origin: string): CameraPictureRecord {
  const isDone = picture.state === 2
  const size = isDone && picture.hasSize ? pictureCatalog[picture.picture] : undefined
  return {
    aiPic: isDone ? pictureUrl(origin, picture) : null,
    generateId: picture.generateId,
    width: size?.width,
    height: size?.height,
    state: picture.state,
    date: picture.date ?? undefined,
    templateName: picture.templateName ?? undefined,
    watermarkState: picture.watermarkState,
    resolution: picture.resolution,
    hiRes: picture.hiRes,
  }
}

function tables(state: StandInState) {
  return {
    /** The host each user last asked for pictures on, so that a notice's pictures are on the same one. */
    origins: state.table<string>('camera.origins'),
    /** Protagonists whose pictures the default run finishes by itself. */
    scheduled: state.table<true>('camera.scheduled'),
  }
}

interface FinishRequest {
  generateIds?: number[]
  isShow: boolean
  notify: boolean
  /** Where the notice's pictures are, when the owner has not asked for pictures yet. */
  origin: string
}

function photographNotice(
  role: { modelId: number; accountId: number; modelName: string },
  photos: { generateId: number; aiPic: string }[],
  isShow: boolean,
): Record<string, unknown> {
  return {
    msgId: randomUUID(),
    type: 2,
    jumpType: 5,
    title: '拍摄完成',
    content: `「${role.modelName.trim()}」的${photos.length}张照片已拍摄完成，快去看看吧`,
    pic: photos[0]?.aiPic ?? '',
    ts: Date.now(),
    isShow,
    data: { modelId: role.modelId, accountId: role.accountId, modelName: role.modelName, photos },
  }
}

/** Marks the protagonist's pictures finished; the newest of them lead its pictures on the protagonist tab. */
export function markFinished(state: StandInState, modelId: number, pictures: CameraPicture[]): void {
  for (const picture of pictures) picture.state = 2
  const role = roleOf(state, modelId)
  if (role == null || pictures.length === 0) return
  const newest = [...pictures].sort((a, b) => b.generateId - a.generateId)
  role.pics = [...newest.map((picture) => `/static/${picture.picture}`), ...role.pics].slice(0, maxRolePics)
}

/** Finishes the protagonist's unfinished pictures (all, or the given ones) and tells the owner. */
function finishPictures(state: StandInState, modelId: number, request: FinishRequest): FinishedPictures {
  const role = roleOf(state, modelId)
  const done = picturesOf(state, modelId).filter(
    (picture) =>
      picture.state !== 2 &&
      (request.generateIds == null || request.generateIds.includes(picture.generateId)),
  )
  markFinished(state, modelId, done)
  if (role == null || done.length === 0) return { finished: [], delivered: null }
  const finished = done.map((picture) => picture.generateId)
  if (!request.notify) return { finished, delivered: null }
  const origin = tables(state).origins.get(String(role.accountId)) ?? request.origin
  const photos = done.map((picture) => ({
    generateId: picture.generateId,
    aiPic: pictureUrl(origin, picture),
  }))
  return {
    finished,
    delivered: sendSystemNotice(state, role.accountId, photographNotice(role, photos, request.isShow)),
  }
}

/** A whole number given as a number or as its digits. */
function idOf(value: unknown, what: string): number {
  const id = typeof value === 'string' && wholeNumber.test(value) ? Number(value) : value
  if (!Number.isSafeInteger(id)) throw new BadRequest(`"${what}" must be a whole number`)
  return id as number
}

function seedOf(item: unknown): CameraPictureSeed {
  if (item === null || typeof item !== 'object' || Array.isArray(item))
    throw new BadRequest('each picture must be an object')
  const { state, hasSize, resolution, templateName, date, watermarkState, hiRes } = item as Record<
    string,
    unknown
  >
  const check = (isValid: boolean, message: string) => {
    if (!isValid) throw new BadRequest(message)
  }
  check(state === undefined || Number.isInteger(state), '"state" must be a whole number')
  check(hasSize === undefined || typeof hasSize === 'boolean', '"hasSize" must be true or false')
  check(resolution === undefined || Number.isInteger(resolution), '"resolution" must be a whole number')
  check(
    templateName === undefined || templateName === null || typeof templateName === 'string',
    '"templateName" must be a text or null',
  )
  check(date === undefined || date === null || Number.isSafeInteger(date), '"date" must be a time or null')
  check(watermarkState === undefined || Number.isInteger(watermarkState), '"watermarkState" must be a number')
  check(hiRes === undefined || typeof hiRes === 'boolean', '"hiRes" must be true or false')
  return item as CameraPictureSeed
}

const isText = (value: unknown): value is string => typeof value === 'string'

function registerControls(control: Router): void {
  const at = (name: string) => cameraControlBase + name

  control.add('POST', at('set'), (req) => {
    const body = jsonBody(req)
    const modelId = idOf(body.modelId, 'modelId')
    if (roleOf(req.state, modelId) == null) return fail(404, 'no such protagonist')
    if (!Array.isArray(body.pictures)) throw new BadRequest('"pictures" must be a list')
    return ok({ generateIds: replacePictures(req.state, modelId, body.pictures.map(seedOf)) })
  })

  control.add('GET', at('pictures'), (req) => {
    const modelId = idOf(req.query.get('modelId'), 'modelId')
    return ok({
      pictures: picturesOf(req.state, modelId).map((picture) => pictureRecord(picture, req.origin)),
    })
  })

  control.add('POST', at('finish'), (req) => {
    const body = jsonBody(req)
    const modelId = idOf(body.modelId, 'modelId')
    if (roleOf(req.state, modelId) == null) return fail(404, 'no such protagonist')
    const generateIds = optional(body.generateIds, isIdList, 'generateIds')
    if (generateIds != null) {
      const unfinished = new Set(
        picturesOf(req.state, modelId)
          .filter((picture) => picture.state !== 2)
          .map((picture) => picture.generateId),
      )
      const strays = generateIds.filter((id) => !unfinished.has(id))
      if (strays.length > 0)
        return fail(409, `not unfinished pictures of protagonist ${modelId}: ${strays.join(', ')}`)
    }
    return ok(
      finishPictures(req.state, modelId, {
        generateIds,
        isShow: optional(body.isShow, isBoolean, 'isShow') ?? true,
        notify: optional(body.notify, isBoolean, 'notify') ?? true,
        origin: req.origin,
      }),
    )
  })

  control.add('POST', at('notice'), (req) => {
    const body = jsonBody(req)
    const to = idOf(body.to, 'to')
    const msg: Record<string, unknown> = {
      msgId: randomUUID(),
      type: 1,
      jumpType: 5,
      title: optional(body.title, isText, 'title') ?? '拍摄完成',
      content: optional(body.content, isText, 'content') ?? '你的照片已拍摄完成，快去看看吧',
      pic: optional(body.pic, isText, 'pic') ?? '',
      ts: Date.now(),
      isShow: optional(body.isShow, isBoolean, 'isShow') ?? true,
    }
    if (body.data !== undefined) msg.data = body.data
    return ok({ delivered: sendSystemNotice(req.state, to, msg) })
  })
}

export function registerAiCamera(router: Router, state: StandInState, control: Router): void {
  const pageSize = state.value('cameraPageSize', 10, isPositive)
  const failingPage = state.value<PageFailure | null>('cameraFailingPage', null, isFailureOrNull)
  const emptyAfterPage = state.value<number | null>('cameraEmptyAfterPage', null, isPageOrNull)
  /** How long the default run's pictures take to finish after their first page; a test shortens it. */
  const selfFinishMs = state.value('cameraSelfFinishMs', defaultRunFinishMs, isPositive)

  const scheduleFinish = (modelId: number, origin: string) => {
    const { scheduled } = tables(state)
    if (scheduled.has(String(modelId))) return
    scheduled.set(String(modelId), true)
    state.later(
      selfFinishMs.get(),
      () => void finishPictures(state, modelId, { isShow: true, notify: true, origin }),
    )
  }

  const page = (req: ServiceRequest, userId: number, breakpoint: string | null): Reply => {
    const below = breakpointOf(breakpoint)
    const modelIdText = req.query.get('modelId') ?? ''
    const role = wholeNumber.test(modelIdText) ? roleOf(req.state, Number(modelIdText)) : undefined
    if (role == null || role.accountId !== userId) return fail(400, '主角不存在')
    tables(req.state).origins.set(String(userId), req.origin)
    if (req.state.isDefaultRun) scheduleFinish(role.modelId, req.origin)

    const all = picturesOf(req.state, role.modelId)
    const size = pageSize.get()
    // The app sends only a breakpoint; the page it asks for is told by how many pictures lie at or above it.
    const position = below == null ? 0 : all.filter((picture) => picture.generateId >= below).length
    const number = Math.floor(position / size) + 1
    const failure = failingPage.get()
    if (failure?.page === number) {
      if (failure.times != null)
        failingPage.set(failure.times > 1 ? { ...failure, times: failure.times - 1 } : null)
      return fail(failure.status, '获取图片失败')
    }
    const emptyAfter = emptyAfterPage.get()
    if (emptyAfter != null && number > emptyAfter) return ok({ list: [], breakpoint: below })

    const list = all.filter((picture) => below == null || picture.generateId < below).slice(0, size)
    const last = list.at(-1)
    if (last == null) return noContent()
    return ok({
      list: list.map((picture) => pictureRecord(picture, req.origin)),
      breakpoint: last.generateId,
    })
  }

  router.api(
    'GET',
    'AICamera/mine',
    signedIn((req, userId) => page(req, userId, null)),
  )
  router.api(
    'GET',
    'AICamera/mine/:breakpoint',
    signedIn((req, userId) => page(req, userId, req.params.breakpoint ?? '')),
  )

  registerControls(control)
}
