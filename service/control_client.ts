// The tests' side of the control API, for unit tests and end-to-end flows alike.
import {
  controlBase,
  type LogEntry,
  type QueryMatch,
  type ScriptedAnswer,
  type StoredObjectInfo,
  type ZipEntryInfo,
} from './control_types.ts'

/**
 * `query`, where taken, limits the setting to requests whose query holds those values; a request takes such a
 * setting before one for the whole path.
 */
export interface StandInControl {
  reset(): Promise<void>
  log(path?: string): Promise<LogEntry[]>
  clearLog(): Promise<void>
  script(path: string, answers: ScriptedAnswer[], query?: QueryMatch): Promise<void>
  /** 0 ms takes the delay away. */
  delay(path: string, ms: number, query?: QueryMatch): Promise<void>
  /** Drops the connection of the next `times` requests to the path, or of all of them when absent. */
  drop(path: string, times?: number, query?: QueryMatch): Promise<void>
  setValues(values: Record<string, unknown>): Promise<void>
  /** Every object in the store, in the order of their uploads. */
  storedObjects(): Promise<StoredObjectInfo[]>
  /** The entries of the stored zip under `key`, in archive order; fails when there is none or it is no zip. */
  zipEntries(key: string): Promise<ZipEntryInfo[]>
  /**
   * Reads store uploads at this many bytes per second, so that a client's upload progress moves in steps;
   * 0 reads at full speed.
   */
  slowStoreReads(bytesPerSecond: number): Promise<void>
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
    script: async (path, answers, query) => void (await call('POST', 'script', { path, answers, query })),
    delay: async (path, ms, query) => void (await call('POST', 'delay', { path, ms, query })),
    drop: async (path, times, query) => void (await call('POST', 'drop', { path, times, query })),
    setValues: async (values) => void (await call('POST', 'values', values)),
    storedObjects: async () =>
      ((await call('GET', 'oss/objects')) as { objects: StoredObjectInfo[] }).objects,
    zipEntries: async (key) =>
      ((await call('GET', `oss/zip?${new URLSearchParams({ key })}`)) as { entries: ZipEntryInfo[] }).entries,
    slowStoreReads: async (bytesPerSecond) =>
      void (await call('POST', 'values', { ossReadBytesPerSecond: bytesPerSecond })),
  }
}
