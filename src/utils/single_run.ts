// A button's work runs once at a time: the overlay a tap shows only arrives a render later, so a second tap
// can land before it.

export class SingleRun {
  private running = false

  get isRunning(): boolean {
    return this.running
  }

  /** Runs `task` unless one is still running, in which case the call is ignored. */
  async run(task: () => Promise<void>): Promise<void> {
    if (this.running) return
    this.running = true
    try {
      await task()
    } finally {
      this.running = false
    }
  }
}
