// The app's navigator: a stack of routes as plain observable state, testable without a DOM.
import { action, makeObservable, observable, observableShallow } from 'mobx'
import type { ReactNode } from 'react'

import { logWarning } from '../../utils/logger'
import { closeControllersOf } from '../registry'
import type { PageCode } from './page_code'
import { AppRoute, type DialogOptions, type RouteDefinition, type RouteKind } from './route'
import type { NavigatorObserver } from './route_observer'

export type RoutePredicate = (route: AppRoute) => boolean

/** How a route left the stack: popped routes animate out, the others just go. */
export type ExitKind = 'pop' | 'remove'

/** What a user's back did: closed the route, was refused by it, or ran the route's action in its place. */
export type BackOutcome = 'popped' | 'refused' | 'handled'

export interface ExitingRoute {
  route: AppRoute
  how: ExitKind
}

interface NamedRoute {
  route: AppRoute
  code: PageCode | undefined
}

export class Navigator {
  routes: AppRoute[] = []
  exiting: ExitingRoute[] = []
  // Routes on the stack whose page's code is still on its way.
  private readonly loading = observable.set<AppRoute>([], { deep: false })
  private table = new Map<string, RouteDefinition>()
  private fallback: string | null = null
  private readonly observers: NavigatorObserver[] = []

  constructor() {
    makeObservable<Navigator, 'removeAt' | 'codeArrived'>(this, {
      routes: observableShallow,
      exiting: observableShallow,
      toNamed: action,
      offAllNamed: action,
      offNamed: action,
      offNamedUntil: action,
      pushPage: action,
      replacePage: action,
      openDialog: action,
      openOverlay: action,
      back: action,
      popUntil: action,
      removeRoute: action,
      finishExit: action,
      reset: action,
      removeAt: action,
      codeArrived: action,
    })
  }

  /** Sets the route table, the fallback route for unknown names, and the observers. */
  configure(
    routes: readonly RouteDefinition[],
    fallback: string | null,
    observers: NavigatorObserver[] = [],
  ) {
    this.table = new Map(routes.map((r) => [r.name, r]))
    this.fallback = fallback
    this.observers.splice(0, this.observers.length, ...observers)
  }

  get current(): AppRoute | undefined {
    return this.routes[this.routes.length - 1]
  }

  get currentRoute(): string | undefined {
    return this.current?.name
  }

  get previousRoute(): string | undefined {
    return this.routes[this.routes.length - 2]?.name
  }

  get currentArgs(): unknown {
    return this.current?.args
  }

  hasRoute(name: string): boolean {
    return this.routes.some((r) => r.name === name)
  }

  /** Resolves a name through the table (fallback for unknown names) and the guards of the entry. */
  private resolve(name: string): { definition: RouteDefinition; name: string } {
    const seen = new Set<string>()
    let wanted = name
    for (;;) {
      const definition = this.table.get(wanted) ?? (this.fallback ? this.table.get(this.fallback) : undefined)
      if (!definition) throw new Error(`no route for ${wanted}`)
      seen.add(wanted)
      const redirect = definition.middlewares.map((m) => m.redirect(definition.name)).find((r) => r != null)
      if (redirect == null || seen.has(redirect)) return { definition, name: definition.name }
      wanted = redirect
    }
  }

  private makeNamed(name: string, args: unknown): NamedRoute {
    const resolved = this.resolve(name)
    // A redirect or the fallback drops the argument meant for the page that was asked for.
    const routeArgs = resolved.name === name ? args : undefined
    const route = new AppRoute(resolved.name, 'page', resolved.definition.build, routeArgs)
    return { route, code: resolved.definition.code }
  }

  /** True while the route's page waits for its code: the view keeps the page below on screen meanwhile. */
  isLoading(route: AppRoute): boolean {
    return this.loading.has(route)
  }

  /** Starts fetching the code of the named routes, so that opening them later does not wait. */
  prefetch(names: readonly string[]): void {
    for (const name of names) {
      this.table
        .get(name)
        ?.code?.load()
        .catch((error: unknown) => logWarning(`navigator: prefetching ${name} failed`, error))
    }
  }

  private awaitCode({ route, code }: NamedRoute): AppRoute {
    if (code == null || code.isLoaded) return route
    this.loading.add(route)
    code.load().then(
      () => this.codeArrived(route),
      (error: unknown) => {
        // Nothing of the page was shown: the user stays on the page below. The route stays marked until its
        // exit ends, so its layer never tries to build the page.
        logWarning(`navigator: the code of ${route.name} did not load`, error)
        this.removeRoute(route)
      },
    )
    return route
  }

  private codeArrived(route: AppRoute): void {
    // A route closed meanwhile stays unbuilt until its exit ends.
    if (!route.isRemoved) this.loading.delete(route)
  }

  private push(route: AppRoute): Promise<unknown> {
    const previous = this.current
    this.routes.push(route)
    for (const o of this.observers) o.didPush(route, previous)
    return route.result
  }

