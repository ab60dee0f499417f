// The app's one connection to the messaging service: it logs the signed-in user in with a short-lived token
// from our own service, publishes a few user attributes, renews the token when it expires and hands every
// peer message to the notice dispatch.
import { settings } from '../config/settings'
import { isJsonObject } from '../net/api_call'
import { getRequest } from '../net/request'
import { storedServerIndex, VZServerType } from '../net/server_env'
import {
  createPlatformRtmClient,
  type RtmAttribute,
  type RtmClient,
  type RtmClientEvents,
  type RtmClientFactory,
  rtmConnectionState,
  RtmError,
} from '../platform/rtm_client'
import { sessionStore } from '../store/session_store'
import { userInfoStore } from '../store/user_info_store'
import { AsyncLock } from '../utils/async_lock'
import { logDebug, logError, logWarning } from '../utils/logger'
import { withinLimit } from '../utils/time_limit'
import { onPeerMessage } from './notice_dispatch'
import type { NoticeHub } from './notice_hub'

const checkNetworkText = 'IM连接失败，请检查网络连接'
const retryLaterText = 'IM连接失败，请稍后重试'
const alreadyLoggedInCode = 8
// A client call that never settles would hold the lock for good; past this it counts as failed.
const defaultCallLimitMs = 20_000

/** A failed login, with the text `loginIm` logs. */
class ImLoginFailure extends Error {}

export interface ImUserProfile {
  userId: number
  nickname: string
  gender: number
  avatar: string
}

/** Read fresh at each use: the account refresh may have changed any of them. */
export function readImUserProfile(): ImUserProfile {
  return {
    userId: userInfoStore.readUserId() ?? 0,
    nickname: userInfoStore.readNickname() ?? '',
    gender: userInfoStore.readGender() ?? 0,
    avatar: userInfoStore.readAvatar() ?? '',
  }
}

export function imUserAttributes(profile: ImUserProfile): RtmAttribute[] {
  const attributes: RtmAttribute[] = [
    { key: 'gender', value: String(profile.gender) },
    { key: 'roomThemeColor', value: '0' },
  ]
  if (profile.nickname !== '') attributes.push({ key: 'nickname', value: profile.nickname })
  if (profile.avatar !== '') attributes.push({ key: 'avatar', value: profile.avatar })
  return attributes
}

let chosenAppId: string | null = null

/** The app id of the stored environment, chosen once: a switch of environment ends the app anyway. */
export function rtmAppId(): string {
  if (chosenAppId == null) {
    chosenAppId = storedServerIndex() === VZServerType.rc.index ? settings.rtmAppIdRc : settings.rtmAppIdTest
  }
  return chosenAppId
}

/** The messaging token for the account, or null; the token itself never goes to a log line. */
export async function fetchRtmToken(account: string): Promise<string | null> {
  const answer = await getRequest('agora/token', { query: { account, type: '2' }, showError: false })
  if (answer.status !== 200 || !isJsonObject(answer.data)) return null
  const token = answer.data.agoraToken
  return typeof token === 'string' ? token : null
}

/** The error's text for a log line, with the token cut out should the client have echoed it. */
function describe(error: unknown, token?: string): string {
  let text: string
  if (error instanceof RtmError) text = `RtmError(${error.code}): ${error.message}`
  else if (error instanceof Error) text = `${error.name}: ${error.message}`
  else text = String(error)
  return token != null && token !== '' ? text.split(token).join('***') : text
}

/** `describe` with the given secret cut out, for log lines about calls that carried it. */
function describerHiding(secret: string): (error: unknown) => string {
  return (error) => describe(error, secret)
}

/** The failure of a client call that outran its limit. */
function timedOut(what: string, ms: number): () => RtmError {
  return () => new RtmError(-1, `${what} gave no answer within ${ms} ms`)
}

export interface IMManagerDeps {
  createClient: RtmClientFactory
  fetchToken: (account: string) => Promise<string | null>
  appId: () => string
  /** How long a login, logout or attribute call of the client may take. */
  callLimitMs: number
}

const platformDeps: IMManagerDeps = {
  createClient: createPlatformRtmClient,
  fetchToken: fetchRtmToken,
  appId: rtmAppId,
  callLimitMs: defaultCallLimitMs,
}

export class IMManager {
  client: RtmClient | null = null
  loggedIn = false
  readonly lock = new AsyncLock()
  noticeHub: NoticeHub | null = null
  /** The user of the last client login that succeeded; cleared by a logout. */
  loggedInUserId: string | null = null
  private creating: Promise<RtmClient> | null = null
  // Counts `logoutIm` calls, so a login that a sign-out overtook does not take the hub back.
  private logoutCount = 0

  constructor(private readonly deps: IMManagerDeps = platformDeps) {}

  /** Makes the client once; a failed creation reaches the caller and the next call tries again. */
  ensureClient(): Promise<RtmClient> {
    if (this.client != null) return Promise.resolve(this.client)
    this.creating ??= this.deps
      .createClient(this.deps.appId(), this.clientEvents())
      .then((client) => {
        this.client = client
        return client
      })
      .finally(() => {
        this.creating = null
      })
    return this.creating
  }

  /** True means logged in, now or before. */
  async loginIm(hub: NoticeHub): Promise<boolean> {
    if (!sessionStore.isSignedIn()) {
      logError('User not login to main server when trying to login to IM')
      return false
    }
    await this.ensureClient()
    if (await this.isImLoggedIn()) {
      logWarning('IM server already login')
      return true
    }
    const storedId = userInfoStore.readUserId()
    const userId = storedId == null ? '' : String(storedId)
    if (userId === '') {
      logError('IM login skipped: the user id is empty')
      return false
    }
    const logoutsBefore = this.logoutCount
    try {
      await this.lock.synchronized(() => this.loginRtm(userId))
    } catch (error) {
      logError(`IM server login error: ${error instanceof ImLoginFailure ? error.message : describe(error)}`)
      return false
    }
    if (this.logoutCount === logoutsBefore) this.noticeHub = hub
    logDebug('IM login success')
    return true
  }

