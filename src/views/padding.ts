// Insets for the shared views, and the three padding wrappers pages put around any view.
import { createElement, type CSSProperties, type ReactNode } from 'react'

/** One amount for every side, or amounts per side (missing sides are 0). */
export type Insets = number | { left?: number; top?: number; right?: number; bottom?: number }

/** The insets as a CSS padding or margin value. */
export function cssInsets(insets: Insets | undefined): string {
  if (insets == null) return '0'
  if (typeof insets === 'number') return `${insets}px`
  const { left = 0, top = 0, right = 0, bottom = 0 } = insets
  return `${top}px ${right}px ${bottom}px ${left}px`
}

function padded(child: ReactNode, insets: Insets): ReactNode {
  const style: CSSProperties = { padding: cssInsets(insets), boxSizing: 'border-box' }
  return createElement('div', { style }, child)
}

export function paddingSymmetric(
  child: ReactNode,
  { horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number } = {},
): ReactNode {
  return padded(child, { left: horizontal, right: horizontal, top: vertical, bottom: vertical })
}

export function paddingOnly(
  child: ReactNode,
  sides: { left?: number; right?: number; top?: number; bottom?: number } = {},
): ReactNode {
  return padded(child, sides)
}

export function paddingAll(child: ReactNode, amount: number): ReactNode {
  return padded(child, amount)
}
