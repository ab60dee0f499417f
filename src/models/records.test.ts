/*
 * Checks the strict JSON reader and the records built on it. The reader cases come first, because
 * each record's fromJson relies on its rules: null and absent are empty, and any other type
 * mismatch throws an error naming the record and member. The record cases then cover round trips,
 * defaults, key order and nested failures. They share one full picture as sample data.
 */
import { describe, expect, it } from 'vitest'

import { AiPicture, type AiPictureFields } from './ai_picture'
import { HomeItem, VZHomeItemType } from './home_item'
import { JobResult } from './job_result'
import { jsonMap, JsonReader } from './json'
import { NameValueItem } from './name_value_item'

/**
 * Keys stand in the order that AiPicture.toJson writes them, since the tests compare key lists and
 * JSON text. hiRes is true so that a lost value would show up against its default of false.
 */
const picture = {
  aiPic: 'https://cdn.example/p.jpg',
  generateId: 77,
  width: 1024,
  height: 1536,
  state: 2,
  date: 1700000000000,
  templateName: '古风',
  watermarkState: 1,
  resolution: 3,
  hiRes: true,
}

describe('JsonReader', () => {
  // Wraps the value as member "m" of a record called "Rec", the names that the error messages are
  // matched against.
  const read = (value: unknown) => JsonReader.of({ m: value }, 'Rec')

  // Each row holds a getter, a value it accepts and one it refuses. The bool row accepts false,
  // which shows that only null and undefined count as empty. In the last row the outer list is
  // fine and its second element fails, with a message starting Rec."m"[1].
  it.each([
    ['text', (r: JsonReader) => r.text('m'), 'x', 5],
    ['int', (r: JsonReader) => r.int('m'), 12, '12'],
    ['int', (r: JsonReader) => r.int('m'), 12, 1.5],
    ['number', (r: JsonReader) => r.number('m'), 1.5, '1.5'],
    ['bool', (r: JsonReader) => r.bool('m'), false, 0],
    ['map', (r: JsonReader) => r.map('m'), { a: 1 }, [1]],
    ['list', (r: JsonReader) => r.list('m', (j) => j), [{ a: 1 }], { a: 1 }],
    ['list element', (r: JsonReader) => r.list('m', (j) => j), [{ a: 1 }], [{ a: 1 }, 3]],
  ])('%s: null and absent are empty, a good value reads, another type throws', (_kind, get, good, bad) => {
    expect(get(read(null))).toBeUndefined()
    expect(get(JsonReader.of({}, 'Rec'))).toBeUndefined()
    expect(get(read(good))).toEqual(good)
    expect(() => get(read(bad))).toThrow(TypeError)
    expect(() => get(read(bad))).toThrow(/Rec\."m"/)
  })

  it('applies a default only to absent or null members', () => {
    expect(read(null).bool('m', false)).toBe(false)
    expect(JsonReader.of({}, 'Rec').text('m', '')).toBe('')
    // The type check runs before the default is applied, so a default never hides a wrong type.
    expect(() => read(1).bool('m', false)).toThrow(TypeError)
  })

  it('keeps any JSON value as it is', () => {
    expect(read([1, 'a', { b: null }]).value('m')).toEqual([1, 'a', { b: null }])
    expect(read(null).value('m')).toBeUndefined()
  })

  // A Date is an object but not a plain one, so its prototype gives it away; lists are refused as
  // records too.
  it.each([null, [], 'x', 3, undefined, new Date()])('refuses %j as a record', (json) => {
    expect(() => JsonReader.of(json, 'Rec')).toThrow(TypeError)
  })

  it('writes empty fields as null in the given order', () => {
    // Compared as text because toEqual ignores key order.
    expect(JSON.stringify(jsonMap({ b: undefined, a: 1 }))).toBe('{"b":null,"a":1}')
  })
})

