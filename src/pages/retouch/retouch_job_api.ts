// The retouch job's creation; the result page polls the job on its own path.
import { postRequest } from '../../net/request'
import { logError } from '../../utils/logger'
import { btIdOf } from '../camera/job_api'

/**
 * "AIImageProcessing/create" for the uploaded crop: the new job's id, or nothing (the request layer has
 * toasted why). Width and height go as they are, fractions included.
 */
export async function requestRetouchCreate(
  userPic: string,
  templateId: number,
  number: number,
  width: number,
  height: number,
  showProgress = true,
): Promise<number | undefined> {
  const path = 'AIImageProcessing/create'
  try {
    const answer = await postRequest(
      path,
      { userPic, templateId, number, width, height },
      { showProgress, isCreateCall: true },
    )
    return btIdOf(path, answer)
  } catch (error) {
    logError(`${path}: the call did not complete`, error)
    return undefined
  }
}
