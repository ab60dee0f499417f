/*
 * Models an entry of the home items and maps its numeric type code to an enumeration value. The
 * raw code is what gets stored and written back, while the enumeration value is worked out on each
 * access. An unknown code therefore survives a read and write unchanged.
 */
import { defineEnum, type EnumValueOf } from './enumeration'
import { type JsonMap, jsonMap, JsonReader } from './json'

/**
 * The constant and the type below share one name, so importers get the values and the type of a
 * value together.
 */
export const VZHomeItemType = defineEnum('VZHomeItemType', [
  'artist',
  'sameStyle',
  'avatar',
  'unknown',
] as const)
export type VZHomeItemType = EnumValueOf<typeof VZHomeItemType>

export interface HomeItemFields {
  id?: number
  type?: number
  name?: string
  pic?: string
  width?: number
  height?: number
  fromLocal?: boolean
}

/** One entry of the home items. */
export class HomeItem {
  id?: number
  type?: number
  name?: string
  /** A picture URL, or an asset path when fromLocal. */
  pic?: string
  width?: number
  height?: number
  fromLocal: boolean

  constructor(fields: HomeItemFields = {}) {
    this.id = fields.id
    this.type = fields.type
    this.name = fields.name
    this.pic = fields.pic
    this.width = fields.width
    this.height = fields.height
    this.fromLocal = fields.fromLocal ?? false
  }

  /** The kind named by "type"; codes the app does not know are unknown. */
  get itemType(): VZHomeItemType {
    // Codes start at 1 but enumeration indexes at 0: code 2 is sameStyle, whose index is 1. The
    // two must not be swapped for each other. A missing type also lands in the default branch.
    switch (this.type) {
      case 1:
        return VZHomeItemType.artist
      case 2:
        return VZHomeItemType.sameStyle
      case 3:
        return VZHomeItemType.avatar
      default:
        return VZHomeItemType.unknown
    }
  }

  /**
   * A member of the wrong JSON type throws a TypeError instead of being converted; absent and null
   * members become undefined, or false for fromLocal.
   */
  static fromJson(json: unknown): HomeItem {
    const r = JsonReader.of(json, 'HomeItem')
    return new HomeItem({
      id: r.int('id'),
      type: r.int('type'),
      name: r.text('name'),
      pic: r.text('pic'),
      width: r.int('width'),
      height: r.int('height'),
      fromLocal: r.bool('fromLocal', false),
    })
  }

  /**
   * Member order here fixes the order of keys in the JSON text.
   */
  toJson(): JsonMap {
    return jsonMap({
      id: this.id,
      type: this.type,
      name: this.name,
      pic: this.pic,
      width: this.width,
      height: this.height,
      fromLocal: this.fromLocal,
    })
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}
