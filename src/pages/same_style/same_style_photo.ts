import { type JsonMap, jsonMap, JsonReader } from '../../models/json'

export interface SameStylePhotoFields {
  pic?: string
  id?: number
  width?: number
  height?: number
}

/** The photo a same-style job takes its style from: an example of the service, or the user's own upload. */
export class SameStylePhoto {
  pic?: string
  /** The example's id; an own photo has none. */
  id?: number
  width?: number
  height?: number

  constructor(fields: SameStylePhotoFields = {}) {
    this.pic = fields.pic
    this.id = fields.id
    this.width = fields.width
    this.height = fields.height
  }

  static fromJson(json: unknown): SameStylePhoto {
    const r = JsonReader.of(json, 'SameStylePhoto')
    return new SameStylePhoto({
      pic: r.text('pic'),
      id: r.int('id'),
      width: r.int('width'),
      height: r.int('height'),
    })
  }

  toJson(): JsonMap {
    return jsonMap({ pic: this.pic, id: this.id, width: this.width, height: this.height })
  }
}
