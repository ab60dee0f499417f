/*
 * Holds one generated picture and converts it between the service's JSON and a typed object.
 * Reading goes through JsonReader, which rejects members of the wrong type, and then through the
 * constructor, which fills the single default. Writing puts the members out in a fixed order, with
 * empty ones as null. The reading step is split off so that a subclass can reuse it and add its
 * own members.
 */
import { type JsonMap, jsonMap, JsonReader } from './json'

export interface AiPictureFields {
  aiPic?: string
  generateId?: number
  width?: number
  height?: number
  state?: number
  date?: number
  templateName?: string
  watermarkState?: number
  resolution?: number
  hiRes?: boolean
}

/** One generated picture. */
export class AiPicture {
  aiPic?: string
  generateId?: number
  width?: number
  height?: number
  /** 2 = done; anything else is still being made. */
  state?: number
  /** Milliseconds since 1970-01-01 UTC. */
  date?: number
  templateName?: string
  /** 1 = watermarked when saved or shared. */
  watermarkState?: number
  /** 2 = HD, above 2 = super clear. */
  resolution?: number
  /** The picture can be upscaled. */
  hiRes: boolean

  constructor(fields: AiPictureFields = {}) {
    this.aiPic = fields.aiPic
    this.generateId = fields.generateId
    this.width = fields.width
    this.height = fields.height
    this.state = fields.state
    this.date = fields.date
    this.templateName = fields.templateName
    this.watermarkState = fields.watermarkState
    this.resolution = fields.resolution
    // The only member with a default; the others stay undefined, which keeps "not sent" apart from
    // 0 or "".
    this.hiRes = fields.hiRes ?? false
  }

  /**
   * Refers to the class by name and not through "this", so it still works when passed as a bare
   * function, as JobResult does for its list.
   */
  static fromJson(json: unknown): AiPicture {
    return new AiPicture(AiPicture.readFields(JsonReader.of(json, 'AiPicture')))
  }

  /** The picture's members, for records that extend it. */
  protected static readFields(r: JsonReader): AiPictureFields {
    return {
      aiPic: r.text('aiPic'),
      generateId: r.int('generateId'),
      width: r.int('width'),
      height: r.int('height'),
      state: r.int('state'),
      date: r.int('date'),
      templateName: r.text('templateName'),
      watermarkState: r.int('watermarkState'),
      resolution: r.int('resolution'),
      hiRes: r.bool('hiRes', false),
    }
  }

  /**
   * Key order here is the order in the written JSON, and subclasses append after it. A picture
   * with only aiPic set still writes all ten keys, nine of them null except hiRes, which is false.
   */
  toJson(): JsonMap {
    return jsonMap({
      aiPic: this.aiPic,
      generateId: this.generateId,
      width: this.width,
      height: this.height,
      state: this.state,
      date: this.date,
      templateName: this.templateName,
      watermarkState: this.watermarkState,
      resolution: this.resolution,
      hiRes: this.hiRes,
    })
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}
