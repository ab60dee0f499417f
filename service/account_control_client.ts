// The tests' side of the account controls (see api/account_close.ts for the routes). Free of Node types, so
// that browser tests can import it too.
import { controlCaller } from './control_client.ts'
import { controlBase } from './control_types.ts'

export const accountControlBase = `${controlBase}account/`

/** One application to close an account, as the stand-in filed it. */
export interface ClosingRecord {
  userId: number
  /** Milliseconds since 1970. */
  time: number
}

export interface AccountControl {
  /** Every closing filed since the last reset, oldest first. */
  closings(): Promise<ClosingRecord[]>
}

export function accountControl(baseUrl: string): AccountControl {
  const call = controlCaller(baseUrl + accountControlBase, 'account control')
  return {
    closings: async () => ((await call('GET', 'closings')) as { closings: ClosingRecord[] }).closings,
  }
}
