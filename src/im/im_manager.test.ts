/*
 * Runs `IMManager` against a scripted client held in memory and checks its logins, logouts,
 * reactions to client events and log lines. `makeManager` connects a manager to the variables
 * shared by the tests, which `beforeEach` resets: the token answers to give, the accounts asked
 * for, the captured log and the current `fake`. The manager makes its client on first need, and
 * that replaces `fake`, so a test that scripts client outcomes calls `ensureClient` first and sets
 * them on the client it gets back. Calls that never answer are driven by fake timers up to
 * `callLimitMs`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { type JsonValue, MemoryKeyValueStore, setKeyValueStore } from '../platform/kv_store'
import { type RtmAttribute, type RtmClient, type RtmClientEvents, RtmError } from '../platform/rtm_client'
import { type LogLevel, setLogSink } from '../utils/logger'
import { IMManager } from './im_manager'
import { addNoticeListener, NoticeHub, type NoticeListener, removeNoticeListener } from './notice_hub'

/**
 * Distinctive enough to search for: the fake puts it in its error messages, and the last test
 * looks for it in the log.
 */
const token = 'rtm-secret-4f9a'
const callLimitMs = 20_000

/** What a fake call does: succeed, fail with a code (its message echoes the token), or never answer. */
type Outcome = 'ok' | 'hang' | number

class FakeRtmClient implements RtmClient {
  /**
   * Used up one per login, in order, and an empty list means ok. The other outcomes stay in force
   * until a test changes them.
   */
  loginOutcomes: Outcome[] = []
  logoutOutcome: Outcome = 'ok'
  attributeOutcome: Outcome = 'ok'
  renewOutcome: Outcome = 'ok'
  /**
   * The user the client itself believes is logged in, which may differ from what the manager
   * holds.
   */
  userId: string | null = null
  logins: string[] = []
  logouts = 0
  renewed: string[] = []
  attributes: RtmAttribute[][] = []
  active = 0
  /**
   * The highest number of calls in progress at once; 1 at the end of a test shows that no two
   * overlapped.
   */
  maxActive = 0

  constructor(readonly events: RtmClientEvents) {}

  /**
   * `done` runs only when the call succeeds, so a refused login or logout leaves `userId` as it
   * was.
   */
  private async run(outcome: Outcome, done: () => void = () => {}): Promise<void> {
    this.active += 1
    this.maxActive = Math.max(this.maxActive, this.active)
    try {
      // Keeps the call open for at least one turn. Without it a call could finish before a second
      // one started, and `maxActive` would miss an overlap.
      await Promise.resolve()
      // This promise never settles, so the `finally` below is not reached and `active` stays
      // raised for a hung call.
      if (outcome === 'hang') await new Promise(() => {})
      if (typeof outcome === 'number') throw new RtmError(outcome, `refused ${token}`)
      done()
    } finally {
      this.active -= 1
    }
  }

  login(given: string, uid: string): Promise<void> {
    // Noted before the outcome is known, so refused and hung tries count as well.
    this.logins.push(`${given}/${uid}`)
    return this.run(this.loginOutcomes.shift() ?? 'ok', () => (this.userId = uid))
  }
  logout(): Promise<void> {
    this.logouts += 1
    return this.run(this.logoutOutcome, () => (this.userId = null))
  }
  renewToken(given: string): Promise<void> {
    this.renewed.push(given)
    return this.run(this.renewOutcome)
  }
  setLocalUserAttributes(attributes: readonly RtmAttribute[]): Promise<void> {
    // Copied, so a later change to the caller's array cannot alter what was recorded.
    this.attributes.push([...attributes])
    return this.run(this.attributeOutcome)
  }
  currentUserId(): string | null {
    return this.userId
  }
}

/**
 * `refresh_token_key` alone is enough to count as signed in: the "no user id" case below has
 * nothing else and still gets as far as the user id check.
 */
const signedIn: Record<string, JsonValue> = {
  refresh_token_key: 'r',
  access_token_key: 'a',
  user_id_key: 7,
  nickname_key: '小林',
  gender: 2,
  avatar: 'https://pic.example/a.png',
}

let fake: FakeRtmClient
let created: number
/**
 * Answers for `fetchToken`, taken from the front. A promise in the list lets a test hold a login
 * at the point where it waits for its token.
 */
let tokenAnswers: (string | null | Promise<string | null>)[]
let fetchedFor: string[]
let lines: { level: LogLevel; line: string }[]
let hub: NoticeHub

