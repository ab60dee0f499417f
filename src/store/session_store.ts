/*
 * Holds no state of its own: each read and write goes to the key-value store, so a value saved in
 * one place is what the next read elsewhere gets. Token saves pass through one guard that drops
 * empty values, and reads turn a value of the wrong type into undefined. Clearing the session
 * removes both tokens but leaves the phone number and server type in place.
 */
import { serverTypeKey, VZServerType } from '../net/server_env'
import { kvStore } from '../platform/kv_store'
import { readStoredInt, readStoredText } from './stored_value'

const accessTokenKey = 'access_token_key'
const refreshTokenKey = 'refresh_token_key'
const phoneNumberKey = 'phone_number_key'

function saveIfPresent(key: string, value: string | null | undefined): Promise<void> {
  // An empty token in an answer must not replace a good one.
  if (value == null || value === '') return Promise.resolve()
  return kvStore().write(key, value)
}

/** The sign-in state, the phone number and the server environment. */
export class SessionStore {
  readAccessToken(): string | undefined {
    return readStoredText(accessTokenKey)
  }

  readRefreshToken(): string | undefined {
    return readStoredText(refreshTokenKey)
  }

  saveAccessToken(token: string | null | undefined): Promise<void> {
    return saveIfPresent(accessTokenKey, token)
  }

  saveRefreshToken(token: string | null | undefined): Promise<void> {
    return saveIfPresent(refreshTokenKey, token)
  }

  removeAccessToken(): Promise<void> {
    return kvStore().remove(accessTokenKey)
  }

  /**
   * Judged by the refresh token alone, so removing just the access token leaves the user signed
   * in.
   */
  isSignedIn(): boolean {
    const token = this.readRefreshToken()
    return token != null && token !== ''
  }

  /** The removals apply at once; the promise only waits for them to be saved. */
  clearSession(): Promise<void> {
    return Promise.all([kvStore().remove(accessTokenKey), kvStore().remove(refreshTokenKey)]).then(
      () => undefined,
    )
  }

  savePhoneNumber(phone: string): Promise<void> {
    return kvStore().write(phoneNumberKey, phone)
  }

  readPhoneNumber(): string | undefined {
    return readStoredText(phoneNumberKey)
  }

  saveServerType(type: VZServerType): Promise<void> {
    return kvStore().write(serverTypeKey, type.index)
  }

  /**
   * The stored number is a position in VZServerType.values, so reordering that list would change
   * what saved numbers mean. An absent, non-integer or out-of-range index gives rc.
   */
  readServerType(): VZServerType {
    const index = readStoredInt(serverTypeKey)
    return (index != null ? VZServerType.values[index] : undefined) ?? VZServerType.rc
  }
}

export const sessionStore = new SessionStore()
