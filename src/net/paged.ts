// The paged-list convention: the first page at the endpoint's path, each further one at the path followed by
// "/" and the last "breakpoint" the service sent.
import { type JsonMap, JsonReader } from '../models/json'
import type { PagedAnswer } from '../utils/paged_loader'
import { isJsonObject } from './api_call'
import { getRequest, type QueryMap } from './request'

export type { PagedAnswer }

/** An id or cursor goes into the URL path, so only a safe integer does. */
export function pathWithId(path: string, id: number | undefined): string {
  if (id == null) return path
  if (!Number.isSafeInteger(id)) throw new RangeError(`${path}: ${id} is not an id`)
  return `${path}/${id}`
}

/** The breakpoint is read from any JSON object answer, the list only from a 200 (an absent one is empty). */
export async function fetchPage<T>(
  path: string,
  breakpoint: number | undefined,
  parse: (json: JsonMap) => T,
  options: { showError?: boolean; query?: QueryMap } = {},
): Promise<PagedAnswer<T>> {
  const answer = await getRequest(pathWithId(path, breakpoint), options)
  if (!isJsonObject(answer.data)) return { status: answer.status }
  const r = JsonReader.of(answer.data, path)
  return {
    status: answer.status,
    breakpoint: r.int('breakpoint'),
    list: answer.status === 200 ? (r.list('list', parse) ?? []) : undefined,
  }
}

export interface ScenePagedAnswer<T> extends PagedAnswer<T> {
  /** The scene record of a 200 answer, when it carried one. */
  scene?: T
}

/** `fetchPage` of a scene's entries, whose 200 answer also brings the scene itself, of the same kind. */
export async function fetchScenePage<T>(
  path: string,
  breakpoint: number | undefined,
  parse: (json: JsonMap) => T,
  query: QueryMap,
): Promise<ScenePagedAnswer<T>> {
  const answer = await getRequest(pathWithId(path, breakpoint), { query })
  if (!isJsonObject(answer.data)) return { status: answer.status }
  const r = JsonReader.of(answer.data, path)
  const breakpointOf = r.int('breakpoint')
  if (answer.status !== 200) return { status: answer.status, breakpoint: breakpointOf }
  const scene = r.map('scene')
  return {
    status: answer.status,
    breakpoint: breakpointOf,
    list: r.list('list', parse) ?? [],
    scene: scene != null ? parse(scene) : undefined,
  }
}
