import { type JsonMap, jsonMap, JsonReader, type JsonValue } from './json'

/** One category or attribute value. */
export class NameValueItem {
  name: string
  /** Sent back to the service exactly as it came. */
  value?: JsonValue
  id?: number

  constructor(fields: { name?: string; value?: JsonValue; id?: number } = {}) {
    this.name = fields.name ?? ''
    this.value = fields.value
    this.id = fields.id
  }

  static fromJson(json: unknown): NameValueItem {
    const r = JsonReader.of(json, 'NameValueItem')
    return new NameValueItem({ name: r.text('name', ''), value: r.value('value'), id: r.int('id') })
  }

  toJson(): JsonMap {
    return jsonMap({ name: this.name, value: this.value, id: this.id })
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}

/** Attribute values are told apart by their names, in the selector and in the choice. */
export function isSameAttribute(a: NameValueItem | undefined, b: NameValueItem): boolean {
  return a != null && a.name === b.name
}
