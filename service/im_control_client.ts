// The tests' side of the messaging gateway's control API (see im_gateway.ts for the routes).
// Free of Node types, so that browser tests can import it too.
import { controlCaller } from './control_client.ts'
import { controlBase } from './control_types.ts'

export const imControlBase = `${controlBase}im/`

/** The peer id the service's system notices come from; the app drops notices from anyone else. */
export const serviceSenderId = '10000'

export interface ImAttribute {
  key: string
  value: string
}

/** What the gateway knows of one user. */
export interface ImUserState {
  loggedIn: boolean
  /** The app id of the user's last login. */
  appId: string
  attributes: ImAttribute[]
  logins: number
  logouts: number
  renewals: number
  tokenExpired: boolean
}

export interface ImControl {
  /** A peer message to the user from any peer id; false when the user has no login on the gateway. */
  send(to: string | number, from: string, text: string): Promise<boolean>
  /** Fires a connection state change (default 5, aborted); 1 and 5 end the user's login. */
  connectionState(user: string | number, state?: number, reason?: number): Promise<void>
  /** Expires the token of the user's login and fires the client's token-expired event. */
  expireToken(user: string | number): Promise<void>
  /** The next login waits `delayMs`, then fails with `code` when given. */
  nextLogin(script: { code?: number; delayMs?: number }): Promise<void>
  user(id: string | number): Promise<ImUserState>
}

export function imControl(baseUrl: string): ImControl {
  const call = controlCaller(baseUrl + imControlBase, 'im control')
  return {
    send: async (to, from, text) =>
      ((await call('POST', 'send', { to, from, text })) as { delivered: boolean }).delivered,
    connectionState: async (user, state, reason) =>
      void (await call('POST', 'connectionState', { user, state, reason })),
    expireToken: async (user) => void (await call('POST', 'expireToken', { user })),
    nextLogin: async (script) => void (await call('POST', 'nextLogin', script)),
    user: async (id) => (await call('GET', `users/${encodeURIComponent(String(id))}`)) as ImUserState,
  }
}
