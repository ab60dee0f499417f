// The same-style job's create call.
import { postRequest } from '../../net/request'
import { logError } from '../../utils/logger'
import { btIdOf } from '../camera/job_api'

/**
 * "/AISamePhotos/create/v2" (the path keeps its leading slash): the new job's id, or nothing. An example
 * photo goes by its id; an own photo, which has none, by its object key.
 */
export async function requestSameStyleCreate(
  modelId: number,
  number: number,
  photoId: number | undefined,
  userPic: string | undefined,
  type: number,
): Promise<number | undefined> {
  const path = '/AISamePhotos/create/v2'
  const body: Record<string, unknown> = { number, modelId, type }
  if (photoId != null) body.photoId = photoId
  else if (userPic != null) body.userPic = userPic
  try {
    return btIdOf(path, await postRequest(path, body, { showProgress: true }))
  } catch (error) {
    logError(`${path}: the call did not complete`, error)
    return undefined
  }
}