function makeManager(): IMManager {
  return new IMManager({
    createClient: async (appId, events) => {
      created += 1
      expect(appId).toBe('0123456789abcdef0123456789abcdef')
      // From here on `fake` is the client the manager really uses.
      fake = new FakeRtmClient(events)
      return fake
    },
    fetchToken: (account) => {
      fetchedFor.push(account)
      // The length is tested instead of using `??` on the shifted value, because null is a
      // meaningful answer here and must not turn into the default token.
      return Promise.resolve(tokenAnswers.length > 0 ? tokenAnswers.shift()! : token)
    },
    appId: () => '0123456789abcdef0123456789abcdef',
    callLimitMs,
  })
}

function logged(text: string): boolean {
  return lines.some((l) => l.line.includes(text))
}

beforeEach(() => {
  setKeyValueStore(new MemoryKeyValueStore(signedIn))
  // Stands in until a manager makes its client, so a test where none is made can still check that
  // `fake.logins` is empty.
  fake = new FakeRtmClient({
    onMessageFromPeer: () => {},
    onConnectionStateChanged: () => {},
    onTokenExpired: () => {},
  })
  created = 0
  tokenAnswers = []
  fetchedFor = []
  lines = []
  hub = new NoticeHub()
  setLogSink((level, line) => lines.push({ level, line }))
})

afterEach(() => {
  setLogSink(null)
  // Harmless where real timers were in use; needed so that fake ones do not carry over into the
  // next test.
  vi.useRealTimers()
})

describe('login', () => {
  it('logs in once, publishes the attributes and takes the hub; a second login only answers true', async () => {
    const manager = makeManager()
    expect(await manager.loginIm(hub)).toBe(true)
    // A different hub is passed on purpose: the early return for an existing login must leave the
    // first one in place, as checked below.
    expect(await manager.loginIm(new NoticeHub())).toBe(true)
    expect(fake.logins).toEqual([`${token}/7`])
    expect(fake.attributes).toEqual([
      [
        { key: 'gender', value: '2' },
        { key: 'roomThemeColor', value: '0' },
        { key: 'nickname', value: '小林' },
        { key: 'avatar', value: 'https://pic.example/a.png' },
      ],
    ])
    expect(manager.noticeHub).toBe(hub)
    expect(manager.loggedInUserId).toBe('7')
    expect(fetchedFor).toEqual(['7'])
    expect(logged('IM server already login')).toBe(true)
    expect(created).toBe(1)
  })

  it('leaves out an empty nickname and avatar', async () => {
    setKeyValueStore(new MemoryKeyValueStore({ ...signedIn, nickname_key: '', avatar: '' }))
    const manager = makeManager()
    await manager.loginIm(hub)
    expect(fake.attributes[0]).toEqual([
      { key: 'gender', value: '2' },
      { key: 'roomThemeColor', value: '0' },
    ])
  })

  // Both callers see "not logged in" before either has its turn to log in. The first then logs in
  // and sets the attributes; the second finds `loggedIn` true inside the lock and sets them again,
  // hence one login and two attribute calls.
  it('two logins that overlap call the client one at a time; the later one only sets the attributes', async () => {
    const manager = makeManager()
    const results = await Promise.all([manager.loginIm(hub), manager.loginIm(hub)])
    expect(results).toEqual([true, true])
    expect(fake.logins).toHaveLength(1)
    expect(fake.attributes).toHaveLength(2)
    expect(fake.maxActive).toBe(1)
  })

  it.each([
    ['not signed in', { user_id_key: 7 }, 'User not login to main server when trying to login to IM'],
    ['no user id', { refresh_token_key: 'r' }, 'the user id is empty'],
  ])('answers false when %s, without a client login', async (_case, values, text) => {
    setKeyValueStore(new MemoryKeyValueStore(values))
    const manager = makeManager()
    expect(await manager.loginIm(hub)).toBe(false)
    expect(fake.logins).toEqual([])
    expect(lines.find((l) => l.line.includes(text))?.level).toBe('error')
  })

  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('with %s tries no client login, answers false, and a later login works', async (_case, answer) => {
    // One bad answer only; with the list empty again, the second login below gets the default
    // token.
    tokenAnswers = [answer]
    const manager = makeManager()
    expect(await manager.loginIm(hub)).toBe(false)
    expect(fake.logins).toEqual([])
    expect(logged('IM server login error: IM连接失败，请检查网络连接')).toBe(true)
    expect(manager.noticeHub).toBeNull()
    expect(await manager.loginIm(hub)).toBe(true)
  })

  it('a client error other than 8 fails the login', async () => {
    const manager = makeManager()
    fake = (await manager.ensureClient()) as FakeRtmClient
    // Any code but 8 takes this road: the login fails at once, with no look at the client's user
    // and no second try.
    fake.loginOutcomes = [5]
    expect(await manager.loginIm(hub)).toBe(false)
    expect(await manager.isImLoggedIn()).toBe(false)
    expect(logged('im client error RtmError(5)')).toBe(true)
    expect(logged('IM server login error: IM连接失败，请稍后重试')).toBe(true)
  })

  // The columns are the client's own user, its login outcomes, the expected result and the number
  // of logouts. With user 3 and outcomes 8, ok, the first login is refused, 3 is not 7, so the
  // client is logged out once and the second login succeeds. A null user takes the same road, and
  // a second 8 is final.
  it.each<[string, string | null, Outcome[], boolean, number]>([
    ['already logged in as this user', '7', [8], true, 0],
    ['logged in as another user, and the new login works', '3', [8, 'ok'], true, 1],
    ['logged in as another user, and the new login fails', '3', [8, 8], false, 1],
    ['lost track of its login', null, [8, 'ok'], true, 1],
  ])('code 8 when the client is %s', async (_case, clientUser, outcomes, result, logouts) => {
    const manager = makeManager()
    fake = (await manager.ensureClient()) as FakeRtmClient
    fake.userId = clientUser
    fake.loginOutcomes = [...outcomes]
    expect(await manager.loginIm(hub)).toBe(result)
    expect(await manager.isImLoggedIn()).toBe(result)
    expect(fake.logouts).toBe(logouts)
    // Every scripted outcome was used and no further login was tried.
    expect(fake.logins).toHaveLength(outcomes.length)
    expect(manager.noticeHub).toBe(result ? hub : null)
    if (result) expect(fake.userId).toBe('7')
  })

  it('a client login that never answers times out and frees the lock', async () => {
    vi.useFakeTimers()
    const manager = makeManager()
    fake = (await manager.ensureClient()) as FakeRtmClient
    fake.loginOutcomes = ['hang']
    // Not awaited yet: the call can only settle once the timers below have moved.
    const login = manager.loginIm(hub)
    const state = manager.isImLoggedIn()
    await vi.advanceTimersByTimeAsync(callLimitMs)
    expect(await login).toBe(false)
    expect(await state).toBe(false)
    // The proof that the lock is free, since this login has to take it; the outcome list is empty
    // by now, so the client accepts.
    expect(await manager.loginIm(hub)).toBe(true)
  })

  it('attributes that cannot be set leave the login good', async () => {
    const manager = makeManager()
    fake = (await manager.ensureClient()) as FakeRtmClient
    fake.attributeOutcome = 3
    expect(await manager.loginIm(hub)).toBe(true)
    expect(logged('_setAllUserAttributes error: ')).toBe(true)
  })

  it('a failed client creation reaches the caller, and the next call tries again', async () => {
    let attempts = 0
    // Built by hand because the client factory in `makeManager` cannot be told to fail.
    const manager = new IMManager({
      createClient: async (_id, events) => {
        attempts += 1
        if (attempts === 1) throw new Error('sdk not loaded')
        fake = new FakeRtmClient(events)
        return fake
      },
      fetchToken: async () => token,
      appId: () => '',
      callLimitMs,
    })
    // A rejection and not false: `loginIm` makes the client outside its `try`.
    await expect(manager.loginIm(hub)).rejects.toThrow('sdk not loaded')
    expect(await manager.loginIm(hub)).toBe(true)
  })
})

