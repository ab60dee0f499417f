// The tests' side of the retouch and upscaling controls (see api/retouch_jobs.ts for the routes), with the
// shapes both sides share. Free of Node types, so that browser tests can import it too.
import { controlCaller } from './control_client.ts'
import { controlBase, type LogEntry } from './control_types.ts'

export const retouchControlBase = `${controlBase}retouch/`

/** What one poll answers besides the pictures: people ahead and seconds still expected. */
export interface QueueStep {
  time: number
  number: number
}

/**
 * How a retouch job goes, taken when it is created. Polls answer the steps in order, every picture still
 * unfinished; after them each poll finishes `finishPerPoll` pictures in list order (telling their owner in a
 * retouch notice) and answers number 0 and time 0.
 */
export interface RetouchPlan {
  steps: QueueStep[]
  finishPerPoll: number
  /** "isShow" of the notices of finished pictures. */
  isShow: boolean
  /** The job also takes a turn this many seconds apart by itself; null: only polls move it. */
  advanceSeconds: number | null
  /** "watermarkState" of the job's pictures; default 1 (watermarked when saved or shared). */
  watermarkState?: number
}

/** How an upscaling goes: polls answer the steps in order, and the one after the last finds it finished. */
export interface HiResPlan {
  steps: QueueStep[]
  advanceSeconds: number | null
}

export interface RetouchJobStatus {
  btId: number
  accountId: number
  userPic: string
  templateId: number
  number: number
  width: number
  height: number
  /** In the order polls list them. */
  generateIds: number[]
  finished: number[]
  polls: number
}

export interface RetouchCreateCall {
  /** The body as JSON, or its text when it was none. */
  body: unknown
  btId: number | null
}

export interface HiResJobStatus {
  /** The picture being made. */
  generateId: number
  /** The picture it is made from. */
  sourceId: number
  accountId: number
  width: number
  height: number
  isFinished: boolean
  polls: number
}

/** One retouch picture a test puts in place for the seed user, newest first; every member has a default. */
export interface RetouchPictureSeed {
  /** 2 (the default) is finished. */
  state?: number
  /** false leaves width and height out of the record. Default true. */
  hasSize?: boolean
  width?: number
  height?: number
  /** Default 1. */
  resolution?: number
  /** Default true. */
  hiRes?: boolean
  /** Default 1. */
  watermarkState?: number
  templateName?: string | null
}

export interface RetouchNoticeOptions {
  /** The pictures the notice names; default every one of the job's. */
  generateIds?: number[]
  /** Default false: the silent notice that lists and result pages merge. */
  isShow?: boolean
}

export interface RetouchControl {
  setPlan(plan: Partial<RetouchPlan>): Promise<void>
  setHiResPlan(plan: Partial<HiResPlan>): Promise<void>
  /** Every retouch job since the last reset, oldest first. */
  jobs(): Promise<RetouchJobStatus[]>
  lastJob(): Promise<RetouchJobStatus | undefined>
  /** Every "AIImageProcessing/create" call the stand-in itself answered, refused ones included. */
  createCalls(): Promise<RetouchCreateCall[]>
  hiResJobs(): Promise<HiResJobStatus[]>
  /** Finishes pictures of the job now, without a poll; with notify, tells the owner in one retouch notice. */
  finish(btId: number, options?: { count?: number; notify?: boolean; isShow?: boolean }): Promise<number[]>
  /** Sends the owner a retouch notice (jumpType 6) naming pictures as they look once finished, changing nothing. */
  notice(btId: number, options?: RetouchNoticeOptions): Promise<boolean>
  /** Replaces the seed user's retouch pictures; answers their generateIds, newest first. */
  setPictures(pictures: RetouchPictureSeed[]): Promise<number[]>
  /** Pictures per page of "AIImageProcessing/mine" (default 10). */
  setPageSize(size: number): Promise<void>
  /** Requests to a path ("/api/AIHiRes/result/7"), in order. */
  requests(path: string): Promise<LogEntry[]>
}

export function retouchControl(baseUrl: string): RetouchControl {
  const call = controlCaller(baseUrl + retouchControlBase, 'retouch control')
  const base = controlCaller(baseUrl + controlBase, 'control')
  const jobs = async () => ((await call('GET', 'jobs')) as { jobs: RetouchJobStatus[] }).jobs
  return {
    setPlan: async (plan) => void (await call('POST', 'plan', plan)),
    setHiResPlan: async (plan) => void (await call('POST', 'hiResPlan', plan)),
    jobs,
    lastJob: async () => (await jobs()).at(-1),
    createCalls: async () => ((await call('GET', 'createCalls')) as { calls: RetouchCreateCall[] }).calls,
    hiResJobs: async () => ((await call('GET', 'hiResJobs')) as { jobs: HiResJobStatus[] }).jobs,
    finish: async (btId, options = {}) =>
      ((await call('POST', 'finish', { btId, ...options })) as { finished: number[] }).finished,
    notice: async (btId, options = {}) =>
      ((await call('POST', 'notice', { btId, ...options })) as { delivered: boolean }).delivered,
    setPictures: async (pictures) =>
      ((await call('POST', 'pictures', { pictures })) as { generateIds: number[] }).generateIds,
    setPageSize: async (size) => void (await base('POST', 'values', { retouchMinePageSize: size })),
    requests: async (path) =>
      ((await base('GET', `log?${new URLSearchParams({ path })}`)) as { entries: LogEntry[] }).entries,
  }
}
