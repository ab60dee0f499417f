import type { CSSProperties, ReactNode } from 'react'

import type { CssColor, CssGradient } from './colors'
import { cssInsets, type Insets } from './padding'
import {
  alignedRow,
  type Alignment,
  AssetImage,
  InkSurface,
  OneLineText,
  verticalPlacement,
} from './view_parts'

export interface GradientButtonProps {
  label: string
  /** A second line under the label. */
  subtitle?: ReactNode
  /** Without a size the button takes its content's size; '100%' fills the width it is given. */
  width?: number | string
  height?: number | string
  /** Distance of the side icons from the left and right edges. */
  iconInset?: number
  /** Used only when there is no gradient. */
  backgroundColor?: CssColor
  labelStyle?: CSSProperties
  /** The ripple and the flat colour use the corners `radius` − `inkInset`. */
  inkInset?: number
  radius?: number
  gradient?: CssGradient
  leftIcon?: string
  rightIcon?: string
  /** Without it the button is inert. */
  onTap?: () => void
  padding?: Insets
  iconColor?: CssColor
  labelPadding?: Insets
  alignment?: Alignment
  /** When given, the label line sits in a box of this height. */
  labelHeight?: number
  testId?: string
}

const defaultLabelStyle: CSSProperties = { color: '#000', fontSize: 18, fontWeight: 600 }

/** The app's rounded button with a one-line label. */
export function GradientButton({
  label,
  subtitle,
  width,
  height,
  iconInset,
  backgroundColor,
  labelStyle,
  inkInset = 1,
  radius = 8,
  gradient,
  leftIcon,
  rightIcon,
  onTap,
  padding = 0,
  iconColor,
  labelPadding = 0,
  alignment = 'center',
  labelHeight,
  testId,
}: GradientButtonProps) {
  const innerRadius = Math.max(0, radius - inkInset)
  const sideIcon = (path: string, side: 'left' | 'right') => (
    <div
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        [side]: iconInset ?? 0,
        display: 'flex',
        alignItems: verticalPlacement(alignment),
        pointerEvents: 'none',
      }}
    >
      <AssetImage path={path} tint={iconColor} />
    </div>
  )
  const labelLine = (
    <OneLineText text={label} style={{ textAlign: 'center', ...defaultLabelStyle, ...labelStyle }} />
  )
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        boxSizing: 'border-box',
        width: width ?? 'fit-content',
        height: height ?? 'auto',
        maxWidth: '100%',
        borderRadius: radius,
        background: gradient,
        flex: 'none',
      }}
    >
      <InkSurface
        onTap={onTap}
        radius={innerRadius}
        style={{
          flex: 1,
          display: 'flex',
          minWidth: 0,
          background: gradient != null ? 'transparent' : (backgroundColor ?? 'transparent'),
        }}
      >
        <div
          style={{
            ...alignedRow(alignment),
            flex: 1,
            minWidth: 0,
            position: 'relative',
            boxSizing: 'border-box',
            padding: cssInsets(padding),
          }}
        >
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              minWidth: 0,
              maxWidth: '100%',
              boxSizing: 'border-box',
              padding: cssInsets(labelPadding),
            }}
          >
            {labelHeight != null ? (
              <div style={{ height: labelHeight, display: 'flex', alignItems: 'center', maxWidth: '100%' }}>
                {labelLine}
              </div>
            ) : (
              labelLine
            )}
            {subtitle}
          </div>
          {leftIcon != null && sideIcon(leftIcon, 'left')}
          {rightIcon != null && sideIcon(rightIcon, 'right')}
        </div>
      </InkSurface>
    </div>
  )
}
