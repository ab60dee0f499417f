// The one driver of every before/after sweep: a value from 0 to 1 and back, again and again, on animation
// frames but placed by the clock, so that a late frame lands where the time says.
import { dilated } from '../../platform/time_dilation'
import { cubicBezier, type FrameClock, runFrames } from '../../views/animation'

/** Ease in and out, as every sweep of the retouch pages moves. */
export const compareCurve = cubicBezier(0.42, 0, 0.58, 1)

/** A page's slider value at animation value t: 1 ("after" in full) at 0, -1 ("before" in full) at 1. */
export function sweepValue(t: number): number {
  return 1 - 2 * compareCurve(t)
}

/** Where a ping-pong run stands `phase` durations after 0: rising over even durations, falling over odd. */
export function pingPong(phase: number): { t: number; isReversing: boolean } {
  const p = ((phase % 2) + 2) % 2
  return p <= 1 ? { t: p, isReversing: false } : { t: 2 - p, isReversing: true }
}

export interface CompareAnimationOptions {
  /** Each way, before time dilation. */
  durationMs: number
  /** Every frame's animation value, 0 to 1 (not eased). */
  onTick: (t: number) => void
  clock?: FrameClock
}

/**
 * Runs forward to 1, back to 0, forward again until stopped. Stopping keeps the value where it stands;
 * `reset` returns it to 0.
 */
export class CompareAnimation {
  /** The animation value, 0 to 1. */
  value = 0
  private isReversing = false
  private cancel: (() => void) | null = null
  private isDisposed = false

  constructor(private readonly options: CompareAnimationOptions) {}

  get isRunning(): boolean {
    return this.cancel != null
  }

  /** Runs on from where it stands, in the direction it last went (forward from 0). */
  forward(): void {
    if (this.isDisposed || this.cancel != null) return
    const duration = Math.max(dilated(this.options.durationMs), 1)
    // The phase the current value stands at, so that the run goes on from it without a jump.
    const startPhase = this.isReversing ? 2 - this.value : this.value
    this.cancel = runFrames((elapsed) => {
      const at = pingPong(startPhase + elapsed / duration)
      this.value = at.t
      this.isReversing = at.isReversing
      this.options.onTick(at.t)
      return true
    }, this.options.clock)
  }

  stop(): void {
    this.cancel?.()
    this.cancel = null
  }

  /** Stops at 0, going forward next. */
  reset(): void {
    this.stop()
    this.value = 0
    this.isReversing = false
  }

  dispose(): void {
    this.stop()
    this.isDisposed = true
  }
}
