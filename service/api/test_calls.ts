// What the endpoint tests share: calls to the API as the app makes them, and a messaging login that collects
// the notices the service sends.
import { WebSocket } from 'ws'

import { seedTokens } from './auth.ts'

export interface Answer {
  status: number
  body: unknown
}

export type ApiCall = (
  method: string,
  pathAndQuery: string,
  options?: { body?: unknown; token?: string | null },
) => Promise<Answer>

/** Calls "/api/<pathAndQuery>" with the seed session unless told otherwise; the body is parsed JSON or null. */
export function apiCaller(baseUrl: string): ApiCall {
  return async (method, pathAndQuery, { body, token = seedTokens.accessToken } = {}) => {
    const response = await fetch(`${baseUrl}/api/${pathAndQuery}`, {
      method,
      headers: {
        'content-type': body === undefined ? 'application/x-www-form-urlencoded' : 'application/json',
        ...(token != null ? { authorization: token } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const text = await response.text()
    return { status: response.status, body: text === '' ? null : (JSON.parse(text) as unknown) }
  }
}

export const listOf = (answer: Answer) => (answer.body as { list: Record<string, unknown>[] }).list

export interface GatewayLogin {
  messages: { text: string; peerId: string }[]
  close(): void
}

/** The user's login on the messaging gateway, collecting the messages it gets. */
export async function gatewayLogin(baseUrl: string, user: number): Promise<GatewayLogin> {
  const agora = await apiCaller(baseUrl)('GET', `agora/token?account=${user}&type=2`)
  const socket = new WebSocket(`${baseUrl.replace('http', 'ws')}/im?appId=${'0'.repeat(32)}`)
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  const messages: { text: string; peerId: string }[] = []
  const loggedIn = new Promise<void>((resolve) => {
    socket.on('message', (data: Buffer) => {
      const frame = JSON.parse(data.toString()) as Record<string, unknown>
      if (frame.id === 1) resolve()
      if (frame.event === 'message') messages.push({ text: String(frame.text), peerId: String(frame.peerId) })
    })
  })
  const token = (agora.body as { agoraToken: string }).agoraToken
  socket.send(JSON.stringify({ id: 1, op: 'login', token, uid: String(user) }))
  await loggedIn
  return { messages, close: () => socket.close() }
}
