// The protagonist endpoints and records: the list, the Mine tab's pages, the build queue, the attribute
// groups of the creation road and its verification.
import { runInAction } from 'mobx'

import { AiPicture } from '../../models/ai_picture'
import { JsonReader } from '../../models/json'
import { isJsonObject } from '../../net/api_call'
import { fetchPage, type PagedAnswer, pathWithId } from '../../net/paged'
import { deleteRequest, getRequest } from '../../net/request'
import { logError } from '../../utils/logger'

/** The state of a protagonist the service has finished building. */
export const roleReadyState = 2

/** One entry of the build queue. */
export class ModelQueueInfo {
  constructor(
    readonly modelId?: number,
    /** People ahead in the queue. */
    readonly number?: number,
    /** Seconds still expected. */
    readonly time?: number,
  ) {}

  static fromJson(json: unknown): ModelQueueInfo {
    const r = JsonReader.of(json, 'ModelQueueInfo')
    // "state" is read so that a wrong type still fails the record, and not kept.
    r.int('state')
    return new ModelQueueInfo(r.int('modelId'), r.int('number'), r.int('time'))
  }
}

/** A protagonist as the service describes it; the app changes state, pics and queueInfo of those it holds. */
export class AiModel {
  modelName?: string
  modelId?: number
  accountId?: number
  /** 2 = ready; anything else, absent included, is still being built. */
  state?: number
  pics?: string[]
  attributeValues?: string
  /** Set only by the queue poll, for a protagonist that is not ready. */
  queueInfo?: ModelQueueInfo

  constructor(fields: Partial<AiModel> = {}) {
    this.modelName = fields.modelName
    this.modelId = fields.modelId
    this.accountId = fields.accountId
    this.state = fields.state
    this.pics = fields.pics
    this.attributeValues = fields.attributeValues
    this.queueInfo = fields.queueInfo
  }

  get isReady(): boolean {
    return this.state === roleReadyState
  }

  static fromJson(json: unknown): AiModel {
    const r = JsonReader.of(json, 'AiModel')
    return new AiModel({
      modelName: r.text('modelName'),
      modelId: r.int('modelId'),
      accountId: r.int('accountId'),
      state: r.int('state'),
      pics: r.value('pics') == null ? undefined : textList(r.value('pics')),
      attributeValues: r.text('attributeValues'),
    })
  }
}

function textList(value: unknown): string[] {
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new TypeError('AiModel."pics" must be a list of texts')
  }
  return value
}

/** Nothing chosen yet on the shoot and same-style create pages. */
export function placeholderAiModel(): AiModel {
  return new AiModel({ modelId: -1 })
}

/** The argument of "/selectRolePhotoExplain": the name as typed and the chosen attribute value ids. */
export interface CreateRoleArgs {
  name: string
  attributeValueIds: number[]
}

/** The argument of "/roleDetail". */
export interface RoleDetailArgs {
  modelName: string
  modelId: number
  accountId: number
}

export function roleDetailArgsOf(role: AiModel): RoleDetailArgs {
  return { modelName: role.modelName ?? '', modelId: role.modelId ?? 0, accountId: role.accountId ?? 0 }
}

/** "AIModel/list", or "AIModel/list/<type>": the protagonists, or nothing when the call fails. */
export async function fetchAiModels(showProgress = false, type?: number): Promise<AiModel[] | undefined> {
  const answer = await getRequest(pathWithId('AIModel/list', type), { showProgress })
  if (answer.status !== 200 || !isJsonObject(answer.data)) return undefined
  return JsonReader.of(answer.data, 'AIModel/list').list('list', AiModel.fromJson)
}

export function fetchMineRoles(
  breakpoint: number | undefined,
  showError: boolean,
): Promise<PagedAnswer<AiModel>> {
  return fetchPage('AIModel/mine', breakpoint, AiModel.fromJson, { showError })
}

export interface RoleQueueAnswer {
  status: number
  /** On 200 only; absent when the answer has no "list". */
  list?: ModelQueueInfo[]
}

export async function fetchRoleQueue(): Promise<RoleQueueAnswer> {
  const answer = await getRequest('AIModel/result')
  if (answer.status !== 200 || !isJsonObject(answer.data)) return { status: answer.status }
  return {
    status: answer.status,
    list: JsonReader.of(answer.data, 'AIModel/result').list('list', ModelQueueInfo.fromJson),
  }
}

/** What the protagonist selection page lets this loader change. */
export interface SelectableRoles {
  roles: AiModel[]
}

export async function loadSelectableRoles(controller: SelectableRoles): Promise<void> {
  try {
    const roles = await fetchAiModels(false, 1)
    if (roles != null && roles.length > 0) runInAction(() => (controller.roles = roles))
  } catch (error) {
    logError('AIModel/list/1: the protagonists could not be read', error)
  }
}

/**
 * Whether a protagonist may be created, under the given name when there is one. A refusal's message is
 * toasted by the request layer; a call that raises counts as a refusal.
 */
export async function verifyRole(name?: string): Promise<boolean> {
  try {
    const answer = await getRequest('AIModel/verify', {
      query: name == null ? null : { name },
      showProgress: true,
    })
    return answer.status === 200
  } catch (error) {
    logError('AIModel/verify: the call did not complete', error)
    return false
  }
}

export class RoleAttributeValue {
  selected = false

  constructor(
    readonly id?: number,
    readonly name?: string,
  ) {}

  static fromJson(json: unknown): RoleAttributeValue {
    const r = JsonReader.of(json, 'RoleAttributeValue')
    return new RoleAttributeValue(r.int('id'), r.text('name'))
  }
}

/** One attribute group of the creation road, such as gender. */
export class RoleAttribute {
  constructor(
    readonly id?: number,
    readonly name?: string,
    readonly attributeValues?: RoleAttributeValue[],
  ) {}

  static fromJson(json: unknown): RoleAttribute {
    const r = JsonReader.of(json, 'RoleAttribute')
    return new RoleAttribute(
      r.int('id'),
      r.text('name'),
      r.list('attributeValues', RoleAttributeValue.fromJson),
    )
  }
}

export async function fetchRoleAttributes(): Promise<RoleAttribute[] | undefined> {
  const answer = await getRequest('AIModel/attribute')
  if (answer.status !== 200 || !isJsonObject(answer.data)) return undefined
  return JsonReader.of(answer.data, 'AIModel/attribute').list('list', RoleAttribute.fromJson)
}

/** The argument as handed over, or null when it is not one. */
export function roleDetailArgsFrom(value: unknown): RoleDetailArgs | null {
  if (typeof value !== 'object' || value === null) return null
  const { modelName, modelId, accountId } = value as Record<string, unknown>
  if (typeof modelName !== 'string') return null
  if (!Number.isSafeInteger(modelId) || !Number.isSafeInteger(accountId)) return null
  return { modelName, modelId: modelId as number, accountId: accountId as number }
}

/** The pictures shot with one protagonist, a page at a time. */
export function fetchCameraMine(
  modelId: number,
  breakpoint: number | undefined,
): Promise<PagedAnswer<AiPicture>> {
  return fetchPage('AICamera/mine', breakpoint, AiPicture.fromJson, { query: { modelId } })
}

/** Deletes a protagonist; true exactly on 200 (the request layer toasts a refusal). */
export async function requestRemoveRole(modelId: number): Promise<boolean> {
  try {
    return (await deleteRequest(pathWithId('AIModel/remove', modelId))).status === 200
  } catch (error) {
    logError('AIModel/remove: the call did not complete', error)
    return false
  }
}
