/*
 * Checks how CameraTemplate is read from JSON: full, nearly empty and wrongly typed records.
 */
import { describe, expect, it } from 'vitest'

import { CameraTemplate } from './camera_api'

describe('CameraTemplate', () => {
  it('reads every member, with 0 uses and -1 for an absent type or resolution', () => {
    const full = CameraTemplate.fromJson({
      name: '海边',
      icon: 'https://x/i.png',
      pic: 'https://x/p.jpg',
      attributeValues: '女',
      id: 3,
      useCount: 12,
      type: 2,
      resolution: 3,
      number: 4,
    })
    // The spread compares own members only; "number" is missing here because reading checks it and
    // then drops it.
    expect({ ...full }).toEqual({
      name: '海边',
      icon: 'https://x/i.png',
      pic: 'https://x/p.jpg',
      attributeValues: '女',
      id: 3,
      useCount: 12,
      type: 2,
      resolution: 3,
    })
    // A null name reads as undefined, just like a key that is not there.
    const bare = CameraTemplate.fromJson({ name: null })
    expect([bare.name, bare.id, bare.useCount, bare.type, bare.resolution]).toEqual([
      undefined,
      undefined,
      0,
      -1,
      -1,
    ])
  })

  // 1.5 fails because the count must be whole.
  it.each([
    ['id', '3'],
    ['useCount', 1.5],
    ['number', 'two'],
  ])('refuses a "%s" of the wrong type', (key, value) => {
    expect(() => CameraTemplate.fromJson({ [key]: value })).toThrow(TypeError)
  })
})
