import { act, render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest'
import { page, userEvent } from 'vitest/browser'

import { standInControl } from '../../../service/control_client.ts'
import { atRest, nextFrames } from '../../../test/at_rest'
import { appRoutes } from '../../app_routes'
import { tr } from '../../l10n/i18n'
import { disposeSharedClient } from '../../net/shared_client'
import { type JsonValue, MemoryKeyValueStore, setKeyValueStore } from '../../platform/kv_store'
import { appNavigator } from '../../platform/navigation/navigator'
import { NavigatorView } from '../../platform/navigation/NavigatorView'
import { resetRegistry } from '../../platform/registry'
import { setLogSink } from '../../utils/logger'
import { PlaceholderPage } from '../../views/PlaceholderPage'
import { hideProgressHUD, ProgressHudHost } from '../../views/progress_hud'
import { clearToasts, ToastHost } from '../../views/toast'
import { fetchAccountInfo, requestLogin, requestSetPassword, requestSmsCode } from './account_api'

const standInUrl = inject('standInUrl')
const control = standInControl(standInUrl)
const screens = '../../../test-results/screens'
/**
 * Put into the store by the `fetchAccountInfo` group to make the user count as signed in; its
 * "signed out" case swaps in a store without them.
 */
const seedTokens = { access_token_key: 'stand-in-access-seed', refresh_token_key: 'stand-in-refresh-seed' }
const outbox = '/__sms/outbox'
const tokenPath = '/api/auth/token'
const smsPath = '/api/sms/send'
const infoPath = '/api/account/info'

/** The in-memory store, with the keys of its writes in order. */
class RecordingStore extends MemoryKeyValueStore {
  readonly writes: string[] = []

  override write(key: string, value: JsonValue): Promise<void> {
    // The key is noted before the write is carried out, so `writes` keeps the order of the calls,
    // and a key written twice appears twice. Values given to the constructor are not recorded,
    // which lets a seeded store start with an empty list.
    this.writes.push(key)
    return super.write(key, value)
  }
}

let store: RecordingStore

/**
 * Replaces the variable the tests read and the store the application uses together, so both are
 * the same object. A test that seeds values has to call this before it opens the page or makes the
 * call that reads them.
 */
function useStore(values: Record<string, JsonValue> = {}): void {
  store = new RecordingStore(values)
  setKeyValueStore(store)
}

// The sign-in pages as built; every other route is a bare page, so the flows stop where the sign-in ends.
const ownPages = new Set(['/login', '/code', '/passwordLogin'])
const routes = appRoutes.map((r) =>
  ownPages.has(r.name) ? r : { ...r, build: () => <PlaceholderPage title={r.name} /> },
)

/**
 * Bottom of the stack first: ['/login', '/code'] means "/code" is on top.
 */
function routeNames(): string[] {
  return appNavigator.routes.map((r) => r.name)
}

function toast(): string | null {
  return document.querySelector('[data-testid=toast-card]')?.textContent ?? null
}

function byTestId(id: string): HTMLElement {
  return page.getByTestId(id).element() as HTMLElement
}

/**
 * The gradient is how the tests tell a ready button from one that is not. A button without it
 * still takes clicks, and several tests click it in that state to see what is answered.
 */
function hasGradient(id: string): boolean {
  return byTestId(id).style.background.includes('linear-gradient')
}

/**
 * A page below the top one stays in the document, so inputs have to be looked up within their own
 * route. On "/passwordLogin" index 0 is the phone and index 1 the password.
 */
function inputOf(route: string, index = 0): HTMLInputElement {
  const inputs = document.querySelectorAll<HTMLInputElement>(`[data-route="${route}"] input`)
  return inputs[index]!
}

/**
 * Takes the newest code logged for this number, since a number may have been sent several. Throws
 * when there is none, so a failed send shows up here and not later as a wrong code.
 */
async function lastCode(phone: string): Promise<string> {
  const sent = (await control.log(outbox)).map(
    (e) => JSON.parse(e.body) as { phoneNum: string; code: string },
  )
  const code = sent.filter((s) => s.phoneNum === phone).at(-1)?.code
  if (code == null) throw new Error(`no code was sent to ${phone}`)
  return code
}

/**
 * Calls the service with plain `fetch`, past the application's client, so the tokens it gets never
 * reach `store`. A status outside 2xx throws, which makes a broken setup fail at its cause.
 */
async function api(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${standInUrl}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token != null ? { Authorization: token } : {}) },
    body: JSON.stringify(body),
  })
  if (!response.ok) throw new Error(`${path}: ${response.status}`)
  return (await response.json()) as Record<string, unknown>
}

