// The tests' side of the shooting controls: the template catalogue (api/camera_templates.ts) and the job queue
// (api/camera_jobs.ts), with the shapes both sides share. Free of Node types, so that browser tests can import it.
import { controlCaller } from './control_client.ts'
import { controlBase, type LogEntry } from './control_types.ts'

export const jobControlBase = `${controlBase}jobs/`

/** A shooting job (from "AICamera/create") or a same-style job (from "/AISamePhotos/create/v2"). */
export type JobKind = 'photograph' | 'sameStyle'

/** The full request path a job is polled on, as the log records it. */
export function jobPollPath(kind: JobKind, btId: number): string {
  return kind === 'sameStyle' ? `/api/AISamePhotos/result/v2/${btId}` : `/api/AICamera/result/${btId}`
}

/** What one poll answers besides the pictures: people ahead and seconds still expected. */
export interface JobStep {
  time: number
  number: number
}

/**
 * How a job goes, taken when it is created (or changed for one job). Polls answer the steps in order, every
 * picture still unfinished; after them each poll first finishes `finishPerPoll` pictures in list order, sends
 * their owner a notice of them, and answers number 0 and time 0. A failed or scripted answer takes no turn.
 */
export interface JobPlan {
  steps: JobStep[]
  /** 0: polls never finish pictures; only `finish` (or the clock) does. */
  finishPerPoll: number
  /** Every poll answers 204, as for a job that has no pictures. */
  answersNoContent: boolean
  /** "isShow" of the notices of finished pictures; false (silent) unless told. */
  isShow: boolean
  /** The job also takes a turn (a step, or one picture) this many seconds apart by itself; null: only polls. */
  advanceSeconds: number | null
}

/**
 * One entry of the catalogue. Members other than the four below make up the record the app gets, as given
 * (pic and icon paths starting with "/" are answered on the host asked), so a test may hand in malformed ones.
 */
export interface CameraTemplateSeed {
  /** The listing of this category only; absent: of every category. */
  categoryId?: number
  /** Listed only for these attribute values; absent: for every value. -1 asks for every entry. */
  attributeValueIds?: number[]
  /** An entry of this scene's page instead of a category listing. */
  sceneId?: number
  /** For a scene: the record its page answers with; absent: the listed record. */
  scene?: Record<string, unknown>
  id?: unknown
  name?: unknown
  icon?: unknown
  pic?: unknown
  attributeValues?: unknown
  useCount?: unknown
  /** 1 scene, 2 template. */
  type?: unknown
  resolution?: unknown
  [member: string]: unknown
}

export interface JobStatus {
  btId: number
  kind: JobKind
  accountId: number
  modelId: number
  number: number
  /** The template of a shooting job. */
  templateId: number | null
  /** The example photo, or the own photo's object key, of a same-style job. */
  photoId: number | null
  userPic: string | null
  /** "type" of a same-style job's body. */
  type: number | null
  /** The job's pictures in the order polls list them. */
  generateIds: number[]
  finished: number[]
  /** Polls answered by the job itself (not scripted, failed or dropped). */
  polls: number
  plan: JobPlan
}

export interface JobCreateCall {
  /** "AICamera/create" or "AISamePhotos/create/v2", as the stand-in got it under "/api/". */
  path: string
  /** The body as JSON, or its text when it was none. */
  body: unknown
  /** The new job, or null when the call was refused. */
  btId: number | null
}

export interface FinishedJobPictures {
  finished: number[]
  /** Whether the owner had a messaging login to take the notice; null when none was sent. */
  delivered: boolean | null
}

export interface JobFinishOptions {
  /** How many of the unfinished pictures, in list order; default all of them. */
  count?: number
  /** false finishes without a notice; default true. */
  notify?: boolean
  /** "isShow" of the notice; default the job's plan. */
  isShow?: boolean
}

export interface JobNoticeOptions {
  /** data.modelId of the notice; default the job's protagonist. */
  modelId?: number
  /** The pictures the notice names; default all of the job's. */
  generateIds?: number[]
  /** Default the job's plan. */
  isShow?: boolean
}

