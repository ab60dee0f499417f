// "agora/token": the messaging token for the signed-in user, which the gateway (../im_gateway.ts) accepts at
// login and renewal. A user gets tokens for their own account only.
import { randomBytes } from 'node:crypto'

import { fail, ok, type Router } from '../router.ts'
import type { StandInState } from '../state.ts'
import { signedInUser } from './auth.ts'

export interface RtmGrant {
  /** The account as the app sent it: the user id as decimal text. */
  account: string
  isExpired: boolean
}

/** Every token the gateway accepts starts with this, so a test can look for any of them in a log. */
export const rtmTokenPrefix = 'stand-in-rtm-'

export function rtmGrants(state: StandInState): Map<string, RtmGrant> {
  return state.table<RtmGrant>('im.tokens')
}

export function registerAgora(router: Router): void {
  router.api('GET', 'agora/token', (req) => {
    const userId = signedInUser(req)
    if (userId == null) return fail(401, '登录已失效')
    const account = req.query.get('account')
    if (account !== String(userId)) return fail(403, '"account" must be the signed-in user id')
    if (req.query.get('type') !== '2') return fail(400, '"type" must be "2"')
    const token = `${rtmTokenPrefix}${randomBytes(12).toString('hex')}`
    rtmGrants(req.state).set(token, { account, isExpired: false })
    return ok({ agoraToken: token })
  })
}
