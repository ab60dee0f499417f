import { JsonReader } from '../models/json'
import { NameValueItem } from '../models/name_value_item'
import { logError } from '../utils/logger'
import { isJsonObject } from './api_call'
import { getRequest } from './request'

/**
 * A list of `NameValueItem` from a 200 answer's "list"; nothing for any other answer or a failed call,
 * which is never toasted: the caller shows its own error view. With `missingListIsEmpty` a 200 answer
 * without "list" is an empty list rather than nothing.
 */
export async function fetchNameValueItems(
  path: string,
  { missingListIsEmpty = false }: { missingListIsEmpty?: boolean } = {},
): Promise<NameValueItem[] | null> {
  try {
    const answer = await getRequest(path, { showError: false })
    if (answer.status !== 200 || !isJsonObject(answer.data)) return null
    return (
      JsonReader.of(answer.data, path).list('list', NameValueItem.fromJson) ??
      (missingListIsEmpty ? [] : null)
    )
  } catch (error) {
    logError(`${path}: the call did not complete`, error)
    return null
  }
}
