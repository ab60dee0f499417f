// The retouch job's result poll and the user's retouch pictures page by page.
import { AiPicture } from '../../models/ai_picture'
import { JobResult } from '../../models/job_result'
import { isJsonObject } from '../../net/api_call'
import { fetchPage, type PagedAnswer, pathWithId } from '../../net/paged'
import { getRequest } from '../../net/request'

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
