// Decodes each peer message of the messaging channel and hands job notices to the notice hub.
import { settings } from '../config/settings'
import { isJsonMap, type JsonMap } from '../models/json'
import { logDebug, logError, logInfo, logWarning } from '../utils/logger'
import { parsePeerChat, parseSystemChat, VZPeerChatType } from './chat_records'
import { noticeHub } from './notice_hub'

const systemNoticeType = 9999
const peerChatType = 5263

const acceptedChatTypes = new Set<VZPeerChatType>([
  VZPeerChatType.text,
  VZPeerChatType.audio,
  VZPeerChatType.gift,
  VZPeerChatType.gameInvite,
  VZPeerChatType.friendConfirm,
  VZPeerChatType.friendRequest,
])

function decodeObject(text: string): JsonMap | null {
  try {
    const json: unknown = JSON.parse(text)
    return isJsonMap(json) ? json : null
  } catch {
    return null
  }
}

/** Called for every message the channel receives; nothing waits for it, so it never raises. */
export async function onPeerMessage(text: string, peerId: string): Promise<void> {
  const message = decodeObject(text)
  if (message == null) return
  const type = typeof message.type === 'number' ? message.type : 0
  const msg = message.msg ?? {}
  logDebug(`IMManager - onPeerMessageReceived: ${type} ${text}`)
  if (type === peerChatType) {
    const chat = parsePeerChat(msg)
    if (!acceptedChatTypes.has(chat.type)) return
    logInfo(`new peer msg received: ${chat.toString()}`)
    if (chat.sender !== peerId)
      logError(`peer message received but sender != peerId, ${chat.sender}, ${peerId}`)
    return
  }
  if (type === systemNoticeType) {
    // Any user can send a peer message; only the service may steer the app with a notice.
    if (!settings.imServiceSenderIds().includes(peerId)) {
      logWarning(`system notice from ${peerId} dropped: not a service sender`)
      return
    }
    await noticeHub.deliver(parseSystemChat(msg))
  }
}
