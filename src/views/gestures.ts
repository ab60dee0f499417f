import type { PointerEvent } from 'react'

import { type FrameClock, runFrames } from './animation'

/** How far a finger moves before its touch counts as a drag. */
export const dragSlop = 8

/** Keeps a dragging pointer's moves coming to the dragged view, even when the finger leaves it. */
export function capturePointer(e: PointerEvent<HTMLElement>): void {
  try {
    e.currentTarget.setPointerCapture(e.pointerId)
  } catch {
    // A pointer released before its events reached us cannot be captured; its moves come as they would anyway.
  }
}

interface Sample {
  time: number
  x: number
  y: number
}

/**
 * A drag's recent samples, for the speed it ends with: those older than `windowMs` drop off, but two are
 * always kept so that a finger that paused still has a last move.
 */
export class VelocityTracker {
  private samples: Sample[] = []

  constructor(private readonly windowMs = 100) {}

  /** Forgets the samples of an earlier drag and starts from this one. */
  restart(time: number, x: number, y: number): void {
    this.samples = [{ time, x, y }]
  }

  add(time: number, x: number, y: number): void {
    const samples = this.samples
    samples.push({ time, x, y })
    while (samples.length > 2 && time - samples[0]!.time > this.windowMs) samples.shift()
  }

  /** The move from the oldest kept sample to the newest and how long it took; null with no sample. */
  recentMove(): { x: number; y: number; ms: number } | null {
    const first = this.samples[0]
    const last = this.samples[this.samples.length - 1]
    if (first == null || last == null) return null
    return { x: last.x - first.x, y: last.y - first.y, ms: last.time - first.time }
  }
}

// In CSS pixels per millisecond; a slower release stops where it is.
const minGlideSpeed = 0.1
const glideTimeConstantMs = 325

export interface PanOffset {
  x: number
  y: number
}

/**
 * A zoomed picture's pan, released, gliding on at the speed the finger left with and slowing down, until it
 * stops or meets the picture's edges. `panTo` applies a wanted offset and answers the one the bounds let it
 * take; a blocked axis stops gliding. Answers the glide's cancel, or null when the release was too slow.
 */
export function glidePan(
  moves: VelocityTracker,
  current: () => PanOffset,
  panTo: (wanted: PanOffset) => PanOffset,
  clock?: FrameClock,
): (() => void) | null {
  const move = moves.recentMove()
  if (move == null || move.ms <= 0) return null
  let vx = move.x / move.ms
  let vy = move.y / move.ms
  if (Math.hypot(vx, vy) < minGlideSpeed) return null
  let previous = 0
  return runFrames((elapsed) => {
    const dt = elapsed - previous
    previous = elapsed
    const decay = Math.exp(-dt / glideTimeConstantMs)
    const now = current()
    const wanted = { x: now.x + vx * dt, y: now.y + vy * dt }
    const taken = panTo(wanted)
    if (taken.x !== wanted.x) vx = 0
    if (taken.y !== wanted.y) vy = 0
    vx *= decay
    vy *= decay
    return Math.hypot(vx, vy) >= minGlideSpeed / 4
  }, clock)
}
