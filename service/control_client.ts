// The tests' side of the control API, for unit tests and end-to-end flows alike.
import { controlBase, type LogEntry, type ScriptedAnswer } from './control_types.ts'

export interface StandInControl {
  reset(): Promise<void>
  log(path?: string): Promise<LogEntry[]>
  clearLog(): Promise<void>
  script(path: string, answers: ScriptedAnswer[]): Promise<void>
  delay(path: string, ms: number): Promise<void>
  /** Drops the connection of the next `times` requests to the path, or of all of them when absent. */
  drop(path: string, times?: number): Promise<void>
  setValues(values: Record<string, unknown>): Promise<void>
}

export type ControlCall = (method: string, name: string, body?: unknown) => Promise<unknown>

/** Calls `name` under `base` (a full URL), JSON in and out; a 204 answers undefined, a failure throws. */
export function controlCaller(base: string, label: string): ControlCall {
  return async (method, name, body) => {
    const response = await fetch(base + name, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (!response.ok) throw new Error(`${label} ${name}: ${response.status} ${await response.text()}`)
    return response.status === 204 ? undefined : response.json()
  }
}

/** `baseUrl` is the stand-in's url; paths are full request paths such as "/api/home/page". */
export function standInControl(baseUrl: string): StandInControl {
  const call = controlCaller(baseUrl + controlBase, 'control')
  return {
    reset: async () => void (await call('POST', 'reset')),
    log: async (path) => {
      const query = path == null ? '' : `?${new URLSearchParams({ path })}`
      return ((await call('GET', `log${query}`)) as { entries: LogEntry[] }).entries
    },
    clearLog: async () => void (await call('DELETE', 'log')),
    script: async (path, answers) => void (await call('POST', 'script', { path, answers })),
    delay: async (path, ms) => void (await call('POST', 'delay', { path, ms })),
    drop: async (path, times) =>
      void (await call('POST', 'drop', times == null ? { path } : { path, times })),
    setValues: async (values) => void (await call('POST', 'values', values)),
  }
}
