import { act, render } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest'

import { standInControl } from '../../service/control_client.ts'
import { tr } from '../l10n/i18n'
import { type JsonValue, MemoryKeyValueStore, setKeyValueStore } from '../platform/kv_store'
import { appNavigator } from '../platform/navigation/navigator'
import type { RouteDefinition } from '../platform/navigation/route'
import { logoutCleanup } from '../session/logout_cleanup'
import { type LogLevel, setLogSink } from '../utils/logger'
import { hideProgressHUD, ProgressHudHost } from '../views/progress_hud'
import { clearToasts, ToastHost } from '../views/toast'
import { setSessionExpiredHandler } from './error_interceptor'
import { deleteRequest, getRequest, postRequest, request } from './request'
import { disposeSharedClient, sharedClient } from './shared_client'

const standInUrl = inject('standInUrl')
// The seed session every reset of the stand-in starts with (service/api/auth.ts).
const seedTokens = { accessToken: 'stand-in-access-seed', refreshToken: 'stand-in-refresh-seed' }

const control = standInControl(standInUrl)
/**
 * The service's log and scripts go by the full path, "/api/" included, while the helpers take the
 * path relative to the base address: "account/info" arrives here.
 */
const infoPath = '/api/account/info'
const refreshPath = '/api/auth/refresh'
// Kept before any test fakes the timers, to wait on the real service.
const realSetTimeout = window.setTimeout.bind(window)

/**
 * The sign-out tests look at route names alone, so the routes build nothing, and without
 * middlewares no navigation is redirected.
 */
const routeNames = ['/portal', '/login', '/code', '/passwordLogin', '/forgotPassword']
const routes: RouteDefinition[] = routeNames.map((name) => ({ name, build: () => null, middlewares: [] }))

/**
 * Kept even by a signed-out start, so an empty store after a sign-out shows that the cleanup
 * removed more than the two tokens.
 */
const userKeys: Record<string, JsonValue> = { nickname_key: '小明', user_id_key: 1, avatar: 'a.png' }
let store: MemoryKeyValueStore
let lines: [LogLevel, string][] = []

/**
 * The seed pair applies when no argument is given; `signIn({})` means signed out. A token left out
 * gets no key at all rather than a null value.
 */
function signIn(tokens: { accessToken?: string; refreshToken?: string } = seedTokens): void {
  store = new MemoryKeyValueStore({
    ...userKeys,
    ...(tokens.accessToken != null ? { access_token_key: tokens.accessToken } : {}),
    ...(tokens.refreshToken != null ? { refresh_token_key: tokens.refreshToken } : {}),
  })
  // The app and the test share this one object, so `store.read` shows what a refresh or a sign-out
  // has written.
  setKeyValueStore(store)
}

function toast(): string | null {
  return document.querySelector('[data-testid=toast-card]')?.textContent ?? null
}

function isHudUp(): boolean {
  return document.querySelector('[data-testid=progress-hud]') != null
}

function realWait(ms: number): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms))
}

/**
 * Polls up to 200 times, 20 ms apart, so about 4 s plus the log requests. It returns without an
 * error when the count is not reached, leaving the failure to the assertions that follow.
 */
async function arrivals(path: string, count: number): Promise<void> {
  for (let i = 0; i < 200 && (await control.log(path)).length < count; i++) await realWait(20)
}

beforeAll(() => setSessionExpiredHandler(logoutCleanup))

beforeEach(async () => {
  vi.stubEnv('VITE_API_BASE_RC', `${standInUrl}/api/`)
  await control.reset()
  // A client keeps its Device-Info for as long as it lives, so each test has to build its own.
  disposeSharedClient()
  signIn()
  appNavigator.configure(routes, null)
  appNavigator.reset()
  void appNavigator.toNamed('/portal')
  lines = []
  setLogSink((level, line) => lines.push([level, line]))
  // The toast and overlay helpers read the document, so without these two hosts they would report
  // nothing however the call ended.
  render(
    <>
      <ProgressHudHost />
      <ToastHost />
    </>,
  )
})

afterEach(() => {
  // Comes first so that a test that failed under fake timers does not hand them to the clean-up
  // below or to the next test.
  vi.useRealTimers()
  vi.unstubAllEnvs()
  act(() => {
    hideProgressHUD()
    clearToasts()
  })
  setLogSink(null)
})