  private removeAt(index: number, how: ExitKind, result?: unknown): AppRoute | undefined {
    const [route] = this.routes.splice(index, 1)
    if (!route) return undefined
    const below = this.routes[index - 1]
    route.isRemoved = true
    this.exiting.push({ route, how })
    closeControllersOf(route)
    for (const o of this.observers) {
      if (how === 'pop') o.didPop(route, below)
      else o.didRemove(route, below)
    }
    route.complete(result)
    return route
  }

  /** Opens a route by name; does nothing when that route is already the current one. */
  toNamed(name: string, args?: unknown): Promise<unknown> {
    if (this.currentRoute === name) return Promise.resolve(undefined)
    const named = this.makeNamed(name, args)
    // A guard's redirect to the page already on top stacks no second copy of it.
    if (named.route.name === this.currentRoute) return Promise.resolve(undefined)
    return this.push(this.awaitCode(named))
  }

  /** Replaces every route with one named route. */
  offAllNamed(name: string, args?: unknown): Promise<unknown> {
    return this.offNamedUntil(name, () => false, args)
  }

  /** Replaces the current route with a named one. */
  offNamed(name: string, args?: unknown): Promise<unknown> {
    return this.replaceCurrent(this.awaitCode(this.makeNamed(name, args)))
  }

  /** Opens a named route and removes the routes below it down to one that matches `keep`. */
  offNamedUntil(name: string, keep: RoutePredicate, args?: unknown): Promise<unknown> {
    const result = this.push(this.awaitCode(this.makeNamed(name, args)))
    for (let i = this.routes.length - 2; i >= 0; i--) {
      const below = this.routes[i]!
      if (keep(below)) break
      this.removeAt(i, 'remove')
    }
    return result
  }

  /** Pushes a page that is not in the route table (a page object), under a name of its own. */
  pushPage(name: string, build: () => ReactNode, args?: unknown): Promise<unknown> {
    return this.push(new AppRoute(name, 'page', build, args))
  }

  replacePage(name: string, build: () => ReactNode, args?: unknown): Promise<unknown> {
    return this.replaceCurrent(new AppRoute(name, 'page', build, args))
  }

  private replaceCurrent(route: AppRoute): Promise<unknown> {
    const old = this.current
    const result = this.push(route)
    if (old) {
      const index = this.routes.indexOf(old)
      this.removeAt(index, 'remove')
      for (const o of this.observers) o.didReplace(route, old)
    }
    return result
  }

  /** A modal route over a barrier (black at 54 % unless told otherwise). */
  openDialog(name: string, build: () => ReactNode, options: DialogOptions = {}): AppRoute {
    const route = new AppRoute(name, 'dialog', build, undefined, {
      barrierDismissible: options.barrierDismissible ?? true,
      barrierColor: options.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
      backHandler: options.backHandler,
    })
    void this.push(route)
    return route
  }

  /** A transparent route above the pages (previews, viewers, the progress overlay). */
  openOverlay(name: string, build: () => ReactNode, args?: unknown, kind: RouteKind = 'overlay'): AppRoute {
    const route = new AppRoute(name, kind, build, args)
    void this.push(route)
    return route
  }

  /** Pops the current route. */
  back(result?: unknown): void {
    if (this.routes.length === 0) return
    this.removeAt(this.routes.length - 1, 'pop', result)
  }

  /**
   * The user going back from `route` (the top one unless told) by the back key, the app bar or the browser:
   * the route's back handler answers, or the route is closed. Code that closes a route itself calls
   * `back` or `removeRoute`, which ask nobody.
   */
  requestBack(route: AppRoute | undefined = this.current): BackOutcome {
    if (route == null || route.isRemoved) return 'refused'
    const handler = route.backHandler
    if (handler === 'refuse') return 'refused'
    if (handler == null) {
      this.removeRoute(route)
      return 'popped'
    }
    try {
      handler()
    } catch (error) {
      logWarning(`navigator: the back handler of ${route.name} failed`, error)
    }
    return 'handled'
  }

  /** Pops routes until the current one matches. */
  popUntil(keep: RoutePredicate): void {
    while (this.current && !keep(this.current) && this.routes.length > 0) this.back()
  }

  /** Removes one route by identity, wherever it is; a route already gone is left alone. */
  removeRoute(route: AppRoute, result?: unknown): void {
    const index = this.routes.indexOf(route)
    if (index < 0) return
    this.removeAt(index, index === this.routes.length - 1 ? 'pop' : 'remove', result)
  }

  /** The view calls this when a leaving route has finished its exit animation. */
  finishExit(route: AppRoute): void {
    this.exiting = this.exiting.filter((e) => e.route !== route)
    this.loading.delete(route)
  }

  /** Tests only: an empty stack. */
  reset(): void {
    this.routes = []
    this.exiting = []
    this.loading.clear()
  }
}

/** The app's one navigator. */
export const appNavigator = new Navigator()
