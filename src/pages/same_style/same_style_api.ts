// The same-style calls: example categories, the paged examples and the job's create call.
import type { NameValueItem } from '../../models/name_value_item'
import { fetchNameValueItems } from '../../net/name_value_list'
import { fetchPage, type PagedAnswer } from '../../net/paged'
import { postRequest, type QueryMap } from '../../net/request'
import { logError } from '../../utils/logger'
import { btIdOf } from '../camera/job_api'
import { SameStylePhoto } from './same_style_photo'

/** "AISamePhotos/category" without a toast: the example categories, or nothing for any failure. */
export function fetchSameStyleCategories(): Promise<NameValueItem[] | null> {
  return fetchNameValueItems('AISamePhotos/category', { missingListIsEmpty: true })
}

/** One page of examples for an attribute value (-1 for none) and, when given, a category keyword. */
export function fetchSameStyleExamples(
  attributeValueId: number,
  breakpoint: number | undefined,
  keyword: string | undefined,
): Promise<PagedAnswer<SameStylePhoto>> {
  const query: QueryMap = { attributeValueId }
  if (keyword != null) query.keyword = keyword
  return fetchPage('AISamePhotos/example', breakpoint, SameStylePhoto.fromJson, { query })
}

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
    return btIdOf(path, await postRequest(path, body, { showProgress: true, isCreateCall: true }))
  } catch (error) {
    logError(`${path}: the call did not complete`, error)
    return undefined
  }
}
