// The stand-in's account closing: DELETE "account/close" files the signed-in user's application, which tests
// read back through the control API.
import { accountControlBase, type ClosingRecord } from '../account_control_client.ts'
import { ok, type Router } from '../router.ts'
import type { StandInState } from '../state.ts'
import { signedIn } from './auth.ts'

function closings(state: StandInState): Map<string, ClosingRecord> {
  return state.table<ClosingRecord>('account.closings')
}

export function registerAccountClose(router: Router, _state: StandInState, control: Router): void {
  router.api(
    'DELETE',
    'account/close',
    signedIn((req, userId) => {
      const list = closings(req.state)
      list.set(String(list.size), { userId, time: Date.now() })
      return ok({})
    }),
  )

  control.add('GET', `${accountControlBase}closings`, (req) =>
    ok({ closings: [...closings(req.state).values()] }),
  )
}
