// How the app's pagers take drags and settle a released swipe on a page. Positions are in pages, velocities in
// pages per second.

export interface SpringDescription {
  mass: number
  stiffness: number
  damping: number
}

function dampedSpring(mass: number, stiffness: number, ratio: number): SpringDescription {
  return { mass, stiffness, damping: ratio * 2 * Math.sqrt(mass * stiffness) }
}

/** The pager's usual settling spring, slightly overdamped. */
export const pageSpring: SpringDescription = dampedSpring(0.5, 100, 1.1)

// Slower releases count as no fling: the nearer page wins.
const flingVelocity = 0.1

/** A released pager's road to its page. */
export interface SettleSimulation {
  readonly target: number
  /** The position t seconds after the release. */
  position(t: number): number
  isDone(t: number): boolean
}

const distanceTolerance = 1e-3
const velocityTolerance = 1e-2

/**
 * A spring from `from` (moving at `velocity`) to `target` that never passes the target: where the spring would
 * swing past it, the settle ends on the target instead.
 */
export function springSettle(
  spring: SpringDescription,
  from: number,
  velocity: number,
  target: number,
): SettleSimulation {
  const { mass: m, stiffness: k, damping: c } = spring
  const x0 = from - target
  const v0 = velocity
  let x: (t: number) => number
  let v: (t: number) => number
  // The first time the spring reaches the target from the side it started on (Infinity when it never does).
  let crossing = Infinity
  const disc = c * c - 4 * m * k
  if (Math.abs(disc) < 1e-9) {
    const r = -c / (2 * m)
    const c1 = x0
    const c2 = v0 - r * x0
    x = (t) => (c1 + c2 * t) * Math.exp(r * t)
    v = (t) => (c2 + r * (c1 + c2 * t)) * Math.exp(r * t)
    if (c2 !== 0 && -c1 / c2 > 0) crossing = -c1 / c2
  } else if (disc > 0) {
    const root = Math.sqrt(disc)
    const r1 = (-c - root) / (2 * m)
    const r2 = (-c + root) / (2 * m)
    const c2 = (v0 - r1 * x0) / (r2 - r1)
    const c1 = x0 - c2
    x = (t) => c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t)
    v = (t) => c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t)
    if (c1 !== 0 && -c2 / c1 > 0) {
      const t = Math.log(-c2 / c1) / (r1 - r2)
      if (t > 0) crossing = t
    }
  } else {
    const w = Math.sqrt(-disc) / (2 * m)
    const r = -c / (2 * m)
    const c1 = x0
    const c2 = (v0 - r * x0) / w
    x = (t) => Math.exp(r * t) * (c1 * Math.cos(w * t) + c2 * Math.sin(w * t))
    v = (t) => Math.exp(r * t) * ((c2 * w + r * c1) * Math.cos(w * t) + (r * c2 - c1 * w) * Math.sin(w * t))
    // c1·cos(wt) + c2·sin(wt) is zero where wt = φ + π/2 + nπ.
    const phase = Math.atan2(c2, c1) + Math.PI / 2
    let t = phase / w
    while (t <= 0) t += Math.PI / w
    crossing = t
  }
  if (x0 === 0) crossing = 0
  const isDone = (t: number) =>
    t >= crossing || (Math.abs(x(t)) < distanceTolerance && Math.abs(v(t)) < velocityTolerance)
  return { target, isDone, position: (t) => (isDone(t) ? target : target + x(t)) }
}

/** A pager's scroll behaviour. Combined behaviours ask the one behind them for what they leave open. */
export abstract class ScrollPhysics {
  constructor(readonly parent: ScrollPhysics | null = null) {}

  protected abstract withParent(parent: ScrollPhysics | null): ScrollPhysics

  /** This behaviour in front of `ancestor`, handing on to it what neither this one nor its parents decide. */
  applyTo(ancestor: ScrollPhysics | null): ScrollPhysics {
    return this.withParent(this.parent ? this.parent.applyTo(ancestor) : ancestor)
  }

  /** Whether a drag moves the pager at all. */
  get allowsUserScroll(): boolean {
    return this.parent?.allowsUserScroll ?? true
  }

  /** The page a swipe released at `position` with `velocity` settles on (before the pager's own bounds). */
  targetPage(position: number, velocity: number): number {
    if (this.parent) return this.parent.targetPage(position, velocity)
    if (velocity <= -flingVelocity) return Math.round(position - 0.5)
    if (velocity >= flingVelocity) return Math.round(position + 0.5)
    return Math.round(position)
  }

  get spring(): SpringDescription {
    return this.parent?.spring ?? pageSpring
  }

  settle(from: number, velocity: number, target: number): SettleSimulation {
    return springSettle(this.spring, from, velocity, target)
  }
}

/** The pager's standard behaviour: one page per swipe, the usual spring, no bounce at the ends. */
export class PageScrollPhysics extends ScrollPhysics {
  protected withParent(parent: ScrollPhysics | null): ScrollPhysics {
    return new PageScrollPhysics(parent)
  }
}

/** Takes no drags: a pager of one picture cannot be pulled sideways. */
export class NeverScrollPhysics extends ScrollPhysics {
  protected withParent(parent: ScrollPhysics | null): ScrollPhysics {
    return new NeverScrollPhysics(parent)
  }

  override get allowsUserScroll(): boolean {
    return false
  }
}

/** The picture pagers (preview and full-screen viewer) when they hold more than one picture. */
export class GalleryPagePhysics extends ScrollPhysics {
  /** Carried for the pagers that use it; no behaviour reads it. */
  readonly factor = 1.1

  protected withParent(parent: ScrollPhysics | null): ScrollPhysics {
    return new GalleryPagePhysics(parent)
  }
}

/**
 * The swipeable tab pages. A spring of mass 50, stiffness 100 and damping 1 would swing around the page for
 * minutes; these pages settle critically damped at the pager's usual speed and never swing past the page.
 */
export class TabViewPhysics extends ScrollPhysics {
  /** Carried for the pagers that use it; no behaviour reads it. */
  readonly factor = 1.0
  static readonly settleSpring: SpringDescription = dampedSpring(0.5, 100, 1.0)

  protected withParent(parent: ScrollPhysics | null): ScrollPhysics {
    return new TabViewPhysics(parent)
  }

  override get spring(): SpringDescription {
    return TabViewPhysics.settleSpring
  }
}
