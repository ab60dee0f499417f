// What the stand-in remembers between requests. Everything here is in memory and goes back to its start
// value on reset, so each test starts from the same service.

export type { LogEntry, QueryMatch, ScriptedAnswer } from './control_types.ts'
import type { LogEntry, QueryMatch, ScriptedAnswer } from './control_types.ts'

export interface Value<T> {
  get(): T
  set(value: T): void
}

interface ValueSlot {
  initial: unknown
  current: unknown
  accepts: (value: unknown) => boolean
}

// Bounds the log of a long manual session; tests reset far more often than this.
const maxLogEntries = 2000
// Upload bodies can be large; the log keeps their size instead of their bytes.
const maxLoggedBody = 256 * 1024

// Checks of what tests hand in, for `value()` and scripted answers.
export const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean'
export const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value)
/** A status a test may have an endpoint answer with. */
export const isStatus = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 200 && (value as number) <= 599

/** A code the stand-in "sent": no phone ever receives it. */
export interface SentSms {
  phoneNum: string
  type: 1 | 2
  code: string
}

/**
 * Settings of a path, each either for every request to it or for the requests whose query holds given values.
 * A request takes the first matching setting with a query, and the one without a query only when none matches.
 */
class PathRules<T> {
  private readonly byPath = new Map<string, Map<string, { query: QueryMatch; value: T }>>()

  private static keyOf(query: QueryMatch): string {
    return JSON.stringify(Object.entries(query).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
  }

  get(path: string, query: QueryMatch = {}): T | undefined {
    return this.byPath.get(path)?.get(PathRules.keyOf(query))?.value
  }

  set(path: string, query: QueryMatch, value: T): void {
    let rules = this.byPath.get(path)
    if (!rules) {
      rules = new Map()
      this.byPath.set(path, rules)
    }
    rules.set(PathRules.keyOf(query), { query, value })
  }

  delete(path: string, query: QueryMatch = {}): void {
    const rules = this.byPath.get(path)
    rules?.delete(PathRules.keyOf(query))
    if (rules?.size === 0) this.byPath.delete(path)
  }

  /** The query of the setting that applies to a request, or undefined when none does. */
  matching(path: string, query: URLSearchParams): QueryMatch | undefined {
    const rules = this.byPath.get(path)
    if (!rules) return undefined
    let plain: QueryMatch | undefined
    for (const { query: wanted } of rules.values()) {
      const names = Object.keys(wanted)
      if (names.length === 0) plain = wanted
      else if (names.every((name) => query.get(name) === wanted[name])) return wanted
    }
    return plain
  }

  clear(): void {
    this.byPath.clear()
  }
}

export interface StandInStateOptions {
  /** Seeds for a person walking the app by hand rather than for tests (see `StandInOptions`). */
  isDefaultRun?: boolean
  /** Hears of every code "sent"; the default run prints them so that a person can sign in. */
  onSmsSent?: (sms: SentSms) => void
}

export class StandInState {
  readonly isDefaultRun: boolean
  private readonly entries: LogEntry[] = []
  private readonly scripts = new PathRules<ScriptedAnswer[]>()
  private readonly delays = new PathRules<number>()
  private readonly drops = new PathRules<number>()
  private readonly values = new Map<string, ValueSlot>()
  private readonly tables = new Map<string, Map<string, unknown>>()
  private readonly timers = new Set<NodeJS.Timeout>()
  private readonly waits = new Map<NodeJS.Timeout, () => void>()

  private readonly onSmsSent?: (sms: SentSms) => void

  constructor({ isDefaultRun = false, onSmsSent }: StandInStateOptions = {}) {
    this.isDefaultRun = isDefaultRun
    this.onSmsSent = onSmsSent
  }

  reset(): void {
    this.entries.length = 0
    this.scripts.clear()
    this.delays.clear()
    this.drops.clear()
    this.cancelTimers()
    for (const slot of this.values.values()) slot.current = structuredClone(slot.initial)
    for (const table of this.tables.values()) table.clear()
  }

  // --- work the service does on its own later (a build that ends by time); reset and close cancel it

