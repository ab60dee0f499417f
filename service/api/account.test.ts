// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { type StandInControl, standInControl } from '../control_client.ts'
import { type StandIn, startStandIn } from '../server.ts'
import { smsOutboxPath } from './account.ts'

let standIn: StandIn
let control: StandInControl

beforeAll(async () => {
  // One server answers the whole file. Port 0 lets the system pick a free one, so its address is
  // known only after this resolves, and the control client has to be made afterwards.
  standIn = await startStandIn({ port: 0 })
  control = standInControl(standIn.url)
})

afterAll(() => standIn.close())

// The tests reuse the same phone number, and the one for a first password needs an account that
// has none yet, so the state is cleared before each.
beforeEach(() => control.reset())

/**
 * The token goes into the header bare, without a scheme word in front. An undefined body sends
 * none, whereas null would be sent as the JSON text null. The answer is parsed as JSON in any
 * case, which is why the agreement pages are fetched directly instead.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const response = await fetch(`${standIn.url}/api/${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token != null ? { authorization: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: response.status, body: (await response.json()) as Record<string, unknown> }
}

async function sendCode(phone: string, type: 1 | 2): Promise<string> {
  expect((await call('POST', 'sms/send', { phoneNum: phone, type })).status).toBe(200)
  // The answer to "sms/send" is an empty object, so the code is read from the control log. The
  // outbox mixes numbers and purposes; the last entry matching both is the valid one, because a
  // newer code replaces the older.
  const sent = (await control.log(smsOutboxPath)).map((e) => JSON.parse(e.body) as Record<string, unknown>)
  const last = sent.filter((s) => s.phoneNum === phone && s.type === type).at(-1)
  // The code is text of exactly four digits, so one such as 0042 must keep its leading zeros.
  expect(last?.code).toMatch(/^\d{4}$/)
  return last?.code as string
}

async function signInByCode(phone: string): Promise<string> {
  const code = await sendCode(phone, 1)
  // The two "type" fields count differently: 1 in "sms/send" asks for a sign-in code, while 2 here
  // means signing in by code and 1 would mean by password.
  const answer = await call('POST', 'auth/token', { mobile: phone, smsCode: code, type: 2 })
  expect(answer.status).toBe(200)
  return answer.body.accessToken as string
}

describe('sign-in by code', () => {
  it('registers a new number and answers its account', async () => {
    const token = await signInByCode('13612345678')
    const info = await call('GET', 'account/info', undefined, token)
    // The nickname ends in the last four digits of the number, 5678, and the id 2 is the one after
    // the built-in user's. An exact match also shows that the password itself is not in the
    // answer, just hasPassword.
    expect(info).toEqual({
      status: 200,
      body: {
        nickname: '用户5678',
        avatar: '',
        gender: 0,
        id: 2,
        birthday: null,
        profileStatus: 0,
        hasPassword: false,
        hasModel: false,
        mobile: '13612345678',
      },
    })
  })

  it('takes a code once, and refuses a wrong one with its message', async () => {
    const code = await sendCode('13612345678', 1)
    // The wrong code must differ from the random one: 0000 is used unless that is the code sent,
    // and then 1111.
    const body = { mobile: '13612345678', smsCode: code === '0000' ? '1111' : '0000', type: 2 }
    expect(await call('POST', 'auth/token', body)).toEqual({ status: 400, body: { message: '验证码错误' } })
    // The wrong attempt before this has not used the code up; this successful one does, so the
    // same request fails next.
    expect((await call('POST', 'auth/token', { ...body, smsCode: code })).status).toBe(200)
    expect((await call('POST', 'auth/token', { ...body, smsCode: code })).status).toBe(400)
  })

  it('answers 401 for account information without a valid token', async () => {
    expect((await call('GET', 'account/info')).status).toBe(401)
    expect((await call('GET', 'account/info', undefined, 'made-up')).status).toBe(401)
  })
})

describe('passwords', () => {
  it('sets a first password, then signs in with it and changes it only with the old one', async () => {
    const token = await signInByCode('13612345678')
    const set = (body: unknown) => call('POST', 'account/settingPassword', body, token)
    // Without a password the old one must be sent as null, not left out or made up.
    for (const body of [{ password: 'one' }, { password: 'one', originalPassword: '' }]) {
      // The service compares with null strictly, so both a missing field (undefined) and an empty
      // text are refused.
      const refused = await set(body)
      expect(refused.status).toBe(400)
      expect(refused.body.message).toEqual(expect.any(String))
    }
    expect((await set({ password: 'one', originalPassword: null })).status).toBe(200)
    const byPassword = (password: string) =>
      call('POST', 'auth/token', { mobile: '13612345678', password, type: 1 })
    expect((await byPassword('one')).status).toBe(200)
    expect((await byPassword('two')).status).toBe(400)
    expect((await set({ password: 'two', originalPassword: 'wrong' })).status).toBe(400)
    // The refused change left "one" in place, so it still counts as the old password here.
    expect((await set({ password: 'two', originalPassword: 'one' })).status).toBe(200)
    expect((await byPassword('two')).status).toBe(200)
  })

  it('resets a password with a reset code, not with a sign-in code', async () => {
    // This registers the number; a reset for an unregistered one would be refused before its code
    // is looked at, and the test would prove nothing about codes.
    await signInByCode('13612345678')
    const loginCode = await sendCode('13612345678', 1)
    const reset = (smsCode: string) =>
      call('POST', 'account/settingPassword', { mobile: '13612345678', password: 'new', smsCode })
    // Codes are stored per purpose, so the sign-in code is not found under purpose 2, although it
    // is still unused.
    expect((await reset(loginCode)).status).toBe(400)
    expect((await reset(await sendCode('13612345678', 2))).status).toBe(200)
    const answer = await call('POST', 'auth/token', { mobile: '13612345678', password: 'new', type: 1 })
    expect(answer.status).toBe(200)
  })
})

it('serves the two agreement pages', async () => {
  for (const [path, title] of [
    ['/site/eula', '用户协议'],
    ['/site/privacy', '隐私政策'],
  ]) {
    const response = await fetch(standIn.url + path)
    // The header also carries a charset, hence a check for a part of it and not for equality.
    expect(response.headers.get('content-type')).toContain('text/html')
    expect(await response.text()).toContain(`<h1>${title}</h1>`)
  }
})
