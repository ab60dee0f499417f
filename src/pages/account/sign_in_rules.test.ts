/*
 * Vitest cases that drive the sign-in rules and controllers directly, without rendering a page.
 * The phone and code patterns are checked on literal texts, and the two countdowns run on a fake
 * clock that the tests move by hand. The controller cases follow the life of a page: construct,
 * start, ready, then act and read the fields back. Key-value store and navigator are shared by the
 * whole module, so they are replaced or reset around each test, and a case that needs a stored
 * phone sets its own store before building the controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { tr } from '../../l10n/i18n'
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/kv_store'
import { appNavigator } from '../../platform/navigation/navigator'
import { AgreementDialogState, splitAgreementText } from './agreement'
import { agreementUrl } from './agreement_links'
import { CodeLoginController } from './code_login_controller'
import { LoginController } from './login_controller'
import { PasswordLoginArgs } from './password_login_args'
import { PasswordLoginController } from './password_login_controller'
import { isPhoneNumber, isSmsCode } from './sign_in_rules'

beforeEach(() => {
  setKeyValueStore(new MemoryKeyValueStore())
  appNavigator.reset()
})

// Real timers come back here rather than at the end of a test, so a failed expectation cannot
// leave the fake clock running for the next case.
afterEach(() => {
  vi.useRealTimers()
  appNavigator.reset()
})

describe('the phone rule', () => {
  // The second digit must be 3 to 9 and the length 11. The newline row fails because "$" without
  // the m flag matches at the very end alone, and the full-width row fails because \d covers ASCII
  // digits in JavaScript.
  it.each([
    ['13800000000', true],
    ['14912345678', true],
    ['19999999999', true],
    ['12800000000', false],
    ['10800000000', false],
    ['23800000000', false],
    ['1380000000', false],
    ['138000000000', false],
    [' 13800000000', false],
    ['13800000000 ', false],
    ['13800000000\n', false],
    ['+8613800000000', false],
    ['1.38e+10', false],
    ['1380000000a', false],
    ['１３８００００００００', false],
    ['', false],
  ])('%j passes: %s', (text, passes) => {
    expect(isPhoneNumber(text)).toBe(passes)
  })
})

describe('the code rule', () => {
  // Several failing rows, such as "1e30", " 123" and "0x1f", are four characters long, so a length
  // check would let them through. The Arabic-Indic row has four real digits but lies outside
  // [0-9].
  it.each([
    ['1234', true],
    ['0000', true],
    ['1e3', false],
    ['1e30', false],
    [' 123', false],
    ['123 ', false],
    ['+123', false],
    ['-123', false],
    ['12.3', false],
    ['0x1f', false],
    ['12a4', false],
    ['١٢٣٤', false],
    ['123', false],
    ['12345', false],
  ])('%j passes: %s', (text, passes) => {
    expect(isSmsCode(text)).toBe(passes)
  })
})

describe('the code countdown', () => {
  // The fake clock has to be in place before a controller starts, or its countdown would run on a
  // real timer that advanceTimersByTime cannot move.
  beforeEach(() => vi.useFakeTimers())

  function readyController(): CodeLoginController {
    const controller = new CodeLoginController('13800000000')
    controller.start()
    controller.ready()
    return controller
  }

  it('starts at 60 once the page is up, ticks once a second and stops its timer at 0', () => {
    const controller = readyController()
    expect([controller.countdown, controller.canResend]).toEqual([60, false])
    vi.advanceTimersByTime(1000)
    expect(controller.countdown).toBe(59)
    // One second has already passed, so these 59 bring the count from 59 to 0. The timer count
    // then shows that the interval was removed, not just ignored.
    vi.advanceTimersByTime(59_000)
    expect([controller.countdown, controller.canResend]).toEqual([0, true])
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(controller.countdown).toBe(0)
  })

  it('cancels a running countdown before starting a new one', () => {
    const controller = readyController()
    // Stopping at 10.5 seconds leaves the old timer half a second from its next tick. Had it
    // survived the restart, it would tick once more within the following 1000 ms and the count
    // would fall below 59.
    vi.advanceTimersByTime(10_500)
    controller.startCodeCountdown()
    controller.startCodeCountdown()
    expect(vi.getTimerCount()).toBe(1)
    expect(controller.countdown).toBe(60)
    vi.advanceTimersByTime(1000)
    expect(controller.countdown).toBe(59)
  })

  it('is cancelled when the page goes', () => {
    const controller = readyController()
    controller.close()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('takes the phone only from a text argument', () => {
    // An object holding a valid phone is still not a text, so the controller falls back to an
    // empty phone instead of reading the property.
    const controller = new CodeLoginController({ phone: '13800000000' })
    controller.start()
    expect(controller.phone).toBe('')
  })

  it.each([
    ['1234', true],
    ['12a4', false],
    ['123', false],
  ])('enables "login" for the code %j: %s', (code, enabled) => {
    const controller = readyController()
    controller.checkLoginCode(code)
    expect(controller.loginEnabled).toBe(enabled)
  })
})

describe('the agreement countdown', () => {
  it('counts down from 5 and allows agreeing only at 0', () => {
    vi.useFakeTimers()
    const state = new AgreementDialogState()
    state.start()
    const seen = [state.countdown]
    // Five ticks bring 5 to 0 and the break ends the loop there. The sixth turn is spare: if
    // agreeing were not allowed at 0, it would fail the check at the top of the loop.
    for (let i = 0; i < 6; i++) {
      expect(state.canAgree).toBe(false)
      vi.advanceTimersByTime(1000)
      seen.push(state.countdown)
      if (state.canAgree) break
    }
    expect(seen).toEqual([5, 4, 3, 2, 1, 0])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the agreement text', () => {
  const user = '《用户协议》'
  const privacy = '《隐私协议》'

  it('splits the table text around its links, leaving nothing of the first paragraph twice', () => {
    const description = tr('agree_desc', ['MorvaneAI'])
    // The head ends where the user link begins and the tail starts right after the privacy link.
    // The tail therefore opens with the comma that follows that link, then runs on into point 1.
    const parts = splitAgreementText(description, user, privacy)
    expect(parts?.head).toBe('请充分阅读并理解')
    expect(parts?.tail.startsWith('，点击按钮代表你已同意前述协议及以下约定。\n\n1.')).toBe(true)
    expect(parts?.tail.endsWith('你可以拒绝且不影响你继续使用MorvaneAI。')).toBe(true)
  })

  // A split needs both links, with the user agreement first. Any other description gives null,
  // which callers must handle.
  it.each([
    ['no user link', '请阅读《隐私协议》。'],
    ['no privacy link', '请阅读《用户协议》。'],
    ['the links the other way round', '请阅读《隐私协议》和《用户协议》。'],
    ['neither link', '请阅读协议。'],
  ])('gives no split with %s, so the description shows whole', (_case, description) => {
    expect(splitAgreementText(description, user, privacy)).toBeNull()
  })
})

it('puts the agreement pages on the site set for the build', () => {
  expect(agreementUrl(true)).toBe(`${location.origin}/site/eula`)
  // The stubbed base ends in a slash, yet the expected address has a single one before "privacy".
  // The finally block removes the stub even when the expectation fails, since afterEach does not
  // touch the environment.
  vi.stubEnv('VITE_SITE_BASE_URL', 'https://www.example.com/')
  try {
    expect(agreementUrl(false)).toBe('https://www.example.com/privacy')
  } finally {
    vi.unstubAllEnvs()
  }
})

describe('PasswordLoginArgs', () => {
  // Arguments are judged by shape, not by class. A well-formed record with a bad phone loses the
  // phone but keeps its agreed flag, while a wrong type or a missing field drops both.
  it.each([
    ['the record', new PasswordLoginArgs('13800000000', true), '13800000000', true],
    ['a plain object of its shape', { phone: '13800000000', agreed: true }, '13800000000', true],
    ['a phone that fails the rule', new PasswordLoginArgs('1380000', true), '', true],
    ['a phone of the wrong type', { phone: 13800000000, agreed: true }, '', false],
    ['no agreed flag', { phone: '13800000000' }, '', false],
    ['a text', '13800000000', '', false],
    ['nothing', undefined, '', false],
  ])('%s: phone %j, agreed %s', (_case, args, phone, agreed) => {
    const controller = new PasswordLoginController(args)
    controller.start()
    expect([controller.phone.text, controller.agreed]).toEqual([phone, agreed])
  })
})

describe('"/login"', () => {
  function readyLogin(): LoginController {
    const controller = new LoginController()
    controller.start()
    controller.ready()
    return controller
  }

  it.each([
    ['13800000000', '13800000000', true],
    ['1380000', '1380000', false],
    ['', '', false],
  ])('fills the stored phone %j and checks it once on screen', (stored, shown, valid) => {
    // The store must be replaced before the controller is built and started, because the phone is
    // filled from it. A stored number that fails the rule is still shown, but marked invalid.
    setKeyValueStore(new MemoryKeyValueStore({ phone_number_key: stored }))
    const controller = readyLogin()
    expect([controller.phone.text, controller.phoneValid]).toEqual([shown, valid])
  })

  it('asks for the agreement instead of sending a code while the terms are not ticked', async () => {
    const controller = readyLogin()
    controller.refillLoginPhone('13800000000')
    // The awaited call finishes while the dialog is still open, so the dialog is the one route on
    // the navigator and the terms remain unticked.
    await controller.requestLoginCode()
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['AppDialog'])
    expect(controller.agreed).toBe(false)
  })

  it.each([
    ['a good number', '13900000000', '13900000000', true],
    ['a failing number', '1390000', '13800000000', true],
    ['no text', undefined, '13800000000', true],
  ])('takes back %s from "/passwordLogin"', async (_case, handedBack, phone, valid) => {
    appNavigator.configure([{ name: '/passwordLogin', build: () => null, middlewares: [] }], null)
    const controller = readyLogin()
    controller.refillLoginPhone('13800000000')
    // The promise is kept and awaited after back(), because the handed-back value reaches the
    // phone field through it. A failing number or no value leaves the earlier phone in place.
    const opened = controller.openPasswordLogin()
    const args = appNavigator.currentArgs as PasswordLoginArgs
    expect([args.phone, args.agreed]).toEqual(['13800000000', false])
    appNavigator.back(handedBack)
    await opened
    expect([controller.phone.text, controller.phoneValid]).toEqual([phone, valid])
  })
})
