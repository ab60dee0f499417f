// The app-wide registry of controllers: found by kind and an optional tag, closed when their route goes.
import type { AppRoute } from './navigation/route'

/** A page controller: observable fields, with start, ready and close hooks. */
export abstract class Controller {
  private stage: 'new' | 'started' | 'ready' | 'closed' = 'new'

  get isClosed(): boolean {
    return this.stage === 'closed'
  }

  /** Runs once, when the controller is registered: read the route argument here. */
  protected onStart(): void {}
  /** Runs once, after the page is first on screen: start the first loads here. */
  protected onReady(): void {}
  /** Runs once, when the controller's route goes away: cancel timers and listeners here. */
  protected onClose(): void {}

  start(): void {
    if (this.stage !== 'new') return
    this.stage = 'started'
    this.onStart()
  }

  ready(): void {
    if (this.stage !== 'started') return
    this.stage = 'ready'
    this.onReady()
  }

  close(): void {
    if (this.stage === 'closed') return
    this.stage = 'closed'
    this.onClose()
  }
}

function keyOf(kind: string, tag?: string): string {
  return `${kind}\u0000${tag ?? ''}`
}

/** The controller of this kind and tag that the route already holds, if any. */
export function controllerOnRoute(route: AppRoute, kind: string, tag?: string): unknown {
  return route.controllers.get(keyOf(kind, tag))
}

/** Anything can be registered; controllers get their start and close hooks run. */
type Registrable = object & { start?(): void; close?(): void }

// Newest last; a kind and tag may be registered by several live pages (two detail pages on the stack).
const entries = new Map<string, Registrable[]>()
const routeOf = new Map<Registrable, AppRoute | null>()

/** Registers a controller and starts it. With a route, it is closed when that route is removed. */
export function putController<T extends Registrable>(
  kind: string,
  controller: T,
  options: { tag?: string; route?: AppRoute | null } = {},
): T {
  const key = keyOf(kind, options.tag)
  const list = entries.get(key) ?? []
  list.push(controller)
  entries.set(key, list)
  routeOf.set(controller, options.route ?? null)
  if (options.route) options.route.controllers.set(key, controller)
  controller.start?.()
  return controller
}

/** The newest live controller of that kind and tag, or nothing. */
export function findController<T extends object>(kind: string, tag?: string): T | undefined {
  const list = entries.get(keyOf(kind, tag))
  return list?.[list.length - 1] as T | undefined
}

export function isControllerRegistered(kind: string, tag?: string): boolean {
  return findController(kind, tag) !== undefined
}

/** Closes and forgets one controller. */
export function deleteController(controller: Registrable): void {
  for (const [key, list] of entries) {
    const index = list.indexOf(controller)
    if (index < 0) continue
    list.splice(index, 1)
    if (list.length === 0) entries.delete(key)
  }
  const route = routeOf.get(controller)
  routeOf.delete(controller)
  if (route) for (const [key, c] of route.controllers) if (c === controller) route.controllers.delete(key)
  controller.close?.()
}

/** The navigator calls this when a route leaves the stack. */
export function closeControllersOf(route: AppRoute): void {
  for (const controller of [...route.controllers.values()]) deleteController(controller as Registrable)
}

/** Tests only. */
export function resetRegistry(): void {
  for (const list of [...entries.values()]) for (const c of [...list]) deleteController(c)
  entries.clear()
}
