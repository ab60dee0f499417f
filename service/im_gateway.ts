// The stand-in's messaging gateway: a WebSocket on the service's own server at "/im" that speaks the
// operations the app's messaging client relies on, plus a control API under "/__control/im/".
//
// Socket frames (JSON text). The app opens ws://<host>/im?appId=<32 lowercase hex>, then sends
//   {id, op: "login", token, uid} | {id, op: "logout"} | {id, op: "renewToken", token}
//   | {id, op: "setLocalUserAttributes", attributes: [{key, value}]}
// and gets {id, ok: true} or {id, ok: false, code, message} for each. Error codes: 4 bad app id, 5 token not
// valid for the uid, 6 token expired, 8 this connection is already logged in, 101 not logged in, 3 bad frame.
// Events: {event: "message", text, peerId}, {event: "state", state, reason} (1 disconnected, 2 connecting,
// 3 connected, 5 aborted; reasons 1 login, 2 login success, 5 interrupted, 6 logout, 8 remote login),
// {event: "tokenExpired"}.
//
// Control API (all reset by POST /__control/reset; `imControl` in im_control_client.ts wraps it):
//   POST /__control/im/send {to, from, text}      a peer message from any peer id → {delivered}
//   POST /__control/im/connectionState {user, state?: 5, reason?: 5}
//                                                 fires a state change; 1 and 5 end the user's login
//   POST /__control/im/expireToken {user}         expires the user's token and fires "tokenExpired"
//   POST /__control/im/nextLogin {code?, delayMs?} the next login waits delayMs, then fails with code if given
//   GET  /__control/im/users/:id                  {loggedIn, appId, attributes, logins, logouts, renewals,
//                                                  tokenExpired}
// Endpoint modules send in-process with `sendPeerMessage` and `sendSystemNotice`.
// Tokens are never part of an answer or a log line here.
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'

import { type WebSocket, WebSocketServer } from 'ws'

import { rtmGrants } from './api/agora.ts'
import { maxDelayMs } from './control.ts'
import { type ImAttribute, imControlBase, type ImUserState, serviceSenderId } from './im_control_client.ts'
import { BadRequest, fail, jsonBody, ok, type Router } from './router.ts'
import type { StandInState } from './state.ts'

export const imGatewayPath = '/im'

interface Connection {
  socket: WebSocket
  appId: string
  uid: string | null
  token: string | null
}

interface LoginScript {
  code?: number
  delayMs?: number
}

const appIdPattern = /^[0-9a-f]{32}$/

function tables(state: StandInState) {
  return {
    users: state.table<ImUserState>('im.users'),
    online: state.table<Connection>('im.online'),
    scripts: state.table<LoginScript>('im.nextLogin'),
  }
}

function userState(state: StandInState, uid: string): ImUserState {
  const { users } = tables(state)
  let user = users.get(uid)
  if (user == null) {
    user = {
      loggedIn: false,
      appId: '',
      attributes: [],
      logins: 0,
      logouts: 0,
      renewals: 0,
      tokenExpired: false,
    }
    users.set(uid, user)
  }
  return user
}

function emit(conn: Connection, frame: Record<string, unknown>): void {
  if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(JSON.stringify(frame))
}

/**
 * A peer message to the user's current login, from any peer id; false when the user has none. Like the real
 * channel the gateway keeps no messages for later.
 */
export function sendPeerMessage(
  state: StandInState,
  to: string | number,
  from: string,
  text: string,
): boolean {
  const conn = tables(state).online.get(String(to))
  if (conn != null) emit(conn, { event: 'message', text, peerId: from })
  return conn != null
}

/** A system notice (`msg` is the notice object) from the service's sender, as the app's notice hub reads it. */
export function sendSystemNotice(
  state: StandInState,
  to: string | number,
  msg: Record<string, unknown>,
): boolean {
  return sendPeerMessage(state, to, serviceSenderId, JSON.stringify({ type: 9999, msg }))
}

/** Ends the connection's login on the gateway's side; `online` keeps only the connection that holds it. */
function unbind(state: StandInState, conn: Connection): void {
  const uid = conn.uid
  if (uid == null) return
  const { online } = tables(state)
  if (online.get(uid) === conn) {
    online.delete(uid)
    userState(state, uid).loggedIn = false
  }
  conn.uid = null
  conn.token = null
}

class GatewayError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

function textField(frame: Record<string, unknown>, key: string): string {
  const value = frame[key]
  if (typeof value !== 'string' || value === '') throw new GatewayError(3, `"${key}" must be a text`)
  return value
}

function attributesOf(frame: Record<string, unknown>): ImAttribute[] {
  const list = frame.attributes
  if (!Array.isArray(list)) throw new GatewayError(3, '"attributes" must be a list')
  return list.map((item: unknown) => {
    const { key, value } = (item ?? {}) as Record<string, unknown>
    if (typeof key !== 'string' || typeof value !== 'string')
      throw new GatewayError(3, 'each attribute needs a text "key" and "value"')
    return { key, value }
  })
}

export interface ImGateway {
  close(): void
}

