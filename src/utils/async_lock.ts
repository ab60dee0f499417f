// A plain asynchronous mutex: callers run one after another in the order they asked. Not re-entrant, so a
// holder that asks for the same lock again waits for itself.

export class AsyncLock {
  private tail: Promise<void> = Promise.resolve()

  /** Runs `work` once every earlier holder has finished; its failure is the caller's, not the next holder's. */
  synchronized<T>(work: () => T | Promise<T>): Promise<T> {
    const run = this.tail.then(work)
    this.tail = run.then(
      () => undefined,
      () => undefined,
    )
    return run
  }
}