/** Registers the number on the stand-in and gives it a password, as a user of an earlier run would have. */
async function registerWithPassword(phone: string, password: string): Promise<void> {
  await api('sms/send', { phoneNum: phone, type: 1 })
  // The steps build on each other: the code must have been sent before it can be read, and signing
  // in with it yields the access token that the password call needs.
  const tokens = await api('auth/token', { mobile: phone, smsCode: await lastCode(phone), type: 2 })
  await api('account/settingPassword', { password, originalPassword: null }, tokens.accessToken as string)
  // Without this the setup's own token request would stand first in the log, and the password
  // test, which reads entry 1 as its second attempt, would find the first one there.
  await control.clearLog()
}

async function openAt(...names: string[]): Promise<void> {
  for (const name of names) void appNavigator.toNamed(name)
  await expect.element(page.getByTestId('page-background').last()).toBeVisible()
}

// This outer hook runs before the hooks of the groups below, which therefore can script answers,
// seed the store or open pages without having them wiped by the resets here.
beforeEach(async () => {
  document.body.style.cssText = "margin:0;font-family:'Noto Sans CJK SC',sans-serif"
  vi.stubEnv('VITE_API_BASE_RC', `${standInUrl}/api/`)
  await control.reset()
  disposeSharedClient()
  useStore()
  setLogSink(() => {})
  resetRegistry()
  appNavigator.reset()
  appNavigator.configure(routes, '/portal')
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
  // Hiding the overlay and clearing the toasts changes what the hosts show, so it runs inside
  // `act` to have React apply the updates before the navigator is reset.
  act(() => {
    hideProgressHUD()
    clearToasts()
  })
  appNavigator.reset()
  resetRegistry()
  setLogSink(null)
})

describe('what the account calls send', () => {
  beforeEach(async () => {
    // Only the request bodies matter in this group, so these paths answer 200 with a token pair
    // whatever is sent. No code has to be sent and no password registered first; one answer per
    // path is enough for a case's single call.
    for (const path of [tokenPath, smsPath, '/api/account/settingPassword']) {
      await control.script(path, [{ status: 200, body: { accessToken: 'a', refreshToken: 'r' } }])
    }
  })

  // The rows pin which members are sent. An empty `smsCode` counts as none, so the password goes
  // out with type 1 instead of 2. Setting a password sends phone and code only when the code is
  // not empty; otherwise it sends `originalPassword`, null when none is given. Bodies are compared
  // as raw text, so a changed key order or an extra member fails the case.
  it.each([
    [
      'sign-in by code',
      () => requestLogin('13800000000', { smsCode: '1234' }),
      tokenPath,
      '{"mobile":"13800000000","smsCode":"1234","type":2}',
    ],
    [
      'sign-in by password',
      () => requestLogin('13800000000', { password: 'pw' }),
      tokenPath,
      '{"mobile":"13800000000","password":"pw","type":1}',
    ],
    [
      'sign-in with an empty code',
      () => requestLogin('13800000000', { password: 'pw', smsCode: '' }),
      tokenPath,
      '{"mobile":"13800000000","password":"pw","type":1}',
    ],
    ['a reset code', () => requestSmsCode('13800000000', 2), smsPath, '{"phoneNum":"13800000000","type":2}'],
    [
      'a reset',
      () => requestSetPassword('pw', '13800000000', '1234'),
      '/api/account/settingPassword',
      '{"mobile":"13800000000","password":"pw","smsCode":"1234"}',
    ],
    [
      'a first password',
      () => requestSetPassword('pw'),
      '/api/account/settingPassword',
      '{"password":"pw","originalPassword":null}',
    ],
    [
      'an empty code with a phone',
      () => requestSetPassword('pw', '13800000000', ''),
      '/api/account/settingPassword',
      '{"password":"pw","originalPassword":null}',
    ],
    [
      'a change',
      () => requestSetPassword('pw', null, null, { originalPassword: 'old' }),
      '/api/account/settingPassword',
      '{"password":"pw","originalPassword":"old"}',
    ],
  ])('%s: the body in its key order', async (_case, call, path, body) => {
    expect(await call()).toBe(true)
    const [sent] = await control.log(path)
    expect([sent?.method, sent?.body]).toEqual(['POST', body])
  })
})

