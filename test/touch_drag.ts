// One finger moved across a view in Pointer Events, as the pull-to-refresh and pager tests need it.
import { act } from '@testing-library/react'

export interface TouchDrag {
  dx?: number
  dy?: number
  /** Where the finger goes down; the middle of the view's width, 40 below its top, unless given. */
  from?: { x: number; y: number }
  steps?: number
  pointerId?: number
}

export function touchDrag(
  target: Element,
  { dx = 0, dy = 0, from, steps = 12, pointerId = 5 }: TouchDrag,
): void {
  const box = target.getBoundingClientRect()
  const { x, y } = from ?? { x: box.left + box.width / 2, y: box.top + 40 }
  const at = (type: string, px: number, py: number) =>
    target.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        clientX: px,
        clientY: py,
        pointerId,
        pointerType: 'touch',
        isPrimary: true,
      }),
    )
  act(() => {
    at('pointerdown', x, y)
    for (let i = 1; i <= steps; i++) at('pointermove', x + (dx * i) / steps, y + (dy * i) / steps)
    at('pointerup', x + dx, y + dy)
  })
}