  async isImLoggedIn(): Promise<boolean> {
    await this.ensureClient()
    return this.lock.synchronized(() => this.loggedIn)
  }

  /** Queues the logout and returns at once. Without a client there is no login to end. */
  async logoutIm(): Promise<void> {
    this.noticeHub = null
    this.logoutCount += 1
    if (this.client == null && this.creating == null) return
    await this.ensureClient()
    void this.logoutRtm()
  }

  /** Always inside the lock. */
  private async loginRtm(userId: string): Promise<void> {
    if (this.loggedIn) {
      await this.setImUserAttributes()
      return
    }
    // A sign-out that came before this turn of the lock leaves nobody to log in.
    if (!sessionStore.isSignedIn()) throw new ImLoginFailure(retryLaterText)
    let token = ''
    try {
      token = (await this.deps.fetchToken(userId)) ?? ''
      if (token === '') throw new ImLoginFailure(checkNetworkText)
      await this.clientLogin(token, userId)
      logDebug(`RTM Login success: ${userId}`)
      this.loggedIn = true
      await this.setImUserAttributes()
    } catch (error) {
      if (error instanceof ImLoginFailure) throw error
      const explain = describerHiding(token)
      logError(`RTM Login error: ${explain(error)}`)
      throw new ImLoginFailure(retryLaterText)
    }
  }

  private async clientLogin(token: string, userId: string): Promise<void> {
    const client = await this.ensureClient()
    const limit = this.deps.callLimitMs
    const explain = describerHiding(token)
    try {
      await withinLimit(client.login(token, userId), limit, timedOut('login', limit))
      this.loggedInUserId = userId
      return
    } catch (error) {
      logError(`im client error ${explain(error)}`)
      if (!(error instanceof RtmError && error.code === alreadyLoggedInCode)) {
        throw new ImLoginFailure(retryLaterText)
      }
    }
    // "Already logged in" is only good news when it is this user's login.
    if (client.currentUserId() === userId) return
    try {
      await withinLimit(client.logout(), limit, timedOut('logout', limit))
    } catch (error) {
      logError(`Logout error: ${explain(error)}`)
    }
    try {
      await withinLimit(client.login(token, userId), limit, timedOut('login', limit))
      this.loggedInUserId = userId
    } catch (error) {
      logError(`im client error ${explain(error)}`)
      throw new ImLoginFailure(retryLaterText)
    }
  }

  /** A failure is logged; the login stays good. */
  private async setImUserAttributes(): Promise<void> {
    const client = this.client
    if (client == null) return
    try {
      const attributes = imUserAttributes(readImUserProfile())
      const limit = this.deps.callLimitMs
      await withinLimit(client.setLocalUserAttributes(attributes), limit, timedOut('attributes', limit))
    } catch (error) {
      logError(`_setAllUserAttributes error: ${describe(error)}`)
    }
  }

  /** Queued on the lock. Whatever the client answers, the login is over for this app. */
  private logoutRtm(): Promise<void> {
    return this.lock.synchronized(async () => {
      const client = this.client
      if (client == null) return
      try {
        const limit = this.deps.callLimitMs
        await withinLimit(client.logout(), limit, timedOut('logout', limit))
        logDebug('RTM Logout success.')
      } catch (error) {
        logError(`Logout error: ${describe(error)}`)
      } finally {
        this.loggedIn = false
        this.loggedInUserId = null
      }
    })
  }

  private clientEvents(): RtmClientEvents {
    return {
      onMessageFromPeer: (text, peerId) => {
        if (this.noticeHub == null) return
        onPeerMessage(text, peerId).catch((error: unknown) =>
          logError(`peer message handling failed: ${describe(error)}`),
        )
      },
      onConnectionStateChanged: (state, reason) => this.onRtmConnectionStateChanged(state, reason),
      onTokenExpired: () => void this.onRtmTokenExpired(),
    }
  }

  onRtmConnectionStateChanged(state: number, reason: number): void {
    logDebug(`Connection state changed: ${state}, reason: ${reason}`)
    // Aborted: the service ended this login (another device, a ban); the next start logs in again.
    if (state === rtmConnectionState.aborted) void this.logoutRtm()
  }

  /** Outside the lock: a renewal must not wait behind a login that is itself waiting on the service. */
  async onRtmTokenExpired(): Promise<void> {
    const storedId = userInfoStore.readUserId()
    const account = this.loggedInUserId ?? (storedId == null ? '' : String(storedId))
    let explain = describe
    try {
      const token = await this.deps.fetchToken(account)
      if (token == null || token === '') {
        logError('RTM renew token error: no token')
        return
      }
      explain = describerHiding(token)
      await this.client?.renewToken(token)
    } catch (error) {
      logError(`RTM renew token error: ${explain(error)}`)
    }
  }
}

let instance: IMManager | null = null

function theManager(): IMManager {
  instance ??= new IMManager()
  return instance
}

/** The one manager, with its client made. */
export async function imManager(): Promise<IMManager> {
  const manager = theManager()
  await manager.ensureClient()
  return manager
}

export function loginIm(hub: NoticeHub): Promise<boolean> {
  return theManager().loginIm(hub)
}

export function isImLoggedIn(): Promise<boolean> {
  return theManager().isImLoggedIn()
}

export function logoutIm(): Promise<void> {
  return theManager().logoutIm()
}