describe('requestLogin', () => {
  it('stores the pair the service hands out for the code it sent', async () => {
    expect(await requestSmsCode('13912345678', 1)).toBe(true)
    expect(await requestLogin('13912345678', { smsCode: await lastCode('13912345678') })).toBe(true)
    expect(store.read('access_token_key')).toMatch(/^stand-in-access-\d/)
    expect(store.read('refresh_token_key')).toMatch(/^stand-in-refresh-\d/)
  })

  // A 200 status is not enough: both tokens must be non-empty strings. The empty key list also
  // shows that half a pair is not saved, for instance when only 'a' arrives.
  it.each([
    ['no tokens', {}],
    ['only the access token', { accessToken: 'a' }],
    ['only the refresh token', { refreshToken: 'r' }],
    ['an empty access token', { accessToken: '', refreshToken: 'r' }],
    ['tokens that are not texts', { accessToken: 1, refreshToken: 2 }],
    ['a list', ['a', 'r']],
  ])('takes a 200 with %s for no sign-in and stores nothing', async (_case, body) => {
    await control.script(tokenPath, [{ status: 200, body }])
    expect(await requestLogin('13800000000', { smsCode: '1234' })).toBe(false)
    expect(store.keys()).toEqual([])
  })
})

describe('fetchAccountInfo', () => {
  // The last three members are not part of the returned record's text; they show only in the
  // store, under 'has_password_key', 'role_key' and 'phone_number_key'. `birthday` and
  // `profileStatus` are the reverse: in the record, but never written.
  const answer = {
    nickname: '小明',
    avatar: 'https://img.example.com/a.png',
    gender: 1,
    id: 7,
    birthday: 946684800,
    profileStatus: 1,
    hasPassword: true,
    hasModel: false,
    mobile: '13700000000',
  }

  beforeEach(() => useStore({ ...seedTokens }))

  it('stores the fields one after another, the phone number last', async () => {
    await control.script(infoPath, [{ status: 200, body: answer }])
    const info = await fetchAccountInfo()
    expect(info?.toString()).toBe(
      '{"nickname":"小明","avatar":"https://img.example.com/a.png","gender":1,"id":7,"birthday":946684800,"profileStatus":1}',
    )
    // The wait allows for writes that finish after the call has answered; with all seven in, their
    // order can be compared.
    await vi.waitFor(() => expect(store.writes).toHaveLength(7))
    expect(store.writes).toEqual([
      'user_id_key',
      'avatar',
      'nickname_key',
      'gender',
      'has_password_key',
      'role_key',
      'phone_number_key',
    ])
    expect([store.read('role_key'), store.read('phone_number_key')]).toEqual([false, '13700000000'])
  })

  it('reads the signed-in user from the stand-in', async () => {
    const info = await fetchAccountInfo()
    expect(info?.id).toBe(1)
    expect(store.read('phone_number_key')).toBe('13800000000')
  })

  // One member of the wrong type rejects the whole answer: the good members beside it are not
  // written either, and the caller gets undefined instead of a rejected promise.
  it.each([
    ['a gender given as text', { gender: '1' }],
    ['an id that is not whole', { id: 7.5 }],
    ['a flag given as text', { hasModel: 'no' }],
    ['a phone number given as a number', { mobile: 13700000000 }],
  ])('stores nothing for an answer with %s, and does not raise', async (_case, odd) => {
    await control.script(infoPath, [{ status: 200, body: { ...answer, ...odd } }])
    expect(await fetchAccountInfo()).toBeUndefined()
    expect(store.writes).toEqual([])
  })

  it('keeps what is stored for empty members and still answers the record', async () => {
    useStore({ ...seedTokens, role_key: true, phone_number_key: '13800000000' })
    // Two members are left out and the nickname is null, and both count as empty. Their three keys
    // drop out of the seven writes, leaving four, and the stored true and '13800000000' survive.
    const { hasModel: _m, mobile: _p, ...rest } = answer
    await control.script(infoPath, [{ status: 200, body: { ...rest, nickname: null } }])
    expect((await fetchAccountInfo())?.id).toBe(7)
    expect(store.writes).toEqual(['user_id_key', 'avatar', 'gender', 'has_password_key'])
    expect([store.read('role_key'), store.read('phone_number_key')]).toEqual([true, '13800000000'])
  })

  it.each([
    ['signed out', {}],
    ['an empty answer', { status: 200, body: '' }],
  ])('answers nothing %s', async (_case, arrange) => {
    // The signed-out row carries no status, so it drops the seeded tokens instead of scripting an
    // answer.
    if ('status' in arrange) await control.script(infoPath, [arrange as { status: number; body: string }])
    else useStore()
    expect(await fetchAccountInfo()).toBeUndefined()
    expect(store.writes).toEqual([])
  })
})

