// The vendor's web SDK (1.x) behind the app's messaging client. Imported only by rtm_client.ts, dynamically.
import AgoraRTM from 'agora-rtm-sdk'

import { type RtmAttribute, type RtmClient, type RtmClientEvents, RtmError } from './rtm_client'

// The SDK names states and reasons; the app works with the vendor's numbers of its other platforms.
const stateNumbers: Readonly<Record<string, number>> = {
  DISCONNECTED: 1,
  CONNECTING: 2,
  CONNECTED: 3,
  RECONNECTING: 4,
  ABORTED: 5,
}
const reasonNumbers: Readonly<Record<string, number>> = {
  LOGIN: 1,
  LOGIN_SUCCESS: 2,
  LOGIN_FAILURE: 3,
  LOGIN_TIMEOUT: 4,
  INTERRUPTED: 5,
  LOGOUT: 6,
  BANNED_BY_SERVER: 7,
  REMOTE_LOGIN: 8,
  TOKEN_EXPIRED: 9,
}

function asRtmError(error: unknown): RtmError {
  if (error instanceof RtmError) return error
  const code =
    error !== null && typeof error === 'object' && typeof (error as { code?: unknown }).code === 'number'
      ? (error as { code: number }).code
      : -1
  // Only the code and the SDK's own text: nothing of the call's arguments.
  const message = error instanceof Error ? error.message : 'messaging call failed'
  return new RtmError(code, message)
}

export function createAgoraRtmClient(appId: string, events: RtmClientEvents): RtmClient {
  // The SDK's own console log would carry the login's arguments, token included.
  const sdk = AgoraRTM.createInstance(appId, { enableLogUpload: false, logFilter: AgoraRTM.LOG_FILTER_OFF })
  let userId: string | null = null

  sdk.on('MessageFromPeer', (message, peerId) => {
    if (typeof message.text === 'string') events.onMessageFromPeer(message.text, peerId)
  })
  sdk.on('ConnectionStateChanged', (state, reason) => {
    const number = stateNumbers[state] ?? 0
    if (number === stateNumbers.ABORTED || number === stateNumbers.DISCONNECTED) userId = null
    events.onConnectionStateChanged(number, reasonNumbers[reason] ?? 0)
  })
  sdk.on('TokenExpired', () => events.onTokenExpired())

  const call = async (work: () => Promise<void>): Promise<void> => {
    try {
      await work()
    } catch (error) {
      throw asRtmError(error)
    }
  }

  return {
    login: (token, uid) =>
      call(async () => {
        await sdk.login({ uid, token })
        userId = uid
      }),
    logout: () =>
      call(async () => {
        await sdk.logout()
        userId = null
      }),
    renewToken: (token) => call(() => sdk.renewToken(token)),
    setLocalUserAttributes: (attributes: readonly RtmAttribute[]) =>
      call(() => sdk.setLocalUserAttributes(Object.fromEntries(attributes.map((a) => [a.key, a.value])))),
    currentUserId: () => userId,
  }
}
