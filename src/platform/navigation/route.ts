import type { ReactNode } from 'react'

import type { PageCode } from './page_code'

/** Asked before a guarded route is shown; answers the route to show instead, or null to go on. */
export interface RouteMiddleware {
  redirect(routeName: string): string | null
}

export interface RouteDefinition {
  name: string
  build: () => ReactNode
  middlewares: readonly RouteMiddleware[]
  /** The page's code when it is fetched apart from the start bundle; `build` runs only once it is loaded. */
  code?: PageCode
}

export type RouteKind = 'page' | 'dialog' | 'overlay'

/**
 * Asked in place of the pop when the user goes back from a route (the back key, the app bar's back button,
 * the browser's back): 'refuse' keeps the route as it is; an action runs instead of the pop.
 */
export type BackHandler = 'refuse' | (() => void)

export interface DialogOptions {
  /** A tap on the barrier closes the dialog. */
  barrierDismissible?: boolean
  /** Kept for the dialog's whole life: 'refuse' for dialogs that close only through their own buttons. */
  backHandler?: BackHandler
  /** Barrier colour; dialogs default to black at 54 %. */
  barrierColor?: string
}

let nextRouteId = 1

/** One entry of the navigator's stack. */
export class AppRoute {
  readonly id = nextRouteId++
  /** Controllers that live as long as this route, by registry key. */
  readonly controllers = new Map<string, unknown>()
  private resolveResult: ((value: unknown) => void) | null = null
  // Each set handler in its own box, so that clearing one never takes another that happens to be equal.
  private readonly backHandlers: { handler: BackHandler }[] = []
  readonly result: Promise<unknown>
  isRemoved = false

  constructor(
    readonly name: string,
    readonly kind: RouteKind,
    readonly build: () => ReactNode,
    readonly args: unknown = undefined,
    readonly options: DialogOptions = {},
  ) {
    this.result = new Promise((resolve) => (this.resolveResult = resolve))
    if (options.backHandler != null) this.backHandlers.push({ handler: options.backHandler })
  }

  /** Asks `handler` in place of the pop while it is set; answers the function that clears it again. */
  setBackHandler(handler: BackHandler): () => void {
    const entry = { handler }
    this.backHandlers.push(entry)
    return () => {
      const index = this.backHandlers.indexOf(entry)
      if (index >= 0) this.backHandlers.splice(index, 1)
    }
  }

  /**
   * What going back from this route does now: null closes it; otherwise the handler that stands in for the
   * pop. A refusal wins over actions, so a page that is busy stays put whatever else it has set; among
   * actions the latest one set answers.
   */
  get backHandler(): BackHandler | null {
    if (this.refusesBack) return 'refuse'
    return this.backHandlers.at(-1)?.handler ?? null
  }

  /** True while going back leaves this route alone (dialogs that close only through their buttons, busy pages). */
  get refusesBack(): boolean {
    return this.backHandlers.some((e) => e.handler === 'refuse')
  }

  /** Settles the route's result once; later calls change nothing. */
  complete(value: unknown): void {
    this.resolveResult?.(value)
    this.resolveResult = null
  }
}
