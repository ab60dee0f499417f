import type { PointerEvent } from 'react'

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
