// The tests' side of the update host's control API (see update_host.ts). Free of Node types, so that
// browser tests can import it too.
import { controlCaller } from './control_client.ts'
import { controlBase } from './control_types.ts'

/** The update host listens this far above the stand-in's port, so checkouts side by side do not clash. */
export const updateHostPortOffset = 1000

export function updateHostPort(standInPort: number): number {
  return standInPort + updateHostPortOffset
}

/**
 * How the next APK downloads answer: "normal" at full speed; "throttled" at `bytesPerSecond`; "noLength"
 * without "content-length", also at `bytesPerSecond`; "notFound" a 404; "cut" drops the connection after `cutAfter` bytes; "short"
 * declares the whole size and ends cleanly there, with only `cutAfter` bytes in it (gzip-encoded, padded).
 */
export const apkModes = ['normal', 'throttled', 'noLength', 'notFound', 'cut', 'short'] as const
export type ApkMode = (typeof apkModes)[number]

export interface ApkScript {
  mode?: ApkMode
  size?: number
  bytesPerSecond?: number
  cutAfter?: number
}

/** What "update/version/get.htm" answers every query with until the next reset. */
export interface VersionAnswer {
  status: number
  /** The whole JSON body; a record's "uri" starting with "/" is taken on the update host. */
  body: unknown
}

export interface UpdateHostLogEntry {
  method: string
  path: string
  query: Record<string, string>
  time: number
}

export interface UpdateHostControl {
  reset(): Promise<void>
  /** Every request but the control API's, in order. */
  log(): Promise<UpdateHostLogEntry[]>
  version(answer: VersionAnswer): Promise<void>
  /** Answers {"data": records} with status 200. */
  records(records: object[]): Promise<void>
  apk(script: ApkScript): Promise<void>
  /** APK downloads asked for since the last reset. */
  downloads(): Promise<number>
}

/** `baseUrl` is the update host's address without a trailing slash. */
export function updateHostControl(baseUrl: string): UpdateHostControl {
  const call = controlCaller(baseUrl + controlBase, 'update host')
  const version = async (answer: VersionAnswer) => void (await call('POST', 'version', answer))
  return {
    reset: async () => void (await call('POST', 'reset')),
    log: async () => ((await call('GET', 'log')) as { entries: UpdateHostLogEntry[] }).entries,
    version,
    records: (records) => version({ status: 200, body: { data: records } }),
    apk: async (script) => void (await call('POST', 'apk', script)),
    downloads: async () => ((await call('GET', 'downloads')) as { downloads: number }).downloads,
  }
}
