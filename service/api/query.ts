// Reading the numbers the app puts in query strings and paths; a malformed one is the app's fault, a 400.
import { BadRequest, type ServiceRequest } from '../router.ts'

const signedId = /^-?\d{1,15}$/
const wholeNumber = /^\d{1,15}$/

/** A query parameter that must be a whole number, −1 (meaning "all") included. */
export function queryId(req: ServiceRequest, name: string): number {
  const text = req.query.get(name)
  if (text == null || !signedId.test(text)) throw new BadRequest(`"${name}" must be a whole number`)
  return Number(text)
}

/** A listing's breakpoint counts the entries sent so far; no breakpoint is the first page. */
export function offsetOf(breakpoint: string | null): number {
  if (breakpoint == null) return 0
  if (!wholeNumber.test(breakpoint)) throw new BadRequest('the breakpoint must be a whole number')
  return Number(breakpoint)
}

/** A number in the path, such as an id; `what` names it in the 400. */
export function pathNumber(text: string | undefined, what: string): number {
  if (text == null || !wholeNumber.test(text)) throw new BadRequest(`${what} must be a whole number`)
  return Number(text)
}

/** A breakpoint that is the last id sent, read as a number; no breakpoint is the first page. */
export function breakpointOf(text: string | null): number | null {
  if (text == null) return null
  if (!wholeNumber.test(text)) throw new BadRequest('the breakpoint must be a whole number')
  return Number(text)
}