describe('logout', () => {
  it.each<[string, Outcome]>([
    ['succeeds', 'ok'],
    ['fails', 6],
    ['never answers', 'hang'],
  ])('clears the login whatever the client answers: it %s', async (_case, outcome) => {
    vi.useFakeTimers()
    const manager = makeManager()
    expect(await manager.loginIm(hub)).toBe(true)
    fake.logoutOutcome = outcome
    // Returns even when the client hangs, because `logoutIm` queues the client logout without
    // waiting for it.
    await manager.logoutIm()
    expect(manager.noticeHub).toBeNull()
    // Asked before the timers move; it waits on the lock behind the logout and answers once that
    // has finished or timed out.
    const state = manager.isImLoggedIn()
    await vi.advanceTimersByTimeAsync(callLimitMs)
    expect(await state).toBe(false)
    expect(manager.loggedInUserId).toBeNull()
    expect(logged(outcome === 'ok' ? 'RTM Logout success.' : 'Logout error: ')).toBe(true)
  })

  it('does nothing when no client was ever made', async () => {
    const manager = makeManager()
    await manager.logoutIm()
    expect(created).toBe(0)
    expect(lines).toEqual([])
  })

  it('queued while a login waits for its token, runs after it and leaves the user logged out', async () => {
    let giveToken: (value: string) => void = () => {}
    // The executor runs at once, so `giveToken` is the real resolver before the login starts.
    tokenAnswers = [new Promise<string>((resolve) => (giveToken = resolve))]
    const manager = makeManager()
    const login = manager.loginIm(hub)
    // Makes sure the login already holds the lock. A logout sent earlier could run before the
    // login, and the test would no longer cover the overtaking.
    await vi.waitFor(() => expect(fetchedFor).toHaveLength(1))
    await manager.logoutIm()
    giveToken(token)
    // The login did succeed, so it answers true, although the queued logout ends it right after.
    expect(await login).toBe(true)
    expect(await manager.isImLoggedIn()).toBe(false)
    expect(fake.logins).toHaveLength(1)
    expect(fake.logouts).toBe(1)
    // The sign-out came last, so the hub is not taken back.
    expect(manager.noticeHub).toBeNull()
  })
})

