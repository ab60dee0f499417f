// Frame-driven animations for values that other views follow (a pager's position, a strip's scroll offset),
// where a CSS animation would hide the in-between values from them.

export type Curve = (t: number) => number

/** The CSS cubic-bézier timing curve through (x1, y1) and (x2, y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const ax = 3 * x1 - 3 * x2 + 1
  const bx = 3 * x2 - 6 * x1
  const cx = 3 * x1
  const ay = 3 * y1 - 3 * y2 + 1
  const by = 3 * y2 - 6 * y1
  const cy = 3 * y1
  const x = (s: number) => ((ax * s + bx) * s + cx) * s
  const dx = (s: number) => (3 * ax * s + 2 * bx) * s + cx
  const y = (s: number) => ((ay * s + by) * s + cy) * s
  return (t) => {
    if (t <= 0) return 0
    if (t >= 1) return 1
    // Newton steps, with bisection where the slope is too flat to trust.
    let s = t
    for (let i = 0; i < 8; i++) {
      const error = x(s) - t
      if (Math.abs(error) < 1e-7) return y(s)
      const slope = dx(s)
      if (Math.abs(slope) < 1e-6) break
      s -= error / slope
    }
    let lo = 0
    let hi = 1
    s = t
    for (let i = 0; i < 40; i++) {
      if (x(s) < t) lo = s
      else hi = s
      s = (lo + hi) / 2
    }
    return y(s)
  }
}

/** The curve of tab changes and of the tab strip's scrolling. */
export const easeCurve = cubicBezier(0.25, 0.1, 0.25, 1.0)

export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max)
}

/** Where frame-driven animations read the time (ms); tests hand in a clock of their own. */
export type FrameClock = () => number

const pageClock: FrameClock = () => performance.now()

/**
 * Calls `onFrame` with the time passed since the start (ms) on every animation frame until it returns false.
 * Returns a cancel function; cancelling stops further frames.
 */
export function runFrames(
  onFrame: (elapsedMs: number) => boolean,
  clock: FrameClock = pageClock,
): () => void {
  const start = clock()
  let handle = 0
  let isCancelled = false
  const step = () => {
    if (isCancelled) return
    if (onFrame(clock() - start)) handle = requestAnimationFrame(step)
  }
  handle = requestAnimationFrame(step)
  return () => {
    isCancelled = true
    cancelAnimationFrame(handle)
  }
}

/** Runs `onValue` from 0 to 1 along `curve` over `durationMs`, then `onDone`. */
export function runTween(
  durationMs: number,
  curve: Curve,
  onValue: (t: number) => void,
  onDone?: () => void,
): () => void {
  return runFrames((elapsed) => {
    const t = durationMs <= 0 ? 1 : Math.min(elapsed / durationMs, 1)
    onValue(curve(t))
    if (t < 1) return true
    onDone?.()
    return false
  })
}
