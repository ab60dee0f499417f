// The shooting template record, which the shoot page takes.
import { JsonReader } from '../../models/json'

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
