// Strict readers for the members of a JSON object from the service or the store. Absent and null mean
// "empty"; a member of another JSON type is a fault of the answer and raises a TypeError naming it.
import type { JsonValue } from '../platform/kv_store'

export type { JsonValue }
export type JsonMap = { [key: string]: JsonValue }

function kindOf(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'list'
  if (typeof value === 'string') return 'text'
  if (typeof value === 'number') return Number.isFinite(value) ? `number ${value}` : 'a non-finite number'
  if (typeof value === 'boolean') return 'bool'
  if (typeof value === 'object') return isJsonMap(value) ? 'map' : 'a non-JSON object'
  return typeof value
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const proto: unknown = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

export function isJsonValue(value: unknown): value is JsonValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true
  if (typeof value === 'number') return Number.isFinite(value)
  if (Array.isArray(value)) return value.every(isJsonValue)
  return isPlainObject(value) && Object.values(value).every(isJsonValue)
}

export function isJsonMap(value: unknown): value is JsonMap {
  return isPlainObject(value) && isJsonValue(value)
}

/** A toJson map in the given member order, empty fields written as null. */
export function jsonMap(fields: Record<string, JsonValue | undefined>): JsonMap {
  const out: JsonMap = {}
  for (const [key, value] of Object.entries(fields)) out[key] = value ?? null
  return out
}

export class JsonReader {
  private constructor(
    private readonly members: JsonMap,
    private readonly owner: string,
  ) {}

  /** `owner` names the record in error messages. */
  static of(json: unknown, owner: string): JsonReader {
    if (!isJsonMap(json)) throw new TypeError(`${owner}: expected a JSON map, got ${kindOf(json)}`)
    return new JsonReader(json, owner)
  }

  private member<T>(
    key: string,
    expected: string,
    accepts: (v: JsonValue) => v is T & JsonValue,
  ): T | undefined {
    const value = this.members[key]
    if (value == null) return undefined
    if (!accepts(value))
      throw new TypeError(`${this.owner}."${key}" must be ${expected}, got ${kindOf(value)}`)
    return value
  }

  text(key: string): string | undefined
  text(key: string, fallback: string): string
  text(key: string, fallback?: string): string | undefined {
    return this.member(key, 'text', (v): v is string => typeof v === 'string') ?? fallback
  }

  int(key: string): number | undefined
  int(key: string, fallback: number): number
  int(key: string, fallback?: number): number | undefined {
    // Integers above 2^53 cannot be held exactly, and ids built from them would name another record.
    return this.member(key, 'an integer', (v): v is number => Number.isSafeInteger(v)) ?? fallback
  }

  number(key: string): number | undefined
  number(key: string, fallback: number): number
  number(key: string, fallback?: number): number | undefined {
    return this.member(key, 'a number', (v): v is number => typeof v === 'number') ?? fallback
  }

  bool(key: string): boolean | undefined
  bool(key: string, fallback: boolean): boolean
  bool(key: string, fallback?: boolean): boolean | undefined {
    return this.member(key, 'a bool', (v): v is boolean => typeof v === 'boolean') ?? fallback
  }

  map(key: string): JsonMap | undefined {
    return this.member(key, 'a map', isJsonMap)
  }

  /** Any JSON value, kept as it is (null reads as empty). */
  value(key: string): JsonValue | undefined {
    return this.member(key, 'a JSON value', (_v): _v is JsonValue => true)
  }

  /** A list of records, each element read by `parse`. */
  list<T>(key: string, parse: (json: JsonMap) => T): T[] | undefined {
    const items = this.member(key, 'a list', (v): v is JsonValue[] => Array.isArray(v))
    return items?.map((item, i) => {
      if (!isJsonMap(item))
        throw new TypeError(`${this.owner}."${key}"[${i}] must be a map, got ${kindOf(item)}`)
      return parse(item)
    })
  }
}