describe('"/login"', () => {
  beforeEach(() => {
    render(
      <>
        <NavigatorView navigator={appNavigator} />
        <ProgressHudHost />
        <ToastHost />
      </>,
    )
  })

  it('opens with a stored number ready to send; the agreement dialog ticks the row and sends at once', async () => {
    useStore({ phone_number_key: '13800000000' })
    await openAt('/login')
    expect(inputOf('/login').value).toBe('13800000000')
    await vi.waitFor(() => expect(hasGradient('login-verify')).toBe(true))
    await page.screenshot({ path: `${screens}/login.png` })

    await userEvent.click(page.getByTestId('login-verify'))
    await expect.element(page.getByText(tr('agreement_privacy'))).toBeVisible()
    // Nothing has been sent while the dialog is open; the single request logged further down comes
    // from agreeing, with no second click on the button.
    expect(await control.log(smsPath)).toEqual([])
    await atRest()
    await page.screenshot({ path: `${screens}/login_agreement_dialog.png` })

    await userEvent.click(page.getByText(tr('login_agree'), { exact: true }))
    await vi.waitFor(() => expect(routeNames()).toEqual(['/login', '/code']))
    expect((await control.log(smsPath)).map((e) => JSON.parse(e.body))).toEqual([
      { phoneNum: '13800000000', type: 1 },
    ])
    expect(document.querySelector('[data-route="/login"] [data-agreed]')?.getAttribute('data-agreed')).toBe(
      'true',
    )
    await expect.element(page.getByTestId('code-sent-to')).toHaveTextContent(tr('code_send', ['13800000000']))
  })

  it('answers a number that fails the rule with "phone_error" and sends nothing', async () => {
    await openAt('/login')
    // Ten digits, one short of a full number such as '13800000000'.
    await userEvent.type(inputOf('/login'), '1380000000')
    expect(hasGradient('login-verify')).toBe(false)
    await userEvent.click(page.getByTestId('login-verify'))
    await vi.waitFor(() => expect(toast()).toBe(tr('phone_error')))
    expect(routeNames()).toEqual(['/login'])
  })

  it('stays on "/login" with the number stored when the first code fails', async () => {
    await control.script(smsPath, [{ status: 400, body: { message: '发送过于频繁' } }])
    await openAt('/login')
    await userEvent.type(inputOf('/login'), '13800000000')
    // Ticking the terms first keeps the dialog out of the way, so the click sends the request at
    // once and meets the scripted failure. The number is stored all the same; only the move to
    // "/code" depends on success.
    await userEvent.click(page.getByTestId('agreement-tick'))
    await userEvent.click(page.getByTestId('login-verify'))
    await vi.waitFor(() => expect(toast()).toBe('发送过于频繁'))
    expect(routeNames()).toEqual(['/login'])
    expect(store.read('phone_number_key')).toBe('13800000000')
  })
})