export interface JobControl {
  /** The items of "AICamera/category", taken as they are; null brings back the built-in ones. */
  setCategories(list: unknown[] | null): Promise<void>
  /** Any status but 200 makes "AICamera/category" fail with it. */
  setCategoryStatus(status: number): Promise<void>
  /** The items of "AIModel/attributeValue", taken as they are; null brings back the built-in ones. */
  setAttributeValues(list: unknown[] | null): Promise<void>
  /** Any status but 200 makes "AIModel/attributeValue" fail with it. */
  setAttributeValueStatus(status: number): Promise<void>
  /** The catalogue of "AICamera/listing" and "AICamera/template"; null brings back the built-in one. */
  setTemplates(templates: CameraTemplateSeed[] | null): Promise<void>
  /** Entries per page of "AICamera/listing" and "AICamera/template" (default 10). */
  setListingPageSize(size: number): Promise<void>
  /** Changes the named members of the plan that later jobs take. */
  setPlan(plan: Partial<JobPlan>): Promise<void>
  /** Changes the named members of one job's plan; new steps start again from their first. */
  setJobPlan(btId: number, plan: Partial<JobPlan>): Promise<void>
  /** Every job since the last reset, oldest first. */
  jobs(): Promise<JobStatus[]>
  /** The newest job, or undefined when there is none. */
  lastJob(): Promise<JobStatus | undefined>
  /** Every create call since the last reset, refused ones included, in order. */
  createCalls(): Promise<JobCreateCall[]>
  /** Finishes pictures of the job now, without a poll, and tells the owner in one notice. */
  finish(btId: number, options?: JobFinishOptions): Promise<FinishedJobPictures>
  /**
   * Sends the owner a notice of the job's kind naming its pictures as they look once finished, changing
   * nothing on the service: the pictures stay as they are for the polls.
   */
  notice(btId: number, options?: JobNoticeOptions): Promise<boolean>
  /** The job's next poll is answered as it stands on arrival, but only `ms` later. */
  holdNextPoll(btId: number, ms: number): Promise<void>
  /** Polls of the job since the last reset or clearing of the log, in order. */
  polls(kind: JobKind, btId: number): Promise<LogEntry[]>
}

export function jobControl(baseUrl: string): JobControl {
  const call = controlCaller(baseUrl + jobControlBase, 'job control')
  const base = controlCaller(baseUrl + controlBase, 'control')
  const setValue = async (name: string, value: unknown) =>
    void (await base('POST', 'values', { [name]: value }))
  const jobs = async () => ((await call('GET', 'list')) as { jobs: JobStatus[] }).jobs
  return {
    setCategories: (list) => setValue('cameraCategories', list),
    setCategoryStatus: (status) => setValue('cameraCategoryStatus', status),
    setAttributeValues: (list) => setValue('cameraAttributeValues', list),
    setAttributeValueStatus: (status) => setValue('cameraAttributeValueStatus', status),
    setTemplates: (templates) => setValue('cameraTemplates', templates),
    setListingPageSize: (size) => setValue('cameraListingPageSize', size),
    setPlan: async (plan) => void (await call('POST', 'plan', plan)),
    setJobPlan: async (btId, plan) => void (await call('POST', 'jobPlan', { btId, plan })),
    jobs,
    lastJob: async () => (await jobs()).at(-1),
    createCalls: async () => ((await call('GET', 'createCalls')) as { calls: JobCreateCall[] }).calls,
    finish: async (btId, options = {}) =>
      (await call('POST', 'finish', { btId, ...options })) as FinishedJobPictures,
    notice: async (btId, options = {}) =>
      ((await call('POST', 'notice', { btId, ...options })) as { delivered: boolean }).delivered,
    holdNextPoll: async (btId, ms) => void (await call('POST', 'hold', { btId, ms })),
    polls: async (kind, btId) => {
      const path = jobPollPath(kind, btId)
      return ((await base('GET', `log?${new URLSearchParams({ path })}`)) as { entries: LogEntry[] }).entries
    },
  }
}