describe('what a call sends', () => {
  it('a GET with a query: the form content type, the app headers, no Authorization when signed out', async () => {
    signIn({})
    const answer = await getRequest('account/info', { query: { account: '12', type: 2 }, showError: false })
    expect(answer.status).toBe(401)
    const [sent] = await control.log(infoPath)
    expect(sent?.query).toEqual({ account: '12', type: '2' })
    expect(sent?.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(sent?.headers['accept-language']).toMatch(/^[a-z]{2,3}(-[A-Z]{2})?$/)
    // The header is in the URL-safe base64 alphabet, which `atob` rejects, so "-" and "_" are
    // turned back into "+" and "/"; missing padding is accepted. A missing header ends as an empty
    // string, on which `JSON.parse` throws and fails the test.
    const deviceInfo = JSON.parse(
      atob((sent?.headers['device-info'] ?? '').replace(/-/g, '+').replace(/_/g, '/')),
    )
    expect(deviceInfo).toMatchObject({ _appSource: '100', _appKey: 'VEVazadiz' })
    expect(sent?.headers).not.toHaveProperty('authorization')
  })

  it('a POST: JSON, the raw token, and the one path with a leading slash under the base path', async () => {
    await control.script('/api/AISamePhotos/create/v2', [{ status: 200, body: { jobId: 5 } }])
    // Plain URL resolution would take the leading slash to the host's root and lose "/api"; the
    // log lookup below finds the call only if the base path was kept.
    const answer = await postRequest('/AISamePhotos/create/v2', { modelId: 3, 名字: '照片' })
    expect([answer.status, answer.data]).toEqual([200, { jobId: 5 }])
    const [sent] = await control.log('/api/AISamePhotos/create/v2')
    expect(sent?.method).toBe('POST')
    expect(sent?.headers['content-type']).toBe('application/json')
    expect(sent?.headers.authorization).toBe(seedTokens.accessToken)
    expect(JSON.parse(sent?.body ?? '')).toEqual({ modelId: 3, 名字: '照片' })
  })

  it('builds Device-Info once per client: the same bytes on its calls', async () => {
    await getRequest('account/info')
    await getRequest('account/info')
    const [a, b] = await control.log(infoPath)
    // Needed because two missing headers would also be equal.
    expect(a?.headers['device-info']).toBeTruthy()
    expect(a?.headers['device-info']).toBe(b?.headers['device-info'])
  })
})

describe('a 401', () => {
  it('of three calls at once sends one refresh; each call goes again once with the new token', async () => {
    await control.setValues({ expireAccessTokens: true })
    // All three calls leave before a 401 is back, so each carries the seed token. With one retry
    // each, the service logs 3 + 3 = 6 calls and a single refresh.
    const answers = await Promise.all([1, 2, 3].map(() => getRequest('account/info')))
    expect(answers.map((a) => [a.status, a.data])).toEqual(
      Array(3).fill([200, expect.objectContaining({ id: 1, mobile: '13800000000' })]),
    )
    const renewed = store.read('access_token_key')
    expect(renewed).not.toBe(seedTokens.accessToken)
    expect(store.read('refresh_token_key')).not.toBe(seedTokens.refreshToken)

    const refreshes = await control.log(refreshPath)
    expect(refreshes.map((r) => [r.method, JSON.parse(r.body)])).toEqual([
      ['PUT', { refreshToken: seedTokens.refreshToken }],
    ])
    const sent = (await control.log(infoPath)).map((r) => r.headers.authorization)
    // The order matters too: no retry may arrive before the third original call.
    expect(sent).toEqual([...Array(3).fill(seedTokens.accessToken), ...Array(3).fill(renewed)])

    // Neither token reaches a log line, though requests, answers and the refresh are all logged.
    const text = lines.map(([, line]) => line).join('\n')
    // These two show that the lines were captured at all; on an empty log the checks for secrets
    // would pass without meaning.
    expect(text).toContain('accessTokenAssert true')
    expect(text).toContain('auth/refresh')
    for (const secret of [
      seedTokens.accessToken,
      seedTokens.refreshToken,
      renewed,
      store.read('refresh_token_key'),
    ])
      expect(text).not.toContain(String(secret))
    expect(toast()).toBeNull()
  })

  it('of a call sent with an older token goes again at once with the stored one, without a refresh', async () => {
    await control.setValues({ expireAccessTokens: true })
    // The 300 ms leave time to renew and store the new pair after the call has gone out with the
    // seed token and before its 401 returns.
    await control.delay(infoPath, 300)
    const call = getRequest('account/info')
    await arrivals(infoPath, 1)
    // Another device of the same build renewed meanwhile.
    const renewal = await fetch(`${standInUrl}${refreshPath}`, {
      method: 'PUT',
      body: JSON.stringify({ refreshToken: seedTokens.refreshToken }),
    })
    const pair = (await renewal.json()) as { accessToken: string; refreshToken: string }
    await store.write('access_token_key', pair.accessToken)
    await store.write('refresh_token_key', pair.refreshToken)

    expect((await call).status).toBe(200)
    // The one entry is the test's own `fetch` above; a refresh by the client would make it 2.
    expect((await control.log(refreshPath)).length).toBe(1)
    expect((await control.log(infoPath)).map((r) => r.headers.authorization)).toEqual([
      seedTokens.accessToken,
      pair.accessToken,
    ])
  })

  it('of the retry comes back as a 401, with no second refresh and no sign-out', async () => {
    // The first 401 sets off the refresh and the second answers the retry, whose body must reach
    // the caller.
    await control.script(infoPath, [{ status: 401 }, { status: 401, body: { message: '无权限' } }])
    const answer = await getRequest('account/info')
    expect([answer.status, answer.data]).toEqual([401, { message: '无权限' }])
    expect((await control.log(refreshPath)).length).toBe(1)
    expect((await control.log(infoPath)).length).toBe(2)
    expect([appNavigator.currentRoute, toast()]).toEqual(['/portal', null])
    // The pattern fits the seed token as well as a renewed one: the point is that a token is still
    // stored, which a sign-out would have cleared.
    expect(store.read('access_token_key')).toMatch(/^stand-in-access-/)
  })

  it.each([401, 400, 500])(
    'with the refresh answered %i signs out: "/login", the toast, the user keys cleared',
    async (status) => {
      await control.setValues({ expireAccessTokens: true, refreshStatus: status })
      const answer = await getRequest('account/info', { showProgress: true })
      expect(answer.status).toBe(401)
      expect((await control.log(refreshPath)).length).toBe(1)
      // The whole stack is compared, so "/portal" must be gone and not merely covered by the login
      // page.
      expect(appNavigator.routes.map((r) => r.name)).toEqual(['/login'])
      await vi.waitFor(() => expect(toast()).toBe(tr('login_expired')))
      expect(store.keys()).toEqual([])
      expect(isHudUp()).toBe(false)
    },
  )

  it.each(['/login', '/code', '/passwordLogin', '/forgotPassword'])(
    'of a failed sign-in on %s: no navigation, no toast, the cleanup still runs',
    async (route) => {
      signIn({})
      // Builds the stack a user would have: portal, login, code for "/code", but portal, login for
      // "/login", which must not be pushed twice.
      if (route !== '/login') void appNavigator.toNamed('/login')
      void appNavigator.toNamed(route)
      const before = appNavigator.routes.map((r) => r.name)
      const answer = await getRequest('account/info')
      expect(answer.status).toBe(401)
      expect(await control.log(refreshPath)).toEqual([])
      expect(appNavigator.routes.map((r) => r.name)).toEqual(before)
      // A toast appears a little after the answer, so its absence counts only after a pause.
      await realWait(50)
      expect(toast()).toBeNull()
      expect(store.keys()).toEqual([])
    },
  )
})

describe('other failures', () => {
  it.each([true, false])('a 400 with a message toasts it only with showError %s', async (showError) => {
    await control.script(infoPath, [{ status: 400, body: { message: '手机号格式不正确', error: 'phone' } }])
    const answer = await getRequest('account/info', { showError })
    expect([answer.status, answer.data]).toEqual([400, { message: '手机号格式不正确', error: 'phone' }])
    if (showError) await vi.waitFor(() => expect(toast()).toBe('手机号格式不正确'))
    else expect(toast()).toBeNull()
  })

  // Chromium sends a call again by itself when a reused connection drops, so every connection is dropped.
  // The slow call has a path of its own: the stand-in still handles it after the test has ended.
  it.each([
    ['a dropped connection', () => control.drop(infoPath), 'account/info', null],
    ['no answer within its 2 s', () => control.delay('/api/home/page', 2600), 'home/page', 2],
  ])('%s comes back as status 500 with an empty message, no toast', async (_, arrange, path, seconds) => {
    // The second row's answer is held for 2600 ms, past the 2 s the call allows; the first row
    // sets no limit of its own.
    await arrange()
    const answer = await getRequest(path, { seconds })
    expect([answer.status, answer.data]).toEqual([500, { message: '' }])
    expect(toast()).toBeNull()
  })

  it('a create call with no answer within its time-out tells the user to check the network', async () => {
    await control.delay('/api/AICamera/create', 2600)
    const body = JSON.stringify({ modelId: 1, templateId: 1, number: 2 })
    // The caller gets the same 500 with an empty message as the timed-out GET above, but a call
    // marked `isCreateCall` also shows a toast.
    const answer = await request('AICamera/create', 'POST', true, true, 2, { data: body, isCreateCall: true })
    expect([answer.status, answer.data]).toEqual([500, { message: '' }])
    expect(isHudUp()).toBe(false)
    await vi.waitFor(() => expect(toast()).toBe(tr('loading_error')))
  })

  it('deleteRequest sends the body null with the overlay up, then toasts the message', async () => {
    await control.script('/api/AIModel/remove/7', [{ status: 400, body: { message: '删除失败' } }])
    await control.delay('/api/AIModel/remove/7', 300)
    const call = deleteRequest('AIModel/remove/7')
    // The 300 ms delay keeps the call open long enough to see the overlay, so finding it gone
    // later proves that it was hidden.
    await vi.waitFor(() => expect(isHudUp()).toBe(true))
    expect((await call).status).toBe(400)
    expect(isHudUp()).toBe(false)
    await vi.waitFor(() => expect(toast()).toBe('删除失败'))
    const [sent] = await control.log('/api/AIModel/remove/7')
    // The body is the JSON text "null", four characters, not an empty body.
    expect([sent?.method, sent?.body, sent?.headers['content-type']]).toEqual([
      'DELETE',
      'null',
      'application/json',
    ])
  })

  it('a call with the overlay that ends in a 500 still hides it', async () => {
    await control.script(infoPath, [{ status: 500, body: { message: '' } }])
    await control.delay(infoPath, 300)
    const call = getRequest('account/info', { showProgress: true })
    await vi.waitFor(() => expect(isHudUp()).toBe(true))
    expect((await call).status).toBe(500)
    expect(isHudUp()).toBe(false)
  })

  it('a call over 30 s fails though its answer would come, and the next call builds a new client', async () => {
    await control.delay(infoPath, 2000)
    // Faked before the call, so that its 30 s limit runs on the fake clock while the network stays
    // real. The jump to 30 s is over well before the 2 s answer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const first = sharedClient()
    // Both endings become text at once, so the rejection already has a handler when the clock is
    // moved.
    const outcome = getRequest('account/info', { showProgress: true }).then(
      (answer) => `answered ${answer.status}`,
      (error: unknown) => `failed: ${(error as Error).message}`,
    )
    await arrivals(infoPath, 1)
    // 29,900 ms leaves the call pending with its overlay up; the next 100 ms reach exactly 30,000
    // and end it.
    await vi.advanceTimersByTimeAsync(29_900)
    expect(isHudUp()).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    expect(await outcome).toBe('failed: no answer within 30 s')
    expect(isHudUp()).toBe(false)
    vi.useRealTimers()
    // Outlasts the 2000 ms delay, so the late answer is past before the next call is made.
    await realWait(2200)

    await control.delay(infoPath, 0)
    expect((await getRequest('account/info')).status).toBe(200)
    // Nothing in this test disposes the client, so a different one here comes from the timed-out
    // call.
    expect(sharedClient()).not.toBe(first)
    expect(lines.some(([level, line]) => level === 'error' && line.includes('account/info failed'))).toBe(
      true,
    )
  })
})
