// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'

import { seedTokens, standInUser } from './api/auth.ts'
import { standInControl } from './control_client.ts'
import { imControl } from './im_control_client.ts'
import { type StandIn, startStandIn } from './server.ts'

let standIn: StandIn
const appId = '0123456789abcdef0123456789abcdef'
const uid = String(standInUser.id)

// Port 0 lets the system pick a free port, so the address is known only from standIn.url, once
// this hook has run.
beforeAll(async () => {
  standIn = await startStandIn({ port: 0 })
})
afterAll(() => standIn.close())
// The tests share one service. The promise is returned so that the runner waits for the reset;
// otherwise a test could start first and have its own settings wiped.
beforeEach(() => standInControl(standIn.url).reset())

/**
 * Without an authorization no header is sent at all, which is what the 401 case needs.
 */
function tokenCall(account: string, authorization?: string): Promise<Response> {
  const query = new URLSearchParams({ account, type: '2' })
  return fetch(`${standIn.url}/api/agora/token?${query}`, {
    headers: authorization == null ? {} : { authorization },
  })
}

async function newToken(): Promise<string> {
  return ((await (await tokenCall(uid, seedTokens.accessToken)).json()) as { agoraToken: string }).agoraToken
}

/** A gateway connection that answers each call with its reply frame; events are collected. */
async function connect(id = appId) {
  const socket = new WebSocket(`${standIn.url.replace('http', 'ws')}/im?appId=${id}`)
  // A failed connection rejects here, so the test fails at once instead of waiting for an open
  // that never comes.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  const events: Record<string, unknown>[] = []
  const waiting = new Map<number, (frame: Record<string, unknown>) => void>()
  socket.on('message', (data: Buffer) => {
    const frame = JSON.parse(data.toString()) as Record<string, unknown>
    // A numeric id marks a reply, which goes to the call that sent this id; any other frame is an
    // event.
    if (typeof frame.id === 'number') waiting.get(frame.id)?.(frame)
    else events.push(frame)
  })
  let next = 1
  const call = (op: string, fields: Record<string, unknown> = {}) =>
    new Promise<Record<string, unknown>>((resolve) => {
      // The resolver is stored under its id before the frame is sent, so the reply always finds
      // it. Ids start at 1 for each connection.
      const id = next++
      waiting.set(id, resolve)
      socket.send(JSON.stringify({ id, op, ...fields }))
    })
  return { socket, events, call }
}

describe('agora/token', () => {
  it.each([
    ['without a session', uid, undefined, 401],
    ['for another account', '2', seedTokens.accessToken, 403],
  ])('refuses a call %s', async (_case, account, authorization, status) => {
    expect((await tokenCall(account, authorization)).status).toBe(status)
  })
})

describe('gateway', () => {
  it('logs in with a token it issued, keeps the attributes, logs out', async () => {
    const im = imControl(standIn.url)
    const { call, events } = await connect()
    expect(await call('login', { token: await newToken(), uid })).toMatchObject({ ok: true })
    // A second login on a connection already logged in is refused even with a fresh token, and it
    // doesn't count: logins is still 1 below.
    expect(await call('login', { token: await newToken(), uid })).toMatchObject({ ok: false, code: 8 })
    const attributes = [{ key: 'gender', value: '1' }]
    expect(await call('setLocalUserAttributes', { attributes })).toMatchObject({ ok: true })
    expect(await im.user(uid)).toMatchObject({ loggedIn: true, appId, attributes, logins: 1 })
    expect(await im.send(uid, '10000', 'hello')).toBe(true)
    expect(await call('logout')).toMatchObject({ ok: true })
    expect(await im.user(uid)).toMatchObject({ loggedIn: false, logouts: 1 })
    expect(events).toContainEqual({ event: 'message', text: 'hello', peerId: '10000' })
  })

  // The tokens are given as functions because this table is built before beforeAll runs, when
  // there is no service to ask yet.
  it.each([
    ['a token it never issued', () => Promise.resolve('made-up'), appId, 5],
    ['a bad app id', newToken, 'nope', 4],
  ])('refuses a login with %s', async (_case, token, id, code) => {
    const { call } = await connect(id)
    expect(await call('login', { token: await token(), uid })).toMatchObject({ ok: false, code })
  })

  it('expires a token, fires the event and takes a renewal only with a fresh token', async () => {
    const im = imControl(standIn.url)
    const { call, events } = await connect()
    const first = await newToken()
    await call('login', { token: first, uid })
    await im.expireToken(uid)
    // The event comes over the socket and the control answer over HTTP, with no fixed order
    // between them, hence the poll.
    await expect.poll(() => events.some((e) => e.event === 'tokenExpired')).toBe(true)
    // The expired token gets code 5, the same as one never issued. The refusal leaves the
    // connection usable, so the fresh token works on it and counts as the one renewal.
    expect(await call('renewToken', { token: first })).toMatchObject({ ok: false, code: 5 })
    expect(await call('renewToken', { token: await newToken() })).toMatchObject({ ok: true })
    expect(await im.user(uid)).toMatchObject({ tokenExpired: false, renewals: 1 })
  })

  it('fails the next login with a scripted code, once', async () => {
    await imControl(standIn.url).nextLogin({ code: 2 })
    const { call } = await connect()
    // The token is good, so code 2 can only come from the script. The second login succeeds on the
    // same connection, which shows that the script is used up and that the failed attempt left no
    // login behind, as that would give code 8.
    expect(await call('login', { token: await newToken(), uid })).toMatchObject({ ok: false, code: 2 })
    expect(await call('login', { token: await newToken(), uid })).toMatchObject({ ok: true })
  })
})
