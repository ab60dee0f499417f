/*
 * Checks what defineEnum promises, partly through two enumerations the app really uses: printed
 * form, order and index, frozen identity, and refusal of clashing names.
 */
import { describe, expect, it } from 'vitest'

import { VZServerType } from '../net/server_env'
import { defineEnum } from './enumeration'
import { VZHomeItemType } from './home_item'

describe('defineEnum', () => {
  it('prints values as the enumeration name, a point and the value name', () => {
    expect(String(VZServerType.rc)).toBe('VZServerType.rc')
    expect(`${VZHomeItemType.sameStyle}`).toBe('VZHomeItemType.sameStyle')
  })

  it('lists values in declaration order with their index', () => {
    expect(VZServerType.values.map((v) => [v.name, v.index])).toEqual([
      ['rc', 0],
      ['beta', 1],
      ['dev', 2],
    ])
    expect(VZHomeItemType.values.map(String)).toEqual([
      'VZHomeItemType.artist',
      'VZHomeItemType.sameStyle',
      'VZHomeItemType.avatar',
      'VZHomeItemType.unknown',
    ])
  })

  it('gives frozen values that stay identical', () => {
    // Identity matters because callers compare values with === or switch on them; the list and the
    // named member must hold the same object.
    expect(VZServerType.values[1]).toBe(VZServerType.beta)
    expect(Object.isFrozen(VZServerType.beta)).toBe(true)
    expect(Object.isFrozen(VZServerType.values)).toBe(true)
  })

  // Each row is spread into arguments and gathered again as the list of names. The first row
  // clashes with the built-in list, the second repeats a name.
  it.each([['values'], ['a', 'a']])('refuses names that would shadow another member: %j', (...names) => {
    expect(() => defineEnum('Bad', names)).toThrow()
  })
})
