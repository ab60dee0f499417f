// The tests' side of the preview's stand-in controls (see api/preview.ts), with the shapes both sides share.
// Free of Node types, so that browser tests can import it too.
import { controlCaller } from './control_client.ts'
import { controlBase, type LogEntry } from './control_types.ts'

export const previewControlBase = `${controlBase}preview/`

/** Pictures served under "/static/" for the preview's tests, with their sizes in pixels. */
export const previewPictureSizes = {
  'preview_tall.jpg': { width: 1000, height: 2000 },
  'preview_wide.png': { width: 1200, height: 800 },
  'preview_square.jpg': { width: 800, height: 800 },
  'preview_crop.jpg': { width: 900, height: 1200 },
  // Answered 3 s late, and past the app's 30 s limit.
  'preview_slow.jpg': { width: 600, height: 800 },
  'preview_hang.jpg': { width: 600, height: 800 },
} as const

export type PreviewPictureName = keyof typeof previewPictureSizes | 'preview_missing.jpg'

export const slowPictureMs = 3000
export const hangingPictureMs = 40_000

/** One picture of a job's result as a test wants it; every member has a default. */
export interface PreviewJobPicture {
  /** The served picture (default "preview_tall.jpg"); "preview_missing.jpg" answers 404. */
  name?: PreviewPictureName
  /** 2 (default) is finished; a picture still being made has no aiPic. */
  state?: number
  /** null leaves it out of the record. Default 1. */
  watermarkState?: number | null
  /** Default false. */
  hiRes?: boolean
  /** false leaves width and height out. Default true. */
  hasSize?: boolean
}

/** A job of every kind the preview tells apart. */
export const mixedJobPictures: PreviewJobPicture[] = [
  { name: 'preview_tall.jpg', watermarkState: 1, hiRes: true },
  { name: 'preview_wide.png', watermarkState: 0 },
  { name: 'preview_square.jpg', watermarkState: 2, hiRes: true },
  { name: 'preview_crop.jpg', watermarkState: null, hasSize: false },
  { state: 1 },
]

export interface PreviewControl {
  /** The result polls of job `btId` answer these pictures from now on (the job need not exist). */
  setJobPictures(btId: number, pictures: PreviewJobPicture[]): Promise<void>
  /** The GETs the picture host got for a picture, in order. */
  pictureGets(name: string): Promise<LogEntry[]>
}

export function previewControl(baseUrl: string): PreviewControl {
  const call = controlCaller(baseUrl + previewControlBase, 'preview control')
  return {
    setJobPictures: async (btId, pictures) => void (await call('POST', 'job', { btId, pictures })),
    pictureGets: async (name) => {
      const answer = await fetch(`${baseUrl}${controlBase}log?path=${encodeURIComponent(`/static/${name}`)}`)
      const { entries } = (await answer.json()) as { entries: LogEntry[] }
      return entries.filter((entry) => entry.method === 'GET')
    },
  }
}
