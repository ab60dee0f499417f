// Upload faults for browser tests against the stand-in: an uplink that moves at a set pace (the browser's own
// throttle, so its progress follows the link and not its socket buffers) and a store that holds its answer.
import { cdp } from 'vitest/browser'

import type { StandInControl } from '../service/control_client'

/** Bytes per second up, or -1 for no limit. */
export async function throttleUpload(bytesPerSecond: number): Promise<void> {
  const session = cdp()
  await session.send('Network.enable')
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  })
}

/**
 * The next upload token names an object whose PUT the store answers only after `ms`: the body goes up, then
 * no byte comes back. `query` is the token request's ("fileName", "fileType", "type"). Returns the key.
 */
export async function holdNextStoreAnswer(
  control: StandInControl,
  standInUrl: string,
  accessToken: string,
  query: Record<string, string>,
  ms: number,
): Promise<string> {
  const tokenPath = '/api/upload/token'
  const response = await fetch(`${standInUrl}${tokenPath}?${new URLSearchParams(query)}`, {
    headers: { Authorization: accessToken },
  })
  const issued = (await response.json()) as { key: string }
  await control.script(tokenPath, [{ status: 200, body: issued }])
  await control.delay(`/${encodeURIComponent(issued.key)}`, ms)
  return issued.key
}

/** Holds every PUT before it leaves the browser, as a connection that never opens; the returned call lets go. */
export async function holdPutsBeforeSending(): Promise<() => Promise<void>> {
  const session = cdp()
  await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] })
  const onPaused = (event: { requestId: string; request: { method: string } }) => {
    if (event.request.method !== 'PUT')
      void session.send('Fetch.continueRequest', { requestId: event.requestId })
  }
  session.on('Fetch.requestPaused', onPaused)
  return async () => {
    session.off('Fetch.requestPaused', onPaused)
    await session.send('Fetch.disable')
  }
}
