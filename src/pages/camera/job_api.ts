// The shooting job's calls: creating one and asking for its result.
import { VZSystemJumpType } from '../../im/chat_records'
import { JobResult } from '../../models/job_result'
import { JsonReader } from '../../models/json'
import { isJsonObject } from '../../net/api_call'
import { pathWithId } from '../../net/paged'
import { getRequest, postRequest } from '../../net/request'
import { logError } from '../../utils/logger'

/** The "btId" of a 200 answer with an object body, else nothing; a wrong type reads as nothing too. */
export function btIdOf(path: string, answer: { status: number; data: unknown }): number | undefined {
  if (answer.status !== 200 || !isJsonObject(answer.data)) return undefined
  try {
    return JsonReader.of(answer.data, path).int('btId')
  } catch (error) {
    logError(`${path}: the answer could not be read`, error)
    return undefined
  }
}

/** "AICamera/create": the new job's id, or nothing (the request layer has toasted why). */
export async function requestCameraCreate(
  modelId: number,
  templateId: number,
  number: number,
): Promise<number | undefined> {
  const path = 'AICamera/create'
  try {
    const answer = await postRequest(
      path,
      { modelId, templateId, number },
      { showProgress: true, isCreateCall: true },
    )
    return btIdOf(path, answer)
  } catch (error) {
    logError(`${path}: the call did not complete`, error)
    return undefined
  }
}

export interface CreateResultAnswer {
  status: number
  /** On 200 only. */
  result?: JobResult
}

/** One look at a job: same-style jobs have a path of their own. Raises like `getRequest`. */
export async function fetchCreateResult(btId: number, kind: VZSystemJumpType): Promise<CreateResultAnswer> {
  const base = kind === VZSystemJumpType.sameStyle ? 'AISamePhotos/result/v2' : 'AICamera/result'
  const answer = await getRequest(pathWithId(base, btId))
  if (answer.status !== 200) return { status: answer.status }
  return { status: 200, result: JobResult.fromJson(isJsonObject(answer.data) ? answer.data : {}) }
}
