import { observer } from 'mobx-react-lite'
import { type CSSProperties, useLayoutEffect, useRef } from 'react'

import { dilated } from '../time_dilation'
import type { Navigator } from './navigator'
import type { AppRoute } from './route'
import { RouteContext } from './route_context'

const pageMs = 300
const dialogMs = 150

const fill: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' }

interface RouteLayerProps {
  navigator: Navigator
  route: AppRoute
  leaving: 'pop' | 'remove' | null
  isTop: boolean
  /** The top route still waits for its page's code: a replaced route stays on screen until it has come. */
  isExitHeld: boolean
}

function enterKeyframes(route: AppRoute): Keyframe[] {
  if (route.kind === 'page') return [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }]
  return [{ opacity: 0 }, { opacity: 1 }]
}

const RouteLayer = observer(function RouteLayer({
  navigator,
  route,
  leaving,
  isTop,
  isExitHeld,
}: RouteLayerProps) {
  const ref = useRef<HTMLDivElement>(null)
  const entered = useRef(false)
  // Until the page's code has come the layer shows nothing (the page below stays in sight) but takes the
  // taps meant for the page below; the page then slides in built, with no empty frame.
  const isLoading = navigator.isLoading(route)

  useLayoutEffect(() => {
    const el = ref.current
    if (!el || isLoading || entered.current || typeof el.animate !== 'function') return
    entered.current = true
    // The very first route of the app appears without a transition.
    if (route.id === navigator.routes[0]?.id && navigator.exiting.length === 0) return
    el.animate(enterKeyframes(route), {
      duration: dilated(route.kind === 'page' ? pageMs : dialogMs),
      easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)',
    })
  }, [navigator, route, isLoading])

  useLayoutEffect(() => {
    if (leaving == null || (leaving === 'remove' && isExitHeld)) return
    const el = ref.current
    const duration = dilated(route.kind === 'page' ? pageMs : dialogMs)
    if (leaving === 'remove' || !el || typeof el.animate !== 'function') {
      // Replaced routes stay under the new one until it has slid in.
      const timer = setTimeout(() => navigator.finishExit(route), duration)
      return () => clearTimeout(timer)
    }
    const keyframes = enterKeyframes(route).reverse()
    const animation = el.animate(keyframes, { duration, easing: 'ease-in', fill: 'forwards' })
    animation.onfinish = () => navigator.finishExit(route)
    return () => animation.cancel()
  }, [leaving, isExitHeld, navigator, route])

  const isDialog = route.kind === 'dialog'
  const style: CSSProperties = {
    ...fill,
    // Each route stacks on its own: nothing inside a lower route, whatever its z-index, reaches above it.
    isolation: 'isolate',
    pointerEvents: leaving ? 'none' : undefined,
    opacity: isLoading ? 0 : undefined,
    background: isDialog ? route.options.barrierColor : undefined,
  }
  const onBarrierClick = isDialog
    ? (e: React.MouseEvent) => {
        if (e.target !== e.currentTarget) return
        if (route.options.barrierDismissible) navigator.requestBack(route)
      }
    : undefined

  return (
    <div
      ref={ref}
      style={style}
      data-route={route.name}
      data-route-kind={route.kind}
      data-route-top={isTop && !leaving ? 'true' : undefined}
      onClick={onBarrierClick}
    >
      {isLoading ? null : <RouteContext.Provider value={route}>{route.build()}</RouteContext.Provider>}
    </div>
  )
})

/** Shows the navigator's stack: every live route, plus the ones still animating out. */
export const NavigatorView = observer(function NavigatorView({ navigator }: { navigator: Navigator }) {
  const leaving = new Map(navigator.exiting.map((e) => [e.route, e.how]))
  const layers = [...navigator.routes, ...navigator.exiting.map((e) => e.route)].sort((a, b) => a.id - b.id)
  const top = navigator.current
  const isExitHeld = top != null && navigator.isLoading(top)
  return (
    <div style={fill}>
      {layers.map((route) => (
        <RouteLayer
          key={route.id}
          navigator={navigator}
          route={route}
          leaving={leaving.get(route) ?? null}
          isTop={route === top}
          isExitHeld={isExitHeld}
        />
      ))}
    </div>
  )
})
