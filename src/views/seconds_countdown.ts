import { action, computed, makeObservable, observable } from 'mobx'

/** Seconds left, falling by one each second until 0; its owner stops it when it goes. */
export class SecondsCountdown {
  left: number
  private timer: ReturnType<typeof setInterval> | null = null

  /** `left` is what shows before the first start. */
  constructor(left: number) {
    this.left = left
    makeObservable<SecondsCountdown, 'tick'>(this, {
      left: observable,
      done: computed,
      start: action,
      tick: action,
    })
  }

  get done(): boolean {
    return this.left <= 0
  }

  /** Starts again from `seconds`; one still running is stopped first, so only one timer ever ticks. */
  start(seconds: number): void {
    this.stop()
    this.left = seconds
    if (!this.done) this.timer = setInterval(() => this.tick(), 1000)
  }

  stop(): void {
    if (this.timer != null) clearInterval(this.timer)
    this.timer = null
  }

  private tick(): void {
    this.left -= 1
    if (this.done) this.stop()
  }
}
