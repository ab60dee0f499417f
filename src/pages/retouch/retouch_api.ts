// The retouch tab's calls: its categories, a category's template listing and a scene's templates.
import type { NameValueItem } from '../../models/name_value_item'
import { ProcessingTemplate } from '../../models/processing_template'
import { fetchNameValueItems } from '../../net/name_value_list'
import { fetchPage, fetchScenePage, type PagedAnswer, type ScenePagedAnswer } from '../../net/paged'

/** "AIImageProcessing/category": the tab's categories, or nothing on any failure (never toasted). */
export function fetchRetouchCategories(): Promise<NameValueItem[] | null> {
  return fetchNameValueItems('AIImageProcessing/category')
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

export type SceneTemplatesAnswer = ScenePagedAnswer<ProcessingTemplate>

/** One page of a scene's templates; a 200 also brings the scene itself. */
export function fetchSceneTemplates(
  sceneId: number,
  breakpoint: number | undefined,
  categoryId: number,
): Promise<SceneTemplatesAnswer> {
  return fetchScenePage('AIImageProcessing/template', breakpoint, ProcessingTemplate.fromJson, {
    sceneId,
    categoryId,
  })
}
