// The stand-in's protagonists: attribute groups, the verify and create calls, the user's lists and the build
// queue, whose end marks the protagonist ready and sends its owner a notice over the messaging gateway.
//
// Endpoints (all for the signed-in user, 401 otherwise):
//   GET  AIModel/attribute        {"list": groups}
//   GET  AIModel/verify[?name=]   200 {} or 400 {"message"} (value "roleVerifyRefusal")
//   POST AIModel/create           {name, attributeValueIds, resource}: 400 unless resource is a stored object;
//                                 200 {} adds a protagonist in state 1 and its queue entry
//   GET  AIModel/mine[/<bp>]      {"list", "breakpoint"} newest first, ids below bp; 204 once a page is empty
//   GET  AIModel/list[/<type>]    {"list"}; type 1 only the ready ones
//   GET  AIModel/result           {"list": [{modelId, number, time, state}]}; an empty queue 200 {"list": []}
//                                 or 204 (value "roleEmptyQueueStatus")
//   DELETE AIModel/remove/<id>    200 {} removes the user's protagonist, its queue entry and its pictures;
//                                 400 {"message"} for an id that is not one of the user's protagonists
// Control API under "/__control/roles/" (`roleControl` in role_control_client.ts wraps it):
//   POST plan {steps?, polls?, seconds?, isShow?}   changes the build plan that later creations take
//   POST set {accountId, roles: [{modelName, state?, pics?, attributeValues?}]} → {modelIds}; [] leaves none
//   POST add {accountId, role: {modelName, state?, pics?, attributeValues?}} → {modelId}, the newest
//   GET  list?accountId=                            → {roles}
//   POST finish {modelId?}                          → {finished: [{modelId, delivered}]}
//   GET  verifyCalls, GET createCalls               → {calls}
import { randomUUID } from 'node:crypto'

import { sendSystemNotice } from '../im_gateway.ts'
import { storedObject } from '../oss_store.ts'
import type {
  CreateCall,
  FinishedBuild,
  RoleBuildPlan,
  RoleQueueStep,
  RoleRecord,
  RoleStatus,
  VerifyCall,
} from '../role_control_client.ts'
import { roleControlBase } from '../role_control_client.ts'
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
import { isNumber, isStatus, type StandInState, type Value } from '../state.ts'
import { signedIn, standInUser } from './auth.ts'
import { dropPicturesOf, seedModelId } from './camera_pictures.ts'
import { isCount, isPositive } from './members.ts'
import { pathNumber } from './query.ts'

interface QueueEntry {
  modelId: number
  plan: RoleBuildPlan
  /** Polls answered so far. */
  polls: number
}

interface RoleValues {
  groups: Value<unknown[] | null>
  verifyRefusal: Value<string | null>
  plan: Value<RoleBuildPlan>
}

// Three groups with ids, as the service offers them; a test may hand in any list instead.
const builtInGroups = [
  {
    id: 1,
    name: '性别',
    attributeValues: [
      { id: 1, name: '男' },
      { id: 2, name: '女' },
    ],
  },
  {
    id: 2,
    name: '年龄段',
    attributeValues: [
      { id: 3, name: '儿童' },
      { id: 4, name: '青年' },
      { id: 5, name: '中年' },
      { id: 6, name: '老年' },
    ],
  },
  {
    id: 3,
    name: '肤色',
    attributeValues: [
      { id: 7, name: '白皙' },
      { id: 8, name: '自然' },
      { id: 9, name: '小麦色' },
    ],
  },
]

// Tests end builds by poll count or by the finish control; only a person's run waits for the clock, which
// lands between the app's polls (every 30 s) so that the notice, not a poll, brings the news.
const testPlan: RoleBuildPlan = {
  steps: [
    { number: 2, time: 150 },
    { number: 0, time: 20 },
  ],
  polls: 2,
  seconds: null,
  isShow: true,
}
const defaultRunPlan: RoleBuildPlan = {
  steps: [
    { number: 1, time: 45 },
    { number: 0, time: 15 },
  ],
  polls: null,
  seconds: 45,
  isShow: true,
}

