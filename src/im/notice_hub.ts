// Stand-in until notice dispatch lands: the hub only keeps its listeners, and nothing is sent to them yet.

/** A receiver of the messaging channel's system notices; the portal's controller is the only one. */
export type NoticeListener = object

export class NoticeHub {
  readonly listeners = new Set<NoticeListener>()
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
