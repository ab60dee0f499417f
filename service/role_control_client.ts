// The tests' side of the protagonist endpoints' controls (see api/ai_model.ts for the routes), with the shapes
// both sides share. Free of Node types, so that browser tests can import it too.
import { controlCaller } from './control_client.ts'
import { controlBase } from './control_types.ts'

export const roleControlBase = `${controlBase}roles/`

/** What one poll of "AIModel/result" answers for a protagonist: people ahead and seconds still expected. */
export interface RoleQueueStep {
  number: number
  time: number
}

/**
 * How a protagonist's build goes, taken when it is created (or set by a test). Polls answer the steps in
 * order, the last one again and again; the build ends at the first of: the poll after `polls` answers, `seconds`
 * after its creation, the finish control. Then it leaves the queue, becomes ready and its owner gets a notice.
 */
export interface RoleBuildPlan {
  steps: RoleQueueStep[]
  /** null: polls never end the build. */
  polls: number | null
  /** null: time never ends the build. */
  seconds: number | null
  /** "isShow" of the notice sent when the build ends. */
  isShow: boolean
}

/** A protagonist as the stand-in holds it; pics starting with "/" are answered on the host asked. */
export interface RoleRecord {
  modelId: number
  accountId: number
  modelName: string
  /** 2 is ready; anything else is still being built. */
  state: number
  pics: string[]
  attributeValues: string
}

export interface RoleStatus extends RoleRecord {
  /** Polls answered so far while it is in the build queue; null when it is not in the queue. */
  queuePolls: number | null
}

/** A protagonist a test puts in place; state defaults to 2 (ready), pics to none. */
export interface RoleSeed {
  modelName: string
  state?: number
  pics?: string[]
  attributeValues?: string
}

export interface VerifyCall {
  /** The "name" query value form-decoded ("+" read as a space); null when the call had none. */
  name: string | null
  contentType: string
}

export interface CreateCall {
  /** The body as JSON, whatever its form. */
  body: unknown
  contentType: string
  /** The new protagonist, or null when the call was refused. */
  modelId: number | null
}

export interface FinishedBuild {
  modelId: number
  /** Whether the owner had a login on the messaging gateway to take the notice. */
  delivered: boolean
}

export interface RoleControl {
  /** The groups "AIModel/attribute" answers, taken as they are; null brings back the built-in ones. */
  setAttributeGroups(groups: unknown[] | null): Promise<void>
  /** Any status but 200 makes "AIModel/attribute" fail with it. */
  setAttributeStatus(status: number): Promise<void>
  /** A message makes "AIModel/verify" answer 400 with it; null lets it answer 200 {}. */
  setVerifyRefusal(message: string | null): Promise<void>
  verifyCalls(): Promise<VerifyCall[]>
  createCalls(): Promise<CreateCall[]>
  /** Changes the named members of the plan that later creations take. */
  setBuildPlan(plan: Partial<RoleBuildPlan>): Promise<void>
  /** Any status but 200 makes "AIModel/result" fail with it. */
  setQueueStatus(status: number): Promise<void>
  /** How "AIModel/result" answers an empty queue: 200 {"list": []} or 204. */
  setEmptyQueueStatus(status: 200 | 204): Promise<void>
  /** Entries per page of "AIModel/mine". */
  setMinePageSize(size: number): Promise<void>
  /**
   * Replaces the user's protagonists, listed newest first (an empty list leaves the user none); the ones not
   * ready join the build queue with the current plan. Answers their ids in the same order.
   */
  setRoles(accountId: number, roles: RoleSeed[]): Promise<number[]>
  /** Gives the user one more protagonist, the newest, keeping the others; answers its id. */
  addRole(accountId: number, role: RoleSeed): Promise<number>
  /** The user's protagonists, newest first. */
  roles(accountId: number): Promise<RoleStatus[]>
  /** Ends the build of one protagonist, or of every one in the queue when no id is given. */
  finish(modelId?: number): Promise<FinishedBuild[]>
}

export function roleControl(baseUrl: string): RoleControl {
  const call = controlCaller(baseUrl + roleControlBase, 'role control')
  const values = controlCaller(`${baseUrl}${controlBase}`, 'control')
  const setValue = async (name: string, value: unknown) =>
    void (await values('POST', 'values', { [name]: value }))
  return {
    setAttributeGroups: (groups) => setValue('roleAttributeGroups', groups),
    setAttributeStatus: (status) => setValue('roleAttributeStatus', status),
    setVerifyRefusal: (message) => setValue('roleVerifyRefusal', message),
    verifyCalls: async () => ((await call('GET', 'verifyCalls')) as { calls: VerifyCall[] }).calls,
    createCalls: async () => ((await call('GET', 'createCalls')) as { calls: CreateCall[] }).calls,
    setBuildPlan: async (plan) => void (await call('POST', 'plan', plan)),
    setQueueStatus: (status) => setValue('roleQueueStatus', status),
    setEmptyQueueStatus: (status) => setValue('roleEmptyQueueStatus', status),
    setMinePageSize: (size) => setValue('roleMinePageSize', size),
    setRoles: async (accountId, roles) =>
      ((await call('POST', 'set', { accountId, roles })) as { modelIds: number[] }).modelIds,
    addRole: async (accountId, role) =>
      ((await call('POST', 'add', { accountId, role })) as { modelId: number }).modelId,
    roles: async (accountId) =>
      (
        (await call('GET', `list?${new URLSearchParams({ accountId: String(accountId) })}`)) as {
          roles: RoleStatus[]
        }
      ).roles,
    finish: async (modelId) =>
      ((await call('POST', 'finish', modelId == null ? {} : { modelId })) as { finished: FinishedBuild[] })
        .finished,
  }
}