export function attachImGateway(
  server: Server,
  control: Router,
  state: StandInState,
  sleep: (ms: number) => Promise<void>,
): ImGateway {
  const sockets = new WebSocketServer({ noServer: true })

  async function login(conn: Connection, frame: Record<string, unknown>): Promise<void> {
    const token = textField(frame, 'token')
    const uid = textField(frame, 'uid')
    const { scripts, online } = tables(state)
    const script = scripts.get('next')
    scripts.delete('next')
    if (script?.delayMs != null) await sleep(script.delayMs)
    if (script?.code != null) throw new GatewayError(script.code, 'scripted login failure')
    if (!appIdPattern.test(conn.appId)) throw new GatewayError(4, 'invalid app id')
    if (conn.uid != null) throw new GatewayError(8, 'already logged in')
    const grant = rtmGrants(state).get(token)
    if (grant == null || grant.account !== uid) throw new GatewayError(5, 'invalid token')
    if (grant.isExpired) throw new GatewayError(6, 'token expired')
    const earlier = online.get(uid)
    if (earlier != null && earlier !== conn) {
      unbind(state, earlier)
      emit(earlier, { event: 'state', state: 5, reason: 8 })
    }
    emit(conn, { event: 'state', state: 2, reason: 1 })
    conn.uid = uid
    conn.token = token
    online.set(uid, conn)
    const user = userState(state, uid)
    Object.assign(user, { loggedIn: true, appId: conn.appId, tokenExpired: false, logins: user.logins + 1 })
    emit(conn, { event: 'state', state: 3, reason: 2 })
  }

  function loggedInUser(conn: Connection): ImUserState {
    if (conn.uid == null || tables(state).online.get(conn.uid) !== conn)
      throw new GatewayError(101, 'not logged in')
    return userState(state, conn.uid)
  }

  async function run(conn: Connection, frame: Record<string, unknown>): Promise<void> {
    switch (frame.op) {
      case 'login':
        return login(conn, frame)
      case 'logout': {
        if (conn.uid == null) return
        userState(state, conn.uid).logouts += 1
        unbind(state, conn)
        emit(conn, { event: 'state', state: 1, reason: 6 })
        return
      }
      case 'renewToken': {
        const token = textField(frame, 'token')
        const user = loggedInUser(conn)
        const grant = rtmGrants(state).get(token)
        if (grant == null || grant.account !== conn.uid || grant.isExpired)
          throw new GatewayError(5, 'invalid token')
        conn.token = token
        user.tokenExpired = false
        user.renewals += 1
        return
      }
      case 'setLocalUserAttributes':
        loggedInUser(conn).attributes = attributesOf(frame)
        return
      default:
        throw new GatewayError(3, 'unknown operation')
    }
  }

  sockets.on('connection', (socket: WebSocket, req: IncomingMessage) => {
    const appId = new URL(req.url ?? '/', 'http://stand-in').searchParams.get('appId') ?? ''
    const conn: Connection = { socket, appId, uid: null, token: null }
    socket.on('message', (data, isBinary) => {
      let frame: Record<string, unknown>
      try {
        const value: unknown = isBinary ? null : JSON.parse(data.toString())
        if (value === null || typeof value !== 'object' || Array.isArray(value)) return
        frame = value as Record<string, unknown>
      } catch {
        return
      }
      const id = frame.id
      run(conn, frame).then(
        () => emit(conn, { id, ok: true }),
        (error: unknown) => {
          const code = error instanceof GatewayError ? error.code : 1
          emit(conn, { id, ok: false, code, message: error instanceof Error ? error.message : 'failed' })
        },
      )
    })
    socket.on('close', () => unbind(state, conn))
  })

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://stand-in').pathname
    if (path !== imGatewayPath) {
      socket.destroy()
      return
    }
    sockets.handleUpgrade(req, socket, head, (ws) => sockets.emit('connection', ws, req))
  })

  const at = (name: string) => imControlBase + name
  const userOf = (body: Record<string, unknown>): string => {
    const user = body.user
    if (typeof user !== 'string' && typeof user !== 'number') throw new BadRequest('"user" must be a user id')
    return String(user)
  }
  const optionalInt = (body: Record<string, unknown>, key: string, fallback: number): number => {
    const value = body[key]
    if (value === undefined) return fallback
    if (!Number.isInteger(value)) throw new BadRequest(`"${key}" must be a whole number`)
    return value as number
  }

  control.add('POST', at('send'), (req) => {
    const body = jsonBody(req)
    const { to, from, text } = body
    if (
      (typeof to !== 'string' && typeof to !== 'number') ||
      typeof from !== 'string' ||
      typeof text !== 'string'
    )
      throw new BadRequest('"to" (a user id), "from" and "text" (texts) are needed')
    return ok({ delivered: sendPeerMessage(state, to, from, text) })
  })

  control.add('POST', at('connectionState'), (req) => {
    const body = jsonBody(req)
    const conn = tables(state).online.get(userOf(body))
    if (conn == null) return fail(409, 'the user is not logged in')
    const next = optionalInt(body, 'state', 5)
    const reason = optionalInt(body, 'reason', 5)
    if (next === 1 || next === 5) unbind(state, conn)
    emit(conn, { event: 'state', state: next, reason })
    return ok({})
  })

  control.add('POST', at('expireToken'), (req) => {
    const conn = tables(state).online.get(userOf(jsonBody(req)))
    if (conn?.uid == null) return fail(409, 'the user is not logged in')
    const grant = conn.token == null ? undefined : rtmGrants(state).get(conn.token)
    if (grant != null) grant.isExpired = true
    userState(state, conn.uid).tokenExpired = true
    emit(conn, { event: 'tokenExpired' })
    return ok({})
  })

  control.add('POST', at('nextLogin'), (req) => {
    const body = jsonBody(req)
    const script: LoginScript = {}
    if (body.code !== undefined) script.code = optionalInt(body, 'code', 0)
    if (body.delayMs !== undefined) {
      const ms = optionalInt(body, 'delayMs', 0)
      if (ms < 0 || ms > maxDelayMs) throw new BadRequest(`"delayMs" must be from 0 to ${maxDelayMs}`)
      script.delayMs = ms
    }
    tables(state).scripts.set('next', script)
    return ok({})
  })

  control.add('GET', at('users/:id'), (req) => ok(userState(state, req.params.id ?? '')))

  return {
    close: () => {
      for (const socket of sockets.clients) socket.terminate()
      sockets.close()
    },
  }
}
