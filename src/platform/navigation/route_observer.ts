import type { AppRoute } from './route'

/** What a page subscribed to its route hears. */
export interface RouteAware {
  /** The route above this one was popped: this page is on top again. */
  didPopNext?(): void
  /** This page's own route was popped. */
  didPop?(): void
  didPush?(): void
  didPushNext?(): void
}

export interface NavigatorObserver {
  didPush(route: AppRoute, previous: AppRoute | undefined): void
  didPop(route: AppRoute, previous: AppRoute | undefined): void
  didRemove(route: AppRoute, previous: AppRoute | undefined): void
  didReplace(newRoute: AppRoute, oldRoute: AppRoute): void
}

/** Keeps, per page route, the pages subscribed to it, and tells them about pushes and pops of page routes. */
export class RouteObserver implements NavigatorObserver {
  private readonly subscribers = new Map<AppRoute, Set<RouteAware>>()

  /** `onPop` replaces the default pop handling (tell the page below, then the popped page). */
  constructor(
    private readonly onPop?: (popped: AppRoute, below: AppRoute, observer: RouteObserver) => void,
  ) {}

  subscribe(route: AppRoute, page: RouteAware): void {
    let set = this.subscribers.get(route)
    if (!set) {
      set = new Set()
      this.subscribers.set(route, set)
    }
    if (set.has(page)) return
    set.add(page)
    page.didPush?.()
  }

  unsubscribe(page: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(page)
      if (set.size === 0) this.subscribers.delete(route)
    }
  }

  subscribersOf(route: AppRoute): RouteAware[] {
    return [...(this.subscribers.get(route) ?? [])]
  }

  didPush(route: AppRoute, previous: AppRoute | undefined): void {
    if (route.kind !== 'page' || previous?.kind !== 'page') return
    for (const page of this.subscribersOf(previous)) page.didPushNext?.()
  }

  didPop(route: AppRoute, previous: AppRoute | undefined): void {
    if (route.kind !== 'page' || previous?.kind !== 'page') return
    if (this.onPop) {
      this.onPop(route, previous, this)
      return
    }
    for (const page of this.subscribersOf(previous)) page.didPopNext?.()
    for (const page of this.subscribersOf(route)) page.didPop?.()
  }

  didRemove(route: AppRoute): void {
    this.subscribers.delete(route)
  }

  didReplace(): void {}
}
