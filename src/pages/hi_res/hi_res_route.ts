// The progress page's route name and argument: whoever opens it needs only these, not the page.
export const hiResRoute = '/building'

/** The argument of "/building". */
export interface HiResRouteArgs {
  /** The generateId of the picture being made. */
  id: number
}

export function readHiResRouteArgs(raw: unknown): HiResRouteArgs | null {
  if (raw == null || typeof raw !== 'object') return null
  const { id } = raw as Record<string, unknown>
  return Number.isSafeInteger(id) ? { id: id as number } : null
}
