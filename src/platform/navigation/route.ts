import type { ReactNode } from 'react'

/** Asked before a guarded route is shown; answers the route to show instead, or null to go on. */
export interface RouteMiddleware {
  redirect(routeName: string): string | null
}

export interface RouteDefinition {
  name: string
  build: () => ReactNode
  middlewares: readonly RouteMiddleware[]
}

export type RouteKind = 'page' | 'dialog' | 'overlay'

export interface DialogOptions {
  /** A tap on the barrier closes the dialog. */
  barrierDismissible?: boolean
  /** False for dialogs that close only through their own buttons (the back key and banners leave them). */
  canPop?: boolean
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
  }

  get canPop(): boolean {
    return this.options.canPop !== false
  }

  /** Settles the route's result once; later calls change nothing. */
  complete(value: unknown): void {
    this.resolveResult?.(value)
    this.resolveResult = null
  }
}
