// The retouch tab's calls: its categories, a category's template listing and a scene's templates.
import { JsonReader } from '../../models/json'
import { NameValueItem } from '../../models/name_value_item'
import { ProcessingTemplate } from '../../models/processing_template'
import { isJsonObject } from '../../net/api_call'
import { fetchPage, type PagedAnswer, pathWithId } from '../../net/paged'
import { getRequest } from '../../net/request'
import { logError } from '../../utils/logger'

const categoryPath = 'AIImageProcessing/category'

/** "AIImageProcessing/category": the tab's categories, or nothing on any failure (never toasted). */
export async function fetchRetouchCategories(): Promise<NameValueItem[] | null> {
  try {
    const answer = await getRequest(categoryPath, { showError: false })
    if (answer.status !== 200 || !isJsonObject(answer.data)) return null
    return JsonReader.of(answer.data, categoryPath).list('list', NameValueItem.fromJson) ?? null
  } catch (error) {
    logError(`${categoryPath}: the call did not complete`, error)
    return null
  }
}

/** One page of a category's entries. */
export function fetchTemplateListing(
  categoryId: number,
  breakpoint: number | undefined,
): Promise<PagedAnswer<ProcessingTemplate>> {
  return fetchPage('AIImageProcessing/listing', breakpoint, ProcessingTemplate.fromJson, {
    query: { categoryId },
  })
}

export interface SceneTemplatesAnswer extends PagedAnswer<ProcessingTemplate> {
  /** The scene record of a 200 answer, when it carried one. */
  scene?: ProcessingTemplate
}

/** One page of a scene's templates; a 200 also brings the scene itself. */
export async function fetchSceneTemplates(
  sceneId: number,
  breakpoint: number | undefined,
  categoryId: number,
): Promise<SceneTemplatesAnswer> {
  const path = 'AIImageProcessing/template'
  const answer = await getRequest(pathWithId(path, breakpoint), { query: { sceneId, categoryId } })
  if (!isJsonObject(answer.data)) return { status: answer.status }
  const r = JsonReader.of(answer.data, path)
  const breakpointOf = r.int('breakpoint')
  if (answer.status !== 200) return { status: answer.status, breakpoint: breakpointOf }
  const scene = r.map('scene')
  return {
    status: answer.status,
    breakpoint: breakpointOf,
    list: r.list('list', ProcessingTemplate.fromJson) ?? [],
    scene: scene != null ? ProcessingTemplate.fromJson(scene) : undefined,
  }
}