describe('client events', () => {
  it.each([1, 2, 3, 4])('state %i is only logged', async (state) => {
    const manager = makeManager()
    await manager.loginIm(hub)
    fake.events.onConnectionStateChanged(state, 2)
    expect(await manager.isImLoggedIn()).toBe(true)
    expect(fake.logouts).toBe(0)
    expect(logged(`Connection state changed: ${state}, reason: 2`)).toBe(true)
  })

  // The event goes straight to `logoutRtm` and not through `logoutIm`, which is what would clear
  // the hub.
  it('state 5 logs the client out and keeps the hub; the next login logs in again', async () => {
    const manager = makeManager()
    await manager.loginIm(hub)
    fake.events.onConnectionStateChanged(5, 8)
    expect(await manager.isImLoggedIn()).toBe(false)
    expect(fake.logouts).toBe(1)
    expect(manager.noticeHub).toBe(hub)
    expect(await manager.loginIm(hub)).toBe(true)
    expect(fake.logins).toHaveLength(2)
  })

  it('an expired token is renewed with a new one for the logged-in user', async () => {
    const manager = makeManager()
    await manager.loginIm(hub)
    // The stored id changes to 99 after the login, yet the token must be fetched for 7, the user
    // the client is logged in as.
    setKeyValueStore(new MemoryKeyValueStore({ ...signedIn, user_id_key: 99 }))
    tokenAnswers = ['rtm-renewed-1']
    // Called directly because the client event drops the promise, leaving a test nothing to wait
    // for.
    await manager.onRtmTokenExpired()
    expect(fetchedFor).toEqual(['7', '7'])
    expect(fake.renewed).toEqual(['rtm-renewed-1'])
  })

  it('renewal without a token renews nothing', async () => {
    const manager = makeManager()
    await manager.loginIm(hub)
    tokenAnswers = [null]
    await manager.onRtmTokenExpired()
    expect(fake.renewed).toEqual([])
    expect(lines.find((l) => l.line.includes('RTM renew token error: '))?.level).toBe('error')
  })

  it('hands peer messages to the notice dispatch only while a hub is set', async () => {
    const received: unknown[] = []
    const listener: NoticeListener = { onSystemNotice: (notice) => received.push(notice) }
    addNoticeListener(listener)
    try {
      const manager = makeManager()
      const notice = JSON.stringify({ type: 9999, msg: {} })
      await manager.ensureClient()
      // No hub is set yet, so this message is dropped; if it were delivered, two notices would
      // arrive instead of one.
      fake.events.onMessageFromPeer(notice, '10000')
      await manager.loginIm(hub)
      fake.events.onMessageFromPeer(notice, '10000')
      await vi.waitFor(() => expect(received).toHaveLength(1))
    } finally {
      // The listener is registered outside the manager, so it would outlive this test, even a
      // failed one, without this step.
      removeNoticeListener(listener)
    }
  })
})

it('never writes the token to the log, at any level, on any road', async () => {
  vi.useFakeTimers()
  const manager = makeManager()
  fake = (await manager.ensureClient()) as FakeRtmClient
  // Code 8 as another user, then a hang: every failure message of the fake echoes the token.
  fake.userId = '3'
  fake.loginOutcomes = [8, 'hang']
  fake.logoutOutcome = 9
  const first = manager.loginIm(hub)
  // Long enough for three calls to run out one after another; here only the second login does, as
  // the first login and the logout are refused at once.
  await vi.advanceTimersByTimeAsync(callLimitMs * 3)
  expect(await first).toBe(false)
  fake.loginOutcomes = [4]
  expect(await manager.loginIm(hub)).toBe(false)
  expect(await manager.loginIm(hub)).toBe(true)
  // The same text as the login token, so the final search also covers the renewal, whose refusal
  // repeats it.
  tokenAnswers = [token]
  fake.renewOutcome = 6
  await manager.onRtmTokenExpired()
  expect(logged('RTM renew token error: ')).toBe(true)
  // Guards the next check, which would also pass if nothing had been captured.
  expect(lines.length).toBeGreaterThan(5)
  // Compared as a list, so a failure shows the offending lines and their levels.
  expect(lines.filter((l) => l.line.includes(token))).toEqual([])
})
