// What the stand-in remembers between requests. Everything here is in memory and goes back to its start
// value on reset, so each test starts from the same service.

export type { LogEntry, ScriptedAnswer } from './control_types.ts'
import type { LogEntry, ScriptedAnswer } from './control_types.ts'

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

export class StandInState {
  /** `onSmsSent` hears of every code "sent"; the default run prints them so that a person can sign in. */
  constructor(private readonly onSmsSent?: (sms: SentSms) => void) {}

  private readonly entries: LogEntry[] = []
  private readonly scripts = new Map<string, ScriptedAnswer[]>()
  private readonly delays = new Map<string, number>()
  private readonly drops = new Map<string, number>()
  private readonly values = new Map<string, ValueSlot>()
  private readonly tables = new Map<string, Map<string, unknown>>()

  reset(): void {
    this.entries.length = 0
    this.scripts.clear()
    this.delays.clear()
    this.drops.clear()
    for (const slot of this.values.values()) slot.current = structuredClone(slot.initial)
    for (const table of this.tables.values()) table.clear()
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

  // --- answers scripted by tests, keyed by the full request path

  script(path: string, answers: ScriptedAnswer[]): void {
    this.scripts.set(path, [...(this.scripts.get(path) ?? []), ...answers])
  }

  takeScripted(path: string): ScriptedAnswer | undefined {
    const queue = this.scripts.get(path)
    const next = queue?.shift()
    if (queue?.length === 0) this.scripts.delete(path)
    return next
  }

  setDelay(path: string, ms: number): void {
    if (ms > 0) this.delays.set(path, ms)
    else this.delays.delete(path)
  }

  delayFor(path: string): number {
    return this.delays.get(path) ?? 0
  }

  /** Drops the connection of the next `times` requests to the path; Infinity drops all until reset. */
  setDrop(path: string, times: number): void {
    if (times > 0) this.drops.set(path, times)
    else this.drops.delete(path)
  }

  takeDrop(path: string): boolean {
    const left = this.drops.get(path)
    if (left == null) return false
    if (left <= 1) this.drops.delete(path)
    else this.drops.set(path, left - 1)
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
