// The messaging client of the local run and the tests: the same operations as the vendor's SDK, spoken as
// JSON frames over a WebSocket to the stand-in's gateway. Imported only by rtm_client.ts, dynamically.
import {
  type RtmAttribute,
  type RtmClient,
  type RtmClientEvents,
  rtmConnectionState,
  RtmError,
} from './rtm_client'

/**
 * One request awaiting its answer: the settle functions of the promise `send` returned, kept under
 * the frame's id until `onFrame` or `onClosed` takes the entry out.
 */
interface Pending {
  resolve(): void
  reject(error: RtmError): void
}

// The reason the vendor gives for a connection that dropped under the client.
const interruptedReason = 5

/**
 * Gives null for binary data, malformed JSON and any JSON that is not an object, such as `7` or
 * `[1]`; the message handler drops those, so `onFrame` can read properties without checking the
 * frame itself.
 */
function frameOf(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string') return null
  try {
    const value: unknown = JSON.parse(data)
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

export function createStandInRtmClient(
  gatewayUrl: string,
  appId: string,
  events: RtmClientEvents,
): RtmClient {
  let socket: WebSocket | null = null
  // The attempt under way, shared by calls that arrive before the socket opens, so that two early
  // calls do not open two sockets.
  let opening: Promise<WebSocket> | null = null
  let nextId = 1
  let userId: string | null = null
  const pending = new Map<number, Pending>()

  function onFrame(frame: Record<string, unknown>): void {
    // A numeric id marks the answer to a request; frames without one are events. An id no longer
    // in `pending` is ignored, so a call settles once at most.
    if (typeof frame.id === 'number') {
      const call = pending.get(frame.id)
      if (call == null) return
      pending.delete(frame.id)
      if (frame.ok === true) call.resolve()
      else {
        const code = typeof frame.code === 'number' ? frame.code : -1
        call.reject(new RtmError(code, typeof frame.message === 'string' ? frame.message : 'gateway error'))
      }
      return
    }
    if (frame.event === 'message' && typeof frame.text === 'string' && typeof frame.peerId === 'string') {
      events.onMessageFromPeer(frame.text, frame.peerId)
    } else if (frame.event === 'state' && typeof frame.state === 'number') {
      // The user is cleared before the event goes out, so a listener that asks `currentUserId()`
      // already sees null.
      if (frame.state === rtmConnectionState.aborted || frame.state === rtmConnectionState.disconnected)
        userId = null
      events.onConnectionStateChanged(frame.state, typeof frame.reason === 'number' ? frame.reason : 0)
    } else if (frame.event === 'tokenExpired') {
      events.onTokenExpired()
    }
  }

  function onClosed(closed: WebSocket): void {
    // A socket that never opened was never stored in `socket`, so its close ends here; its callers
    // were rejected through `onerror`.
    if (socket !== closed) return
    socket = null
    for (const call of pending.values()) call.reject(new RtmError(-1, 'gateway connection closed'))
    pending.clear()
    // The drop is reported only if a login was held. Without one, the rejected calls above are the
    // whole answer.
    if (userId != null) {
      userId = null
      events.onConnectionStateChanged(rtmConnectionState.aborted, interruptedReason)
    }
  }

  function open(): Promise<WebSocket> {
    if (socket?.readyState === WebSocket.OPEN) return Promise.resolve(socket)
    opening ??= new Promise<WebSocket>((resolve, reject) => {
      const url = new URL(gatewayUrl)
      url.searchParams.set('appId', appId)
      const next = new WebSocket(url)
      next.onopen = () => {
        socket = next
        opening = null
        resolve(next)
      }
      next.onerror = () => {
        // Once the socket has opened, `opening` is null, so a later error does nothing here and
        // the close event does the cleaning up.
        if (opening != null && socket !== next) {
          opening = null
          reject(new RtmError(-1, 'gateway unreachable'))
        }
      }
      next.onclose = () => onClosed(next)
      next.onmessage = (message) => {
        const frame = frameOf(message.data)
        if (frame != null) onFrame(frame)
      }
    })
    return opening
  }

  async function send(op: string, fields: Record<string, unknown> = {}): Promise<void> {
    const ws = await open()
    // The id is taken after the wait for the socket, and the entry is stored before the frame
    // leaves, so an answer finds its call. Ids run 1, 2, 3 and go on counting over a reconnect.
    const id = nextId++
    return new Promise<void>((resolve, reject) => {
      pending.set(id, { resolve, reject })
      ws.send(JSON.stringify({ id, op, ...fields }))
    })
  }

  return {
    login: async (token, uid) => {
      // `userId` changes only after the gateway has accepted the login; a refusal throws here and
      // leaves it as it was.
      await send('login', { token, uid })
      userId = uid
    },
    logout: async () => {
      await send('logout')
      userId = null
    },
    renewToken: (token) => send('renewToken', { token }),
    setLocalUserAttributes: (attributes: readonly RtmAttribute[]) =>
      send('setLocalUserAttributes', { attributes: attributes.map(({ key, value }) => ({ key, value })) }),
    currentUserId: () => userId,
  }
}
