// The messaging client the app relies on: log in and out, renew the token, publish the user's attributes,
// and three events. The build picks the vendor's SDK or the stand-in's WebSocket gateway; both load only
// when the first client is made, so neither weighs on the app's start.
import { settings } from '../config/settings'

export interface RtmAttribute {
  key: string
  value: string
}

/** A failed client call; `code` is the vendor's error code (8 on login: this client is already logged in). */
export class RtmError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'RtmError'
  }
}

/** Connection states with the vendor's numbers; 5 means the connection was aborted and the login is gone. */
export const rtmConnectionState = {
  disconnected: 1,
  connecting: 2,
  connected: 3,
  reconnecting: 4,
  aborted: 5,
} as const

export interface RtmClientEvents {
  onMessageFromPeer(text: string, peerId: string): void
  onConnectionStateChanged(state: number, reason: number): void
  onTokenExpired(): void
}

export interface RtmClient {
  login(token: string, userId: string): Promise<void>
  logout(): Promise<void>
  renewToken(token: string): Promise<void>
  setLocalUserAttributes(attributes: readonly RtmAttribute[]): Promise<void>
  /** The user of the login this client holds now, or null. */
  currentUserId(): string | null
}

export type RtmClientFactory = (appId: string, events: RtmClientEvents) => Promise<RtmClient>

/** The build's messaging client. */
export const createPlatformRtmClient: RtmClientFactory = async (appId, events) => {
  if (settings.rtmTransport() === 'standin') {
    const { createStandInRtmClient } = await import('./rtm_standin')
    return createStandInRtmClient(settings.rtmGatewayUrl(), appId, events)
  }
  const { createAgoraRtmClient } = await import('./rtm_agora')
  return createAgoraRtmClient(appId, events)
}
