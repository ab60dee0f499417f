// The tests' side of the shot-picture controls (see api/ai_camera.ts for the routes), with the shapes both
// sides share. Free of Node types, so that browser tests can import it too.
import { controlCaller } from './control_client.ts'
import { controlBase, type LogEntry } from './control_types.ts'

export const cameraControlBase = `${controlBase}camera/`

/** One picture a test puts in place for a protagonist; every member has a default. */
export interface CameraPictureSeed {
  /** 2 (the default) is finished; any other value is still being shot. */
  state?: number
  /** false leaves width and height out of the record, also once it is finished. Default true. */
  hasSize?: boolean
  /** 1 (the default) to 3. */
  resolution?: number
  /** null leaves it out; by default the stand-in's template names take turns. */
  templateName?: string | null
  /** Milliseconds since 1970; null leaves it out. By default the newest is now and each older one earlier. */
  date?: number | null
  /** Default 1. */
  watermarkState?: number
  /** Default false. */
  hiRes?: boolean
}

/** A protagonist's pictures in short: `count` of them, the rest of each by position, 0 being the newest. */
export interface CameraPicturePlan {
  count: number
  /** Positions still being shot. */
  unfinished?: number[]
  /** Positions without width and height. */
  withoutSize?: number[]
  /** Resolution by position; the others are 1. */
  resolutions?: Record<number, number>
}

/** The seeds a plan stands for, newest first. */
export function pictureSeeds(plan: CameraPicturePlan): CameraPictureSeed[] {
  return Array.from({ length: plan.count }, (_, i) => ({
    state: plan.unfinished?.includes(i) === true ? 1 : 2,
    hasSize: plan.withoutSize?.includes(i) !== true,
    resolution: plan.resolutions?.[i] ?? 1,
  }))
}

/**
 * One picture as "AICamera/mine" answers it. A picture still being shot has no aiPic, width or height; a
 * finished one has its served picture and, unless seeded without, the picture's own size in pixels.
 */
export interface CameraPictureRecord {
  aiPic: string | null
  generateId: number
  width?: number
  height?: number
  state: number
  date?: number
  templateName?: string
  watermarkState: number
  resolution: number
  hiRes: boolean
}

export interface FinishedPictures {
  /** The pictures that were finished now, newest first. */
  finished: number[]
  /** Whether the owner had a login on the messaging gateway to take the notice; null when none was sent. */
  delivered: boolean | null
}

export interface FinishOptions {
  /** Only these pictures (each must be one of the protagonist's unfinished ones); by default every one. */
  generateIds?: number[]
  /** "isShow" of the notice; default true. */
  isShow?: boolean
  /** false finishes the pictures without a notice; default true. */
  notify?: boolean
}

/** A photograph notice with whatever data a test wants, members of any JSON type included. */
export interface PhotographNotice {
  data?: unknown
  /** Default true. */
  isShow?: boolean
  title?: string
  content?: string
  pic?: string
}

export interface CameraControl {
  /**
   * Replaces the protagonist's pictures, listed newest first (seeds or a plan); answers their generateIds in
   * the same order. Fails when there is no such protagonist.
   */
  setPictures(modelId: number, pictures: CameraPictureSeed[] | CameraPicturePlan): Promise<number[]>
  /** The protagonist's pictures as the app would get them, newest first. */
  pictures(modelId: number): Promise<CameraPictureRecord[]>
  /** Pictures per page of "AICamera/mine" (default 10). */
  setPageSize(size: number): Promise<void>
  /**
   * Page `page` (1 is the first) of every protagonist fails with `status` (default 500), `times` times or
   * until told otherwise (default); null takes it away.
   */
  setFailingPage(page: number | null, options?: { status?: number; times?: number }): Promise<void>
  /** Pages after `page` answer 200 with an empty list and the breakpoint asked with; null takes it away. */
  setEmptyAfterPage(page: number | null): Promise<void>
  /** Holds the protagonist's first page, or the page after `breakpoint`, for `ms`; 0 takes it away. */
  delayPage(modelId: number, ms: number, breakpoint?: number): Promise<void>
  /** Finishes the protagonist's unfinished pictures and sends its owner a photograph notice of them. */
  finish(modelId: number, options?: FinishOptions): Promise<FinishedPictures>
  /** Sends a photograph notice (jumpType 5) with the given members to the user. */
  sendPhotographNotice(to: number, notice: PhotographNotice): Promise<boolean>
  /** Every DELETE the service got since the last reset or clearing of the log, in order. */
  deleteCalls(): Promise<LogEntry[]>
}

export function cameraControl(baseUrl: string): CameraControl {
  const call = controlCaller(baseUrl + cameraControlBase, 'camera control')
  const base = controlCaller(baseUrl + controlBase, 'control')
  const setValue = async (name: string, value: unknown) =>
    void (await base('POST', 'values', { [name]: value }))
  return {
    setPictures: async (modelId, pictures) =>
      (
        (await call('POST', 'set', {
          modelId,
          pictures: Array.isArray(pictures) ? pictures : pictureSeeds(pictures),
        })) as { generateIds: number[] }
      ).generateIds,
    pictures: async (modelId) =>
      (
        (await call('GET', `pictures?${new URLSearchParams({ modelId: String(modelId) })}`)) as {
          pictures: CameraPictureRecord[]
        }
      ).pictures,
    setPageSize: (size) => setValue('cameraPageSize', size),
    setFailingPage: (page, options = {}) =>
      setValue(
        'cameraFailingPage',
        page == null ? null : { page, status: options.status ?? 500, times: options.times ?? null },
      ),
    setEmptyAfterPage: (page) => setValue('cameraEmptyAfterPage', page),
    delayPage: async (modelId, ms, breakpoint) =>
      void (await base('POST', 'delay', {
        path: `/api/AICamera/mine${breakpoint == null ? '' : `/${breakpoint}`}`,
        ms,
        query: { modelId: String(modelId) },
      })),
    finish: async (modelId, options = {}) =>
      (await call('POST', 'finish', { modelId, ...options })) as FinishedPictures,
    sendPhotographNotice: async (to, notice) =>
      ((await call('POST', 'notice', { to, ...notice })) as { delivered: boolean }).delivered,
    deleteCalls: async () =>
      ((await base('GET', 'log')) as { entries: LogEntry[] }).entries.filter(
        (entry) => entry.method === 'DELETE',
      ),
  }
}
