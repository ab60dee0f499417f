import type { ReactNode } from 'react'

import { type CssColor, fieldColor } from './colors'
import { cssInsets, type Insets } from './padding'
import { alignedRow, type Alignment, InkSurface } from './view_parts'

export interface TapCardOptions {
  onTap?: () => void
  color?: CssColor
  /** None: the child sits at the centre of the left edge. */
  alignment?: Alignment
  margin?: Insets
  /** A CSS border; wins over `borderWidth`. */
  border?: string
  borderColor?: CssColor
  height?: number
  borderWidth?: number
  width?: number
  padding?: Insets
}

const cardRadius = 8

/** A rounded tappable card for list rows; it spans the full width unless given a width. */
export function tapCard(
  child: ReactNode,
  {
    onTap,
    color = fieldColor,
    alignment = 'centerLeft',
    margin,
    border,
    borderColor = 'transparent',
    height,
    borderWidth,
    width,
    padding = 0,
  }: TapCardOptions = {},
): ReactNode {
  const cardBorder = border ?? (borderWidth != null ? `${borderWidth}px solid ${borderColor}` : undefined)
  return (
    <div
      style={{
        display: 'flex',
        boxSizing: 'border-box',
        width: width ?? '100%',
        minHeight: height,
        margin: margin != null ? cssInsets(margin) : undefined,
        borderRadius: cardRadius,
        border: cardBorder,
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      <InkSurface
        onTap={onTap}
        radius={cardRadius}
        style={{ display: 'flex', flex: 1, minWidth: 0, background: color }}
      >
        {/* The child may take the card's whole inner box (a full-width line, a centred picture below it);
            a smaller one is placed in it by the alignment. */}
        <div
          style={{
            ...alignedRow(alignment),
            flex: 1,
            minWidth: 0,
            padding: cssInsets(padding),
            boxSizing: 'border-box',
          }}
        >
          {child}
        </div>
      </InkSurface>
    </div>
  )
}