describe('AiPicture', () => {
  it('round-trips every member in table order', () => {
    const p = AiPicture.fromJson(picture)
    // The key lists are compared separately, as the toEqual below would pass in any order.
    expect(Object.keys(p.toJson())).toEqual(Object.keys(picture))
    expect(p.toJson()).toEqual(picture)
    expect(String(p)).toBe(JSON.stringify(picture))
  })

  // The default becomes part of the record, so false is written back although the input had no
  // such member, while generateId is written as null.
  it('reads a missing hiRes as false and writes it back', () => {
    const p = AiPicture.fromJson({ aiPic: 'u' })
    expect(p.hiRes).toBe(false)
    expect(p.toJson()).toMatchObject({ aiPic: 'u', generateId: null, hiRes: false })
  })

  it.each([
    ['width', '1024'],
    ['generateId', 77.5],
    ['aiPic', 3],
    ['hiRes', 'true'],
  ])('fails when "%s" is %j', (member, value) => {
    expect(() => AiPicture.fromJson({ ...picture, [member]: value })).toThrow(new RegExp(`"${member}"`))
  })

  // Shows the pattern for a subclass: read the shared fields with readFields, add its own, and
  // spread the parent's map first when writing.
  it('can be extended with members written after its own', () => {
    class Extended extends AiPicture {
      time?: number
      constructor(fields: AiPictureFields & { time?: number }) {
        super(fields)
        this.time = fields.time
      }
      static override fromJson(json: unknown): Extended {
        // The reader carries the subclass name, so faults in inherited members are reported under
        // "Extended" as well.
        const r = JsonReader.of(json, 'Extended')
        return new Extended({ ...AiPicture.readFields(r), time: r.int('time') })
      }
      override toJson() {
        return { ...super.toJson(), ...jsonMap({ time: this.time }) }
      }
    }
    // time comes first in the input yet last in the output, because the order is set by toJson and
    // not by the source.
    const e = Extended.fromJson({ time: 9, aiPic: 'u' })
    expect(Object.keys(e.toJson())).toEqual([...Object.keys(picture), 'time'])
    expect(e.toJson()).toMatchObject({ aiPic: 'u', hiRes: false, time: 9 })
  })
})

describe('JobResult', () => {
  it('reads each list element as a picture', () => {
    const r = JobResult.fromJson({ list: [picture, { aiPic: 'b' }], number: 3, time: 40 })
    expect(r.list?.map((p) => p.aiPic)).toEqual([picture.aiPic, 'b'])
    expect(r.list?.[1]).toBeInstanceOf(AiPicture)
    expect(r.toJson()).toEqual({
      list: [picture, AiPicture.fromJson({ aiPic: 'b' }).toJson()],
      number: 3,
      time: 40,
    })
  })

  // An absent list stays undefined through the read and is written as null, so an answer without a
  // list can be told from one with no pictures.
  it('leaves the list empty, not [], when absent', () => {
    const r = JobResult.fromJson({})
    expect(r.list).toBeUndefined()
    expect(r.number).toBeUndefined()
    expect(r.time).toBeUndefined()
    expect(String(r)).toBe('{"list":null,"number":null,"time":null}')
  })

  it('fails on a bad picture inside the list', () => {
    // Each element gets its own reader, so the message names AiPicture and not the JobResult
    // around it.
    expect(() => JobResult.fromJson({ list: [{ width: 'wide' }] })).toThrow(/AiPicture\."width"/)
  })
})

describe('NameValueItem', () => {
  // Every row is wrapped in a list so that it arrives as one argument. The value member accepts
  // any JSON type and is passed on without conversion.
  it.each([[12], ['女'], [{ min: 1, max: [2, 3] }], [true], [1.5]])(
    'keeps the value %j as it is',
    (value) => {
      const json = { name: 'n', value, id: 1 }
      expect(NameValueItem.fromJson(json).toJson()).toEqual(json)
    },
  )

  it('reads a missing name as ""', () => {
    const item = NameValueItem.fromJson({ value: 3 })
    expect(item.name).toBe('')
    // Only name has a default; the missing id is written as null.
    expect(String(item)).toBe('{"name":"","value":3,"id":null}')
  })
})

describe('HomeItem', () => {
  // 5 has no matching code, and null reads as undefined; both fall to the default branch.
  it.each([
    [1, VZHomeItemType.artist],
    [2, VZHomeItemType.sameStyle],
    [3, VZHomeItemType.avatar],
    [5, VZHomeItemType.unknown],
    [null, VZHomeItemType.unknown],
  ])('type %j is %s', (type, kind) => {
    expect(HomeItem.fromJson({ type }).itemType).toBe(kind)
  })

  it('round-trips in table order with fromLocal defaulting to false', () => {
    const json = { id: 1, type: 3, name: '头像', pic: 'https://x/p.png', width: 10, height: 20 }
    const item = HomeItem.fromJson(json)
    expect(item.fromLocal).toBe(false)
    // fromLocal is spread in last because toJson writes it last, and comparing text makes that
    // order count.
    expect(String(item)).toBe(JSON.stringify({ ...json, fromLocal: false }))
  })

  // Numeric text is not converted, even when it would parse cleanly.
  it('fails when the width is text', () => {
    expect(() => HomeItem.fromJson({ width: '1008' })).toThrow(TypeError)
  })
})
