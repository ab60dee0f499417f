// Tests only: the service's API answered in memory at the HTTP client's transport, so the whole request layer
// (headers, interceptors, time-outs) runs as it does against the real service. Delays run on the test's
// timers, fake ones included.
import axios, {
  type AxiosAdapter,
  AxiosError,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'

import { disposeSharedClient } from '../src/net/shared_client'
import { type DeviceInfo, setDeviceInfoForTests } from '../src/platform/device_info'
import { MemoryKeyValueStore, setKeyValueStore } from '../src/platform/kv_store'
import { appNavigator } from '../src/platform/navigation/navigator'
import { resetRegistry } from '../src/platform/registry'
import { setLogSink } from '../src/utils/logger'

export interface FakeAnswer {
  status?: number
  body?: unknown
  delayMs?: number
  /** Never answers; the call's own time-out ends it. */
  hangs?: boolean
  /** The transport fails with something that is no HTTP error, which makes the request raise. */
  raises?: boolean
}

export interface FakeCall {
  method: string
  path: string
  /** The query parameters, as handed to the client. */
  query?: Record<string, unknown>
  /** The JSON body as sent, decoded; absent without one. */
  body?: unknown
}

const testDevice: DeviceInfo = {
  buildNumber: '100',
  packageName: 'com.veznu.morvane',
  version: '1.0.0',
  android: { buildId: 'TEST.1', model: 'Test', manufacturer: 'Test', sdkInt: 34 },
}

export class FakeApi {
  readonly calls: FakeCall[] = []
  /** Calls not answered yet. */
  pending = 0
  private readonly answers = new Map<string, FakeAnswer | ((call: FakeCall) => FakeAnswer)>()
  private restore: (() => void) | null = null

  /** Answers `path` ("home/page") from now on, by the call when given a function; unknown paths answer 404. */
  on(path: string, answer: FakeAnswer | ((call: FakeCall) => FakeAnswer)): this {
    this.answers.set(path, answer)
    return this
  }

  callsTo(path: string): FakeCall[] {
    return this.calls.filter((c) => c.path === path)
  }

  install(): this {
    const previous = axios.defaults.adapter
    axios.defaults.adapter = this.adapter
    setDeviceInfoForTests(testDevice)
    this.restore = () => {
      axios.defaults.adapter = previous
      setDeviceInfoForTests(null)
    }
    return this
  }

  uninstall(): void {
    this.restore?.()
    this.restore = null
  }

  private readonly adapter: AxiosAdapter = (config) => {
    const path = config.url ?? ''
    const call: FakeCall = {
      method: (config.method ?? 'get').toUpperCase(),
      path,
      body: sentBody(config.data),
    }
    if (config.params != null) call.query = { ...(config.params as Record<string, unknown>) }
    this.calls.push(call)
    const given = this.answers.get(path)
    const answer = (typeof given === 'function' ? given(call) : given) ?? {
      status: 404,
      body: { message: '' },
    }
    this.pending += 1
    const answered = new Promise<AxiosResponse>((resolve, reject) => {
      const timeout = config.timeout ?? 0
      const settle = () => {
        if (answer.raises) {
          reject(new TypeError('transport broke'))
          return
        }
        const response = toResponse(config, answer)
        if (response.status >= 200 && response.status < 300) resolve(response)
        else reject(new AxiosError('bad status', AxiosError.ERR_BAD_RESPONSE, config, null, response))
      }
      const delay = answer.hangs ? Infinity : (answer.delayMs ?? 0)
      if (timeout > 0 && delay >= timeout) {
        setTimeout(() => reject(new AxiosError('timeout', AxiosError.ECONNABORTED, config)), timeout)
      } else if (delay !== Infinity) {
        setTimeout(settle, delay)
      }
    })
    return answered.finally(() => {
      this.pending -= 1
    })
  }
}

// A GET carries an empty text only to keep its content type: that is no body.
function sentBody(data: unknown): unknown {
  if (data === '') return undefined
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return data
  }
}

function toResponse(config: InternalAxiosRequestConfig, answer: FakeAnswer): AxiosResponse {
  const status = answer.status ?? 200
  return { status, statusText: '', data: status === 204 ? '' : answer.body, headers: {}, config }
}

/**
 * A signed-in device whose service is a fresh fake: tokens stored, a new HTTP client, no controllers, logs
 * silenced; with `routes`, the navigator knows them as empty pages and shows the first.
 */
export function signedInFakeApi(routes: readonly string[] = []): FakeApi {
  setKeyValueStore(new MemoryKeyValueStore({ access_token_key: 'a', refresh_token_key: 'r' }))
  disposeSharedClient()
  resetRegistry()
  if (routes.length > 0) {
    appNavigator.configure(
      routes.map((name) => ({ name, build: () => null, middlewares: [] })),
      null,
    )
    appNavigator.reset()
    void appNavigator.toNamed(routes[0]!)
  }
  setLogSink(() => {})
  return new FakeApi().install()
}

/** Undoes `signedInFakeApi`. */
export function endFakeSession(api: FakeApi): void {
  resetRegistry()
  api.uninstall()
  setLogSink(null)
}
