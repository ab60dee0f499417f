// Enumerations whose values print as "Enum.value", like the service's logs and our own log lines expect.

export interface EnumValue<N extends string = string> {
  readonly name: N
  readonly index: number
  toString(): string
}

export type Enumeration<N extends readonly string[]> = { readonly [K in N[number]]: EnumValue<K> } & {
  /** Every value, in declaration order (a value's index is its position here). */
  readonly values: readonly EnumValue<N[number]>[]
}

/** The type of one value of an enumeration made by `defineEnum`. */
export type EnumValueOf<E extends { readonly values: readonly unknown[] }> = E['values'][number]

export function defineEnum<const N extends readonly string[]>(enumName: string, names: N): Enumeration<N> {
  const result: Record<string, unknown> = {}
  const values = names.map((name, index) => {
    // "values" would shadow the list, and a repeated name would shadow an earlier value.
    if (name === 'values' || name in result) throw new Error(`${enumName}: bad value name "${name}"`)
    const value: EnumValue = Object.freeze({ name, index, toString: () => `${enumName}.${name}` })
    result[name] = value
    return value
  })
  result.values = Object.freeze(values)
  return Object.freeze(result) as Enumeration<N>
}