  later(ms: number, task: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      task()
    }, ms)
    // A pending build must not keep a test run's process alive.
    timer.unref()
    this.timers.add(timer)
  }

  /**
   * Resolves after `ms`; reset and close end the wait at once, so that an answer held back never outlives the
   * test that asked for it.
   */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waits.delete(timer)
        resolve()
      }, ms)
      timer.unref()
      this.waits.set(timer, resolve)
    })
  }

  cancelTimers(): void {
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
    for (const [timer, resolve] of this.waits) {
      clearTimeout(timer)
      resolve()
    }
    this.waits.clear()
  }

  // --- request log

  record(entry: LogEntry): void {
    this.entries.push(entry)
    if (this.entries.length > maxLogEntries) this.entries.splice(0, this.entries.length - maxLogEntries)
  }

  log(path?: string): LogEntry[] {
    return path == null ? [...this.entries] : this.entries.filter((e) => e.path === path)
  }

  clearLog(): void {
    this.entries.length = 0
  }

  announceSms(sms: SentSms): void {
    this.onSmsSent?.(sms)
  }

  // --- answers scripted by tests, keyed by the full request path and optionally by query values

  script(path: string, answers: ScriptedAnswer[], query: QueryMatch = {}): void {
    this.scripts.set(path, query, [...(this.scripts.get(path, query) ?? []), ...answers])
  }

  takeScripted(path: string, query = new URLSearchParams()): ScriptedAnswer | undefined {
    const match = this.scripts.matching(path, query)
    if (match == null) return undefined
    const queue = this.scripts.get(path, match)
    const next = queue?.shift()
    if (queue?.length === 0) this.scripts.delete(path, match)
    return next
  }

  setDelay(path: string, ms: number, query: QueryMatch = {}): void {
    if (ms > 0) this.delays.set(path, query, ms)
    else this.delays.delete(path, query)
  }

  delayFor(path: string, query = new URLSearchParams()): number {
    const match = this.delays.matching(path, query)
    return match == null ? 0 : (this.delays.get(path, match) ?? 0)
  }

  /** Drops the connection of the next `times` requests to the path; Infinity drops all until reset. */
  setDrop(path: string, times: number, query: QueryMatch = {}): void {
    if (times > 0) this.drops.set(path, query, times)
    else this.drops.delete(path, query)
  }

  takeDrop(path: string, query = new URLSearchParams()): boolean {
    const match = this.drops.matching(path, query)
    const left = match == null ? undefined : this.drops.get(path, match)
    if (match == null || left == null) return false
    if (left <= 1) this.drops.delete(path, match)
    else this.drops.set(path, match, left - 1)
    return true
  }

  // --- values that endpoints read and tests set

  /** Declares a value once, when its module registers; reset brings back `initial`. */
  value<T>(name: string, initial: T, accepts: (value: unknown) => value is T): Value<T> {
    if (this.values.has(name)) throw new Error(`value "${name}" is declared twice`)
    const slot: ValueSlot = { initial: structuredClone(initial), current: structuredClone(initial), accepts }
    this.values.set(name, slot)
    return {
      get: () => slot.current as T,
      set: (value: T) => {
        slot.current = value
      },
    }
  }

  /** Sets several values at once; nothing changes when one name is unknown or one value has the wrong form. */
  setValues(patch: Record<string, unknown>): string | null {
    for (const [name, value] of Object.entries(patch)) {
      const slot = this.values.get(name)
      if (!slot) return `unknown value "${name}"`
      if (!slot.accepts(value)) return `value "${name}" has the wrong form`
    }
    for (const [name, value] of Object.entries(patch)) {
      const slot = this.values.get(name)
      if (slot) slot.current = value
    }
    return null
  }

  valuesSnapshot(): Record<string, unknown> {
    return Object.fromEntries([...this.values].map(([name, slot]) => [name, slot.current]))
  }

  // --- records kept by endpoints (users, tokens, jobs, ...)

  table<T>(name: string): Map<string, T> {
    let table = this.tables.get(name)
    if (!table) {
      table = new Map()
      this.tables.set(name, table)
    }
    return table as Map<string, T>
  }
}

export function bodyForLog(body: Buffer): string {
  return body.length <= maxLoggedBody ? body.toString('utf8') : `<${body.length} bytes>`
}
