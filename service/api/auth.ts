// Sign-in state of the stand-in: the tokens it has handed out and their renewal ("account/info" and the
// sign-in calls live in account.ts). Every reset starts with one signed-in session (`seedTokens`) of the one user.
import { fail, type Handler, jsonBody, ok, type Reply, type Router, type ServiceRequest } from '../router.ts'
import { isBoolean, isStatus, type StandInState, type Value } from '../state.ts'

export interface TokenPair {
  accessToken: string
  refreshToken: string
}

interface AccessGrant {
  userId: number
  isExpired: boolean
}

export const standInUser = { id: 1, phone: '13800000000' }
export const seedTokens: TokenPair = {
  accessToken: 'stand-in-access-seed',
  refreshToken: 'stand-in-refresh-seed',
}

// Counts across resets and servers, so a token kept by the app from an earlier test is never valid again.
let issuedCount = 0

function tables(state: StandInState) {
  const access = state.table<AccessGrant>('auth.access')
  const refresh = state.table<number>('auth.refresh')
  const meta = state.table<boolean>('auth.meta')
  if (meta.get('seeded') !== true) {
    meta.set('seeded', true)
    access.set(seedTokens.accessToken, { userId: standInUser.id, isExpired: false })
    refresh.set(seedTokens.refreshToken, standInUser.id)
  }
  return { access, refresh }
}

/** A new pair for the user; later sign-in endpoints hand out their tokens through this. */
export function issueTokens(state: StandInState, userId: number): TokenPair {
  const { access, refresh } = tables(state)
  issuedCount += 1
  const pair = {
    accessToken: `stand-in-access-${issuedCount}-${Date.now().toString(36)}`,
    refreshToken: `stand-in-refresh-${issuedCount}-${Date.now().toString(36)}`,
  }
  access.set(pair.accessToken, { userId, isExpired: false })
  refresh.set(pair.refreshToken, userId)
  return pair
}

const expireCommands = new WeakMap<StandInState, Value<boolean>>()

// "expireAccessTokens" is a command: the next call that looks at tokens expires every one handed out so far.
function applyExpireCommand(state: StandInState): void {
  const command = expireCommands.get(state)
  if (command?.get() !== true) return
  command.set(false)
  for (const grant of tables(state).access.values()) grant.isExpired = true
}

/** The user whose valid access token the call carries, raw, in "Authorization"; null answers 401. */
export function signedInUser(req: ServiceRequest): number | null {
  applyExpireCommand(req.state)
  const given = req.headers.authorization
  if (given == null || given === '') return null
  const grant = tables(req.state).access.get(given)
  return grant != null && !grant.isExpired ? grant.userId : null
}

/** A handler for signed-in callers only, told who is calling; anyone else gets the service's 401. */
export const signedIn =
  (handler: (req: ServiceRequest, userId: number) => Reply | Promise<Reply>): Handler =>
  (req) => {
    const userId = signedInUser(req)
    return userId == null ? fail(401, '请先登录') : handler(req, userId)
  }

export function registerAuth(router: Router, state: StandInState): void {
  expireCommands.set(state, state.value('expireAccessTokens', false, isBoolean))
  /** Any status but 200 makes "auth/refresh" refuse with it. */
  const refreshStatus = state.value('refreshStatus', 200, isStatus)

  router.api('PUT', 'auth/refresh', (req) => {
    applyExpireCommand(req.state)
    const status = refreshStatus.get()
    if (status !== 200) return fail(status, 'refresh refused')
    const given = jsonBody(req).refreshToken
    const { refresh } = tables(req.state)
    const userId = typeof given === 'string' ? refresh.get(given) : undefined
    if (typeof given !== 'string' || userId == null) return fail(401, '登录已失效')
    refresh.delete(given)
    return ok(issueTokens(req.state, userId))
  })
}
