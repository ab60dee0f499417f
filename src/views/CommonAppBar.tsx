import { Fragment, type ReactNode, useEffect } from 'react'

import { appNavigator } from '../platform/navigation/navigator'
import { useRoute } from '../platform/navigation/route_context'
import { setSystemBars } from '../platform/system_ui'
import { assetPath } from '../utils/image'
import { AssetImage, InkSurface, OneLineText } from './view_parts'

export interface CommonAppBarProps {
  title?: string
  /** Shows the back button when `leading` is not given. */
  showBack?: boolean
  backIcon?: string
  /** Replaces closing the page on a tap of the back button (unless the route's back handler answers). */
  onBack?: () => void
  actions?: ReactNode[]
  /** Stands in place of the back button. */
  leading?: ReactNode
  leadingWidth?: number
  toolbarHeight?: number
}

const backButtonSize = 48

/** The transparent app bar of the pages: the page's background picture shows through it. */
export function CommonAppBar({
  title,
  showBack = false,
  backIcon = assetPath('ic_back.png'),
  onBack,
  actions,
  leading,
  leadingWidth,
  toolbarHeight = 56,
}: CommonAppBarProps) {
  const route = useRoute()
  useEffect(() => {
    // Every page is dark: light status bar icons over a transparent bar.
    void setSystemBars({
      navigationBarColor: '#000000',
      navigationBarLightIcons: true,
      statusBarLightIcons: true,
    })
  }, [])

  const closePage = () => {
    // The route's back handler (a busy page, an action of its own) answers before the bar's own `onBack`.
    if (onBack && route?.backHandler == null) onBack()
    else appNavigator.requestBack(route ?? undefined)
  }
  const slotWidth = leadingWidth ?? (showBack ? 56 : 0)
  const leadingView =
    leading ??
    (showBack ? (
      <InkSurface
        onTap={closePage}
        radius={backButtonSize / 2}
        testId="app-bar-back"
        style={{
          width: backButtonSize,
          height: backButtonSize,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AssetImage path={backIcon} tint="#FFFFFF" />
      </InkSurface>
    ) : null)

  return (
    <header
      style={{
        flex: 'none',
        position: 'relative',
        boxSizing: 'content-box',
        height: toolbarHeight,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background: 'transparent',
        color: '#000',
      }}
    >
      <div style={{ position: 'relative', height: '100%', display: 'flex', alignItems: 'center' }}>
        <div
          style={{
            width: slotWidth,
            height: '100%',
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          {slotWidth > 0 && leadingView}
        </div>
        <div style={{ flex: 1 }} />
        {actions != null && actions.length > 0 && (
          <div style={{ display: 'flex', alignItems: 'center', height: '100%', flex: 'none' }}>
            {actions.map((action, i) => (
              <Fragment key={i}>{action}</Fragment>
            ))}
          </div>
        )}
        {title != null && (
          <div
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              left: '50%',
              transform: 'translateX(-50%)',
              // Centred on the bar, never running under the leading slot or the actions.
              maxWidth: `calc(100% - ${2 * Math.max(slotWidth, 56) + 32}px)`,
              display: 'flex',
              alignItems: 'center',
              pointerEvents: 'none',
            }}
          >
            <h1
              style={{
                margin: 0,
                minWidth: 0,
                fontSize: 18,
                fontWeight: 600,
                color: '#fff',
                lineHeight: 1.2,
              }}
            >
              <OneLineText text={title} overflow="ellipsis" />
            </h1>
          </div>
        )}
      </div>
    </header>
  )
}