// Longest build a plan may wait for; a day is beyond any run.
const maxBuildSeconds = 24 * 60 * 60

const isListOrNull = (value: unknown): value is unknown[] | null => value === null || Array.isArray(value)
const isTextOrNull = (value: unknown): value is string | null => value === null || typeof value === 'string'
const isEmptyQueueStatus = (value: unknown): value is 200 | 204 => value === 200 || value === 204

function isStep(value: unknown): value is RoleQueueStep {
  if (value === null || typeof value !== 'object') return false
  const { number, time } = value as Record<string, unknown>
  return isCount(number) && isCount(time)
}

function isBuildPlan(value: unknown): value is RoleBuildPlan {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false
  const { steps, polls, seconds, isShow } = value as Record<string, unknown>
  return (
    Array.isArray(steps) &&
    steps.length > 0 &&
    steps.every(isStep) &&
    (polls === null || isCount(polls)) &&
    (seconds === null || (isNumber(seconds) && seconds > 0 && seconds <= maxBuildSeconds)) &&
    typeof isShow === 'boolean'
  )
}

const valuesOf = new WeakMap<StandInState, RoleValues>()

function roleValues(state: StandInState): RoleValues {
  const found = valuesOf.get(state)
  if (found == null) throw new Error('the protagonist endpoints are not registered')
  return found
}

function tables(state: StandInState) {
  const roles = state.table<RoleRecord>('roles.models')
  const queue = state.table<QueueEntry>('roles.queue')
  const verifyCalls = state.table<VerifyCall>('roles.verifyCalls')
  const createCalls = state.table<CreateCall>('roles.createCalls')
  const meta = state.table<number>('roles.meta')
  if (meta.get('nextId') == null) {
    // The seed session's user has one ready protagonist, so a signed-in start is not sent to create one.
    roles.set(String(seedModelId), {
      modelId: seedModelId,
      accountId: standInUser.id,
      modelName: '小墨',
      state: 2,
      pics: ['/static/portrait1.jpg', '/static/portrait2.jpg', '/static/portrait3.jpg'],
      attributeValues: '男、青年、自然',
    })
    meta.set('nextId', seedModelId + 1)
  }
  const newId = (): number => {
    const id = meta.get('nextId') ?? seedModelId + 1
    meta.set('nextId', id + 1)
    return id
  }
  const ownedBy = (accountId: number): RoleRecord[] =>
    [...roles.values()].filter((role) => role.accountId === accountId).sort((a, b) => b.modelId - a.modelId)
  return { roles, queue, verifyCalls, createCalls, newId, ownedBy }
}

/** A protagonist as held, for the modules that read or change it; undefined when there is none of that id. */
export function roleOf(state: StandInState, modelId: number): RoleRecord | undefined {
  return tables(state).roles.get(String(modelId))
}

/** "account/info" reads "hasModel" from here. */
export function hasProtagonist(state: StandInState, accountId: number): boolean {
  return tables(state).ownedBy(accountId).length > 0
}

function appendRecord<T>(table: Map<string, T>, record: T): void {
  table.set(String(table.size), record)
}

/** Ends a build: the entry leaves the queue, the protagonist is ready, the owner is told. */
function finishBuild(state: StandInState, modelId: number): FinishedBuild | null {
  const { roles, queue } = tables(state)
  const entry = queue.get(String(modelId))
  const role = roles.get(String(modelId))
  if (entry == null || role == null) return null
  queue.delete(String(modelId))
  role.state = 2
  const delivered = sendSystemNotice(state, role.accountId, {
    msgId: randomUUID(),
    type: 1,
    jumpType: 3,
    title: '主角创建完成',
    content: `你的主角「${role.modelName.trim()}」已创建完成，快去拍摄吧`,
    pic: '',
    ts: Date.now(),
    isShow: entry.plan.isShow,
    data: { modelId, accountId: role.accountId, modelName: role.modelName },
  })
  return { modelId, delivered }
}

