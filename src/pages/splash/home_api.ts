import { HomeItem } from '../../models/home_item'
import { JsonReader } from '../../models/json'
import { isJsonObject } from '../../net/api_call'
import { getRequest } from '../../net/request'

/**
 * The home items of "home/page": the list on 200 (nothing when the answer has none), an empty list on 204,
 * nothing on any other status. Raises when the request raises or an entry is malformed.
 */
export async function fetchHomePage(seconds?: number | null): Promise<HomeItem[] | undefined> {
  const answer = await getRequest('home/page', { showError: false, seconds: seconds ?? 15 })
  if (answer.status === 204) return []
  if (answer.status !== 200 || !isJsonObject(answer.data)) return undefined
  return JsonReader.of(answer.data, 'home/page').list('list', HomeItem.fromJson)
}
