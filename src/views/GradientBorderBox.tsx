import type { ReactNode } from 'react'

import type { CssGradient } from './colors'
import { cssInsets, type Insets } from './padding'

/** `child` framed by a gradient ring as wide as the padding on each side; with no padding a filled box. */
export function GradientBorderBox({
  child,
  gradient,
  radius,
  padding = 0,
}: {
  child: ReactNode
  gradient: CssGradient
  radius: number
  padding?: Insets
}) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        background: gradient,
        borderRadius: radius,
        overflow: 'hidden',
        padding: cssInsets(padding),
      }}
    >
      {child}
    </div>
  )
}