describe('"/code"', () => {
  const phone = '13912345678'

  beforeEach(async () => {
    // Only the interval functions are faked, so the countdown can be moved by hand while timeouts
    // keep real time. This has to happen before "/code" opens, or its countdown would start on a
    // real interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    render(
      <>
        <NavigatorView navigator={appNavigator} />
        <ProgressHudHost />
        <ToastHost />
      </>,
    )
    // This direct call gives the number a valid code and is the first entry in the log for
    // `smsPath`. A count of 1 in the tests below therefore means that the page itself has sent
    // nothing.
    await requestSmsCode(phone, 1)
    void appNavigator.toNamed('/login')
    void appNavigator.toNamed('/code', phone)
    await expect.element(page.getByTestId('code-resend')).toBeVisible()
  })

  it('counts the resend down from 60, resends at 0 and starts again at 60', async () => {
    expect(byTestId('code-resend').textContent).toBe('60')
    // A click during the countdown must be ignored, which the log length of 1 confirms below.
    // After 59 seconds 60 has become 1; one more second reaches 0, shown as the resend text and
    // not as a number.
    await userEvent.click(page.getByTestId('code-resend'))
    act(() => vi.advanceTimersByTime(59_000))
    expect(byTestId('code-resend').textContent).toBe('1')
    act(() => vi.advanceTimersByTime(1000))
    expect(byTestId('code-resend').textContent).toBe(tr('code_resend'))
    expect(await control.log(smsPath)).toHaveLength(1)

    await userEvent.click(page.getByTestId('code-resend'))
    await vi.waitFor(() => expect(byTestId('code-resend').textContent).toBe('60'))
    expect(await control.log(smsPath)).toHaveLength(2)
    await page.screenshot({ path: `${screens}/code_login.png` })
  })

  it('keeps "code_resend" when a resend fails', async () => {
    act(() => vi.advanceTimersByTime(60_000))
    // Scripted only now, after the hook's own request has had its normal answer. The failure
    // leaves the countdown at 0, so the user can try again at once.
    await control.script(smsPath, [{ status: 400, body: { message: '发送过于频繁' } }])
    await userEvent.click(page.getByTestId('code-resend'))
    await vi.waitFor(() => expect(toast()).toBe('发送过于频繁'))
    expect(byTestId('code-resend').textContent).toBe(tr('code_resend'))
  })

  it('does nothing for a code of four characters that is not a number', async () => {
    await userEvent.type(inputOf('/code'), '12a4')
    expect(hasGradient('code-login')).toBe(false)
    await userEvent.click(page.getByTestId('code-login'))
    // A request the tap set off would have gone out before the log is read, frames later.
    await nextFrames()
    expect(await control.log(tokenPath)).toEqual([])
  })

  it('toasts the service message for a wrong code and signs in with the right one', async () => {
    const code = await lastCode(phone)
    // Makes sure the typed code is wrong: should the service have sent '0000', '1111' is used.
    await userEvent.type(inputOf('/code'), code === '0000' ? '1111' : '0000')
    await userEvent.click(page.getByTestId('code-login'))
    await vi.waitFor(() => expect(toast()).toBe('验证码错误'))
    expect(routeNames()).toEqual(['/login', '/code'])

    await userEvent.clear(inputOf('/code'))
    await userEvent.type(inputOf('/code'), code)
    expect(hasGradient('code-login')).toBe(true)
    await userEvent.click(page.getByTestId('code-login'))
    await vi.waitFor(() => expect(routeNames()).toEqual(['/portal']))
    // Only intervals are faked, so a count of 0 means that leaving "/code" has stopped its
    // countdown.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stays usable after a 200 without tokens', async () => {
    // A single answer is scripted. The first click uses it up, and the second, with the same code
    // still in the field, gets the service's regular answer and signs in.
    await control.script(tokenPath, [{ status: 200, body: { accessToken: 'a' } }])
    await userEvent.type(inputOf('/code'), await lastCode(phone))
    await userEvent.click(page.getByTestId('code-login'))
    await vi.waitFor(async () => expect(await control.log(tokenPath)).toHaveLength(1))
    // The answer has been taken once the request's overlay is gone.
    await vi.waitFor(() => expect(document.querySelector('[data-testid=progress-hud]')).toBeNull())
    await nextFrames()
    expect(routeNames()).toEqual(['/login', '/code'])
    expect(store.read('access_token_key')).toBeUndefined()

    await userEvent.click(page.getByTestId('code-login'))
    await vi.waitFor(() => expect(routeNames()).toEqual(['/portal']))
  })
})

