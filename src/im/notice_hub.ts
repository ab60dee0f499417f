// The app's one receiver of system notices: it hands each notice to its listeners, one notice at a time.
import { AsyncLock } from '../utils/async_lock'
import type { VZSystemChat } from './chat_records'
import { callReceiver } from './notice_receivers'

/** A receiver of the messaging channel's system notices; the portal's controller is the only one. */
export interface NoticeListener {
  onSystemNotice(notice: VZSystemChat): unknown
}

export class NoticeHub {
  /** In the order they were added. */
  readonly listeners = new Set<NoticeListener>()
  readonly lock = new AsyncLock()

  /**
   * Starts every listener's handler for `notice`. The lock is held only while the handlers are started, so
   * a later notice's handlers never start before an earlier one's, yet a slow handler holds up nothing.
   */
  deliver(notice: VZSystemChat): Promise<void> {
    return this.lock.synchronized(() => {
      for (const listener of [...this.listeners]) {
        callReceiver('notice handler', () => listener.onSystemNotice(notice))
      }
    })
  }
}

export const noticeHub = new NoticeHub()

/** False when the listener was already there. */
export function addNoticeListener(listener: NoticeListener): boolean {
  if (noticeHub.listeners.has(listener)) return false
  noticeHub.listeners.add(listener)
  return true
}

export function removeNoticeListener(listener: NoticeListener): void {
  noticeHub.listeners.delete(listener)
}
