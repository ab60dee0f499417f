// The retouch job's result poll, the user's retouch pictures page by page, and the plain picture download
// that saving and sharing fall back on when the picture is not in the image cache.
import { AiPicture } from '../../models/ai_picture'
import { JobResult } from '../../models/job_result'
import { isJsonObject } from '../../net/api_call'
import { fetchPage, type PagedAnswer, pathWithId } from '../../net/paged'
import { getRequest } from '../../net/request'
import { looksLikePicture, readCachedPicture } from '../../platform/image_cache'
import { isWebUrl } from '../../utils/web_url'

export interface RetouchResultAnswer {
  status: number
  /** On 200 only. */
  result?: JobResult
}

/** "AIImageProcessing/result/<btId>": one look at the job. Raises like `getRequest`. */
export async function fetchRetouchResult(btId: number): Promise<RetouchResultAnswer> {
  const answer = await getRequest(pathWithId('AIImageProcessing/result', btId))
  if (answer.status !== 200) return { status: answer.status }
  return { status: 200, result: JobResult.fromJson(isJsonObject(answer.data) ? answer.data : {}) }
}

/** "AIImageProcessing/mine[/<breakpoint>]": one page of the user's retouch pictures. Raises like `getRequest`. */
export function fetchMineRetouchPictures(breakpoint: number | undefined): Promise<PagedAnswer<AiPicture>> {
  return fetchPage('AIImageProcessing/mine', breakpoint, AiPicture.fromJson)
}

const downloadLimitMs = 30_000

/** What a picture download came to: the status, and the body when it came. */
export interface PictureDownload {
  status: number
  bytes?: Uint8Array
}

/** The picture as the image cache holds it, or null when it was never loaded (or is no picture). */
export async function cachedPictureBytes(url: string): Promise<Uint8Array | null> {
  const bytes = await readCachedPicture(url)
  return bytes != null && looksLikePicture(bytes) ? bytes : null
}

/**
 * A plain download of a picture, without the app's headers, so that no token reaches the picture host; the
 * whole download is limited to 30 s. Rejects for an address that is not http(s), a failure or the limit.
 */
export async function downloadPictureBytes(url: string): Promise<PictureDownload> {
  if (!isWebUrl(url)) throw new Error('not an http(s) picture address')
  const answer = await fetch(url, {
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
    signal: AbortSignal.timeout(downloadLimitMs),
  })
  const bytes = new Uint8Array(await answer.arrayBuffer())
  return { status: answer.status, bytes }
}