function enqueue(state: StandInState, modelId: number): void {
  const plan = structuredClone(roleValues(state).plan.get())
  tables(state).queue.set(String(modelId), { modelId, plan, polls: 0 })
  if (plan.seconds != null) state.later(plan.seconds * 1000, () => void finishBuild(state, modelId))
}

function asJson(role: RoleRecord, origin: string): Record<string, unknown> {
  return {
    modelId: role.modelId,
    accountId: role.accountId,
    modelName: role.modelName,
    state: role.state,
    // Stand-in pictures are named by path; the app gets them as absolute URLs on the host it asked.
    pics: role.pics.map((pic) => (pic.startsWith('/') && !pic.startsWith('//') ? origin + pic : pic)),
    attributeValues: role.attributeValues,
  }
}

/** The names of the chosen values in the groups on offer, for the protagonist's one-text attributes. */
function attributeText(groups: unknown[], ids: number[]): string {
  const names: string[] = []
  for (const group of groups) {
    const values = (group as { attributeValues?: unknown } | null)?.attributeValues
    if (!Array.isArray(values)) continue
    for (const value of values) {
      const { id, name } = (value ?? {}) as Record<string, unknown>
      if (typeof id === 'number' && ids.includes(id) && typeof name === 'string') names.push(name)
    }
  }
  return names.join('、')
}

function createRole(req: ServiceRequest, userId: number): Reply {
  const { roles, createCalls, newId } = tables(req.state)
  const contentType = req.headers['content-type'] ?? ''
  let body: Record<string, unknown>
  try {
    body = jsonBody(req)
  } catch (error) {
    appendRecord(createCalls, { body: req.body.toString('utf8'), contentType, modelId: null })
    throw error
  }
  const call: CreateCall = { body, contentType, modelId: null }
  appendRecord(createCalls, call)
  const { name, attributeValueIds, resource } = body
  if (typeof name !== 'string') return fail(400, '"name" must be a text')
  if (!Array.isArray(attributeValueIds) || !attributeValueIds.every((id) => Number.isInteger(id)))
    return fail(400, '"attributeValueIds" must be a list of whole numbers')
  if (typeof resource !== 'string') return fail(400, '"resource" must be a text')
  if (resource === '' || storedObject(req.state, resource) == null)
    return fail(400, '照片上传失败，请重新上传')
  const modelId = newId()
  roles.set(String(modelId), {
    modelId,
    accountId: userId,
    modelName: name,
    state: 1,
    pics: [],
    attributeValues: attributeText(
      roleValues(req.state).groups.get() ?? builtInGroups,
      attributeValueIds as number[],
    ),
  })
  enqueue(req.state, modelId)
  call.modelId = modelId
  return ok({})
}

/** One poll of the user's queue; builds whose polls have run out end now, before the answer. */
function pollQueue(state: StandInState, userId: number): Record<string, unknown>[] {
  const { roles, queue } = tables(state)
  const answered: Record<string, unknown>[] = []
  for (const entry of [...queue.values()]) {
    if (roles.get(String(entry.modelId))?.accountId !== userId) continue
    if (entry.plan.polls != null && entry.polls >= entry.plan.polls) {
      finishBuild(state, entry.modelId)
      continue
    }
    const step = entry.plan.steps[Math.min(entry.polls, entry.plan.steps.length - 1)] ?? {
      number: 0,
      time: 0,
    }
    entry.polls += 1
    answered.push({ modelId: entry.modelId, number: step.number, time: step.time, state: 1 })
  }
  return answered
}

