// The shooting tab's calls: categories, attribute values, the template listing and a scene's templates.
import { JsonReader } from '../../models/json'
import { NameValueItem } from '../../models/name_value_item'
import { fetchNameValueItems } from '../../net/name_value_list'
import { fetchPage, fetchScenePage, type PagedAnswer, type ScenePagedAnswer } from '../../net/paged'

export interface CameraTemplateFields {
  name?: string
  icon?: string
  pic?: string
  attributeValues?: string
  id?: number
  useCount?: number
  type?: number
  resolution?: number
}

/** One entry of a shooting list, or a scene; it is only ever read, never sent back. */
export class CameraTemplate {
  name?: string
  /** A small badge picture. */
  icon?: string
  /** The cover picture. */
  pic?: string
  /** Shown beside the action label of the card and of the shoot button. */
  attributeValues?: string
  id?: number
  useCount: number
  /** 1 = scene (opens the scene page), 2 = template (opens the shoot page), -1 absent. */
  type: number
  /** 2 = HD, above 2 = super clear, otherwise no tag. */
  resolution: number

  constructor(fields: CameraTemplateFields = {}) {
    this.name = fields.name
    this.icon = fields.icon
    this.pic = fields.pic
    this.attributeValues = fields.attributeValues
    this.id = fields.id
    this.useCount = fields.useCount ?? 0
    this.type = fields.type ?? -1
    this.resolution = fields.resolution ?? -1
  }

  static fromJson(json: unknown): CameraTemplate {
    return new CameraTemplate(CameraTemplate.readFields(JsonReader.of(json, 'CameraTemplate')))
  }

  /** The template's members, for records that extend it. */
  protected static readFields(r: JsonReader): CameraTemplateFields {
    // "number" comes along but nothing uses it; it is still read, so that a wrong type is caught.
    r.int('number')
    return {
      name: r.text('name'),
      icon: r.text('icon'),
      pic: r.text('pic'),
      attributeValues: r.text('attributeValues'),
      id: r.int('id'),
      useCount: r.int('useCount'),
      type: r.int('type'),
      resolution: r.int('resolution'),
    }
  }
}

/** "AICamera/category": the tab's categories, or nothing. */
export function fetchCameraCategories(): Promise<NameValueItem[] | null> {
  return fetchNameValueItems('AICamera/category')
}

/** "AIModel/attributeValue": the values the templates can be filtered by, or nothing. */
export function fetchAttributeValues(): Promise<NameValueItem[] | null> {
  return fetchNameValueItems('AIModel/attributeValue')
}

/** One page of a category's templates for one attribute value. */
export function fetchCameraListing(
  attributeValueId: number,
  categoryId: number,
  breakpoint: number | undefined,
): Promise<PagedAnswer<CameraTemplate>> {
  return fetchPage('AICamera/listing', breakpoint, CameraTemplate.fromJson, {
    query: { categoryId, attributeValueId },
  })
}

export type CameraSceneAnswer = ScenePagedAnswer<CameraTemplate>

/** One page of a scene's templates; a 200 also brings the scene itself. */
export function fetchCameraScene(
  attributeValueId: number,
  sceneId: number,
  breakpoint: number | undefined,
  categoryId: number,
): Promise<CameraSceneAnswer> {
  return fetchScenePage('AICamera/template', breakpoint, CameraTemplate.fromJson, {
    sceneId,
    attributeValueId,
    categoryId,
  })
}

/**
 * The registry tag of a page pushed for one template or scene: a random number from 0 to 999 followed by
 * the record's id, so that two open pages of the same record each have their own controller.
 */
export function pageTagFor(id: number | undefined): string {
  return `${Math.floor(Math.random() * 1000)}${id ?? 0}`
}
