// Checks of the members in the bodies that the app and tests send; a malformed one is the caller's fault, a 400.
import { BadRequest } from '../router.ts'

export const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0
/** At least 1, as page sizes, delays and repeat counts must be. */
export const isPositive = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 1
export const isId = (value: unknown): value is number => Number.isSafeInteger(value)
export const isIdList = (value: unknown): value is number[] => Array.isArray(value) && value.every(isId)

export function intMember(body: Record<string, unknown>, name: string): number {
  const value = body[name]
  if (!Number.isSafeInteger(value)) throw new BadRequest(`"${name}" must be a whole number`)
  return value as number
}

/** A member that may be left out; present, it must pass `isValid`. */
export function optional<T>(
  value: unknown,
  isValid: (value: unknown) => value is T,
  what: string,
): T | undefined {
  if (value === undefined) return undefined
  if (!isValid(value)) throw new BadRequest(`"${what}" has the wrong form`)
  return value
}