function seedOf(item: unknown): Omit<RoleRecord, 'modelId' | 'accountId'> {
  if (item === null || typeof item !== 'object') throw new BadRequest('each protagonist must be an object')
  const { modelName, state, pics, attributeValues } = item as Record<string, unknown>
  if (typeof modelName !== 'string') throw new BadRequest('each protagonist needs a "modelName" text')
  if (state !== undefined && !Number.isInteger(state)) throw new BadRequest('"state" must be a whole number')
  if (pics !== undefined && !(Array.isArray(pics) && pics.every((pic) => typeof pic === 'string')))
    throw new BadRequest('"pics" must be a list of texts')
  if (attributeValues !== undefined && typeof attributeValues !== 'string')
    throw new BadRequest('"attributeValues" must be a text')
  return {
    modelName,
    state: (state as number | undefined) ?? 2,
    pics: (pics as string[] | undefined) ?? [],
    attributeValues: (attributeValues as string | undefined) ?? '',
  }
}

function accountIdOf(value: unknown): number {
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value
  if (!Number.isSafeInteger(id)) throw new BadRequest('"accountId" must be a user id')
  return id as number
}

function registerControls(control: Router): void {
  const at = (name: string) => roleControlBase + name

  control.add('POST', at('plan'), (req) => {
    const plan = roleValues(req.state).plan
    const next = { ...plan.get(), ...jsonBody(req) }
    if (!isBuildPlan(next)) return fail(400, 'the plan has the wrong form')
    plan.set(next)
    return noContent()
  })

  control.add('POST', at('set'), (req) => {
    const body = jsonBody(req)
    const accountId = accountIdOf(body.accountId)
    if (!Array.isArray(body.roles)) throw new BadRequest('"roles" must be a list')
    const seeds = body.roles.map(seedOf)
    const { roles, queue, newId, ownedBy } = tables(req.state)
    for (const old of ownedBy(accountId)) {
      roles.delete(String(old.modelId))
      queue.delete(String(old.modelId))
      dropPicturesOf(req.state, old.modelId)
    }
    // Ids grow with age, and the list is given newest first.
    const modelIds = [...seeds].reverse().map((seed) => {
      const modelId = newId()
      roles.set(String(modelId), { ...seed, modelId, accountId })
      if (seed.state !== 2) enqueue(req.state, modelId)
      return modelId
    })
    return ok({ modelIds: modelIds.reverse() })
  })

  control.add('POST', at('add'), (req) => {
    const body = jsonBody(req)
    const accountId = accountIdOf(body.accountId)
    const seed = seedOf(body.role)
    const { roles, newId } = tables(req.state)
    const modelId = newId()
    roles.set(String(modelId), { ...seed, modelId, accountId })
    if (seed.state !== 2) enqueue(req.state, modelId)
    return ok({ modelId })
  })

  control.add('GET', at('list'), (req) => {
    const { queue, ownedBy } = tables(req.state)
    const list: RoleStatus[] = ownedBy(accountIdOf(req.query.get('accountId'))).map((role) => ({
      ...role,
      queuePolls: queue.get(String(role.modelId))?.polls ?? null,
    }))
    return ok({ roles: list })
  })

  control.add('POST', at('finish'), (req) => {
    const body = jsonBody(req)
    const { queue } = tables(req.state)
    let ids: number[]
    if (body.modelId === undefined) ids = [...queue.values()].map((entry) => entry.modelId)
    else if (Number.isSafeInteger(body.modelId)) ids = [body.modelId as number]
    else throw new BadRequest('"modelId" must be a protagonist id')
    const finished = ids.map((id) => finishBuild(req.state, id)).filter((done) => done != null)
    if (body.modelId !== undefined && finished.length === 0)
      return fail(409, 'that protagonist is not in the queue')
    return ok({ finished })
  })

  control.add('GET', at('verifyCalls'), (req) => ok({ calls: [...tables(req.state).verifyCalls.values()] }))
  control.add('GET', at('createCalls'), (req) => ok({ calls: [...tables(req.state).createCalls.values()] }))
}

