// The platform set-up of the start (system bars, orientations, the key-value store). The first frame does not
// wait for it, so the splash shows at once; whatever needs the store at start waits here instead.
let setUp: Promise<void> = Promise.resolve()

export function setAppSetUp(running: Promise<void>): void {
  setUp = running
}

/** Settles once the start's platform set-up has finished (at once outside a real start, as in tests). */
export function whenAppSetUp(): Promise<void> {
  return setUp
}