describe('"/passwordLogin"', () => {
  const phone = '13712345678'

  beforeEach(async () => {
    render(
      <>
        <NavigatorView navigator={appNavigator} />
        <ProgressHudHost />
        <ToastHost />
      </>,
    )
    // The number needs its password before the page can sign in with it. The terms are left
    // unticked on "/login", which is why the first sign-in below meets the agreement dialog.
    await registerWithPassword(phone, 'secret1')
    await openAt('/login')
    await userEvent.type(inputOf('/login'), phone)
    await userEvent.click(page.getByTestId('login-password'))
    await expect.element(page.getByTestId('password-login')).toBeVisible()
  })

  it('takes the number over, asks for the agreement, and signs in with the password', async () => {
    expect(inputOf('/passwordLogin').value).toBe(phone)
    // Any non-empty password makes the button ready; whether it is the right one is left to the
    // service.
    await userEvent.type(inputOf('/passwordLogin', 1), 'wrong')
    expect(hasGradient('password-login')).toBe(true)
    await page.screenshot({ path: `${screens}/password_login.png` })
    await userEvent.click(page.getByTestId('password-login'))
    await userEvent.click(page.getByText(tr('login_agree'), { exact: true }))
    await vi.waitFor(() => expect(toast()).toBe('手机号或密码错误'))
    expect(routeNames()).toEqual(['/login', '/passwordLogin'])

    // The agreement given in the dialog outlasts the failed attempt, so the next click goes
    // straight to the service.
    await userEvent.clear(inputOf('/passwordLogin', 1))
    await userEvent.type(inputOf('/passwordLogin', 1), 'secret1')
    await userEvent.click(page.getByTestId('password-login'))
    await vi.waitFor(() => expect(routeNames()).toEqual(['/portal']))
    expect(JSON.parse((await control.log(tokenPath))[1]?.body ?? '')).toEqual({
      mobile: phone,
      password: 'secret1',
      type: 1,
    })
  })

  it('toasts "psd_format" for an empty password and nothing for a failing number', async () => {
    await userEvent.click(page.getByTestId('password-login'))
    await vi.waitFor(() => expect(toast()).toBe(tr('psd_format')))
    // The first toast has to go, or the null expected at the end could not show that the failing
    // number raised none.
    act(() => clearToasts())
    await userEvent.clear(inputOf('/passwordLogin'))
    await userEvent.type(inputOf('/passwordLogin'), '1371234')
    await userEvent.type(inputOf('/passwordLogin', 1), 'secret1')
    expect(hasGradient('password-login')).toBe(false)
    await userEvent.click(page.getByTestId('password-login'))
    await nextFrames()
    expect([toast(), routeNames()]).toEqual([null, ['/login', '/passwordLogin']])
    expect(await control.log(tokenPath)).toEqual([])
  })

  // "/login" takes over only a number that passes the rule. '13612345678' replaces what was there,
  // while '1361234' is ignored and the number typed earlier stays, so the button is ready in both
  // cases.
  it.each([
    ['a good number', '13612345678', '13612345678'],
    ['a failing number', '1361234', phone],
  ])('hands %s back to "/login" through "login_code"', async (_case, typed, shown) => {
    await userEvent.clear(inputOf('/passwordLogin'))
    await userEvent.type(inputOf('/passwordLogin'), typed)
    await userEvent.click(page.getByTestId('password-to-code'))
    await vi.waitFor(() => expect(routeNames()).toEqual(['/login']))
    await vi.waitFor(() => expect(inputOf('/login').value).toBe(shown))
    expect(hasGradient('login-verify')).toBe(true)
  })
})