export function registerAiModel(router: Router, state: StandInState, control: Router): void {
  const values: RoleValues = {
    /** The groups of "AIModel/attribute", taken as they are; null answers with the built-in ones. */
    groups: state.value<unknown[] | null>('roleAttributeGroups', null, isListOrNull),
    /** A message makes "AIModel/verify" refuse with 400 and it. */
    verifyRefusal: state.value<string | null>('roleVerifyRefusal', null, isTextOrNull),
    plan: state.value('roleBuildPlan', state.isDefaultRun ? defaultRunPlan : testPlan, isBuildPlan),
  }
  valuesOf.set(state, values)
  /** Any status but 200 makes "AIModel/attribute" fail with it. */
  const attributeStatus = state.value('roleAttributeStatus', 200, isStatus)
  /** Any status but 200 makes "AIModel/result" fail with it. */
  const queueStatus = state.value('roleQueueStatus', 200, isStatus)
  const emptyQueueStatus = state.value<200 | 204>('roleEmptyQueueStatus', 200, isEmptyQueueStatus)
  const minePageSize = state.value('roleMinePageSize', 10, isPositive)

  router.api(
    'GET',
    'AIModel/attribute',
    signedIn(() => {
      const status = attributeStatus.get()
      if (status !== 200) return fail(status, '获取主角属性失败')
      return ok({ list: values.groups.get() ?? builtInGroups })
    }),
  )

  router.api(
    'GET',
    'AIModel/verify',
    signedIn((req) => {
      appendRecord(tables(req.state).verifyCalls, {
        name: req.query.get('name'),
        contentType: req.headers['content-type'] ?? '',
      })
      const refusal = values.verifyRefusal.get()
      return refusal == null ? ok({}) : fail(400, refusal)
    }),
  )

  router.api('POST', 'AIModel/create', signedIn(createRole))

  const minePage = (req: ServiceRequest, userId: number, below: number | null): Reply => {
    const size = minePageSize.get()
    const page = tables(req.state)
      .ownedBy(userId)
      .filter((role) => below == null || role.modelId < below)
      .slice(0, size)
    const last = page.at(-1)
    if (last == null) return noContent()
    return ok({ list: page.map((role) => asJson(role, req.origin)), breakpoint: last.modelId })
  }
  router.api(
    'GET',
    'AIModel/mine',
    signedIn((req, userId) => minePage(req, userId, null)),
  )
  router.api(
    'GET',
    'AIModel/mine/:breakpoint',
    signedIn((req, userId) => minePage(req, userId, pathNumber(req.params.breakpoint, 'the breakpoint'))),
  )

  const listOf = (req: ServiceRequest, userId: number, type: number | null): Reply => {
    // Type 1 asks for the protagonists that pictures can be shot with.
    const roles = tables(req.state)
      .ownedBy(userId)
      .filter((role) => type !== 1 || role.state === 2)
    return ok({ list: roles.map((role) => asJson(role, req.origin)) })
  }
  router.api(
    'GET',
    'AIModel/list',
    signedIn((req, userId) => listOf(req, userId, null)),
  )
  router.api(
    'GET',
    'AIModel/list/:type',
    signedIn((req, userId) => listOf(req, userId, pathNumber(req.params.type, 'the type'))),
  )

  router.api(
    'DELETE',
    'AIModel/remove/:modelId',
    signedIn((req, userId) => {
      // The app sends no body worth reading (JSON null); the id in the path is all there is.
      const { roles, queue } = tables(req.state)
      const text = req.params.modelId ?? ''
      const role = /^\d{1,15}$/.test(text) ? roles.get(String(Number(text))) : undefined
      // Someone else's protagonist reads as no protagonist at all.
      if (role == null || role.accountId !== userId) return fail(400, '主角不存在')
      roles.delete(String(role.modelId))
      queue.delete(String(role.modelId))
      dropPicturesOf(req.state, role.modelId)
      return ok({})
    }),
  )

  router.api(
    'GET',
    'AIModel/result',
    signedIn((req, userId) => {
      const status = queueStatus.get()
      if (status !== 200) return fail(status, '获取排队信息失败')
      const list = pollQueue(req.state, userId)
      if (list.length === 0 && emptyQueueStatus.get() === 204) return noContent()
      return ok({ list })
    }),
  )

  registerControls(control)
}
