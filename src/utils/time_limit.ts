// A call that never settles must not hold its caller for good.

/** Settles as `work` does, or rejects with `makeError()` once `ms` have passed without an answer. */
export function withinLimit<T>(work: Promise<T>, ms: number, makeError: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(makeError()), ms)
  })
  return Promise.race([work, limit]).finally(() => clearTimeout(timer))
}
