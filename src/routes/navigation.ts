// Navigation operations the pages use, by plain names, on the app's one navigator.
import type { ReactNode } from 'react'

import { appNavigator, type BackOutcome, type RoutePredicate } from '../platform/navigation/navigator'
import type { AppRoute } from '../platform/navigation/route'

export function toNamed(name: string, args?: unknown): Promise<unknown> {
  return appNavigator.toNamed(name, args)
}

/** The name of a page pushed as a page object: it is in no route table. */
export const unnamedRoute = ''

/** Pushes a page object (one that is in no route table), as the scene and shoot pages are. */
export function toPage(build: () => ReactNode, args?: unknown): Promise<unknown> {
  return appNavigator.pushPage(unnamedRoute, build, args)
}

/** Fetches the code of pages the user is likely to open next, so that they open without waiting. */
export function prefetchRoutes(names: readonly string[]): void {
  appNavigator.prefetch(names)
}

export function offAllNamed(name: string, args?: unknown): Promise<unknown> {
  return appNavigator.offAllNamed(name, args)
}

export function offNamed(name: string, args?: unknown): Promise<unknown> {
  return appNavigator.offNamed(name, args)
}

export function offNamedUntil(name: string, keep: RoutePredicate, args?: unknown): Promise<unknown> {
  return appNavigator.offNamedUntil(name, keep, args)
}

export function popUntil(keep: RoutePredicate): void {
  appNavigator.popUntil(keep)
}

/** Pops the current route, asking nobody: for pages that close themselves. A user's back goes through `requestBack`. */
export function goBack(): void {
  appNavigator.back()
}

/** The user going back from the current route: its back handler answers, or it is popped. */
export function requestBack(): BackOutcome {
  return appNavigator.requestBack()
}

export function isPortalRoute(route: AppRoute): boolean {
  return route.name === '/portal'
}

export function currentRouteName(): string | undefined {
  return appNavigator.currentRoute
}

export function previousRouteName(): string | undefined {
  return appNavigator.previousRoute
}

export function currentRouteArgs(): unknown {
  return appNavigator.currentArgs
}
