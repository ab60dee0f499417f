import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { endFakeSession, type FakeApi, signedInFakeApi } from '../../../test/fake_api'
import { tr } from '../../l10n/i18n'
import { kvStore } from '../../platform/kv_store'
import { appNavigator } from '../../platform/navigation/navigator'
import { putController } from '../../platform/registry'
import { showToast } from '../../views/toast'
import { ForgotPasswordController } from './forgot_password_controller'
import { SetPasswordController } from './set_password_controller'

vi.mock('../../views/toast', async (original) => ({
  ...(await original<typeof import('../../views/toast')>()),
  showToast: vi.fn(),
}))

const phone = '13812345678'
let api: FakeApi

function toasts(): string[] {
  return vi.mocked(showToast).mock.calls.map(([text]) => text)
}

/** Lets a call answered by the fake service finish on fake timers. */
async function settled(call: Promise<void>): Promise<void> {
  await vi.advanceTimersByTimeAsync(10)
  return call
}

/** The controller on the top route, as its page would register it. */
function onTop<T extends ForgotPasswordController | SetPasswordController>(kind: string, controller: T): T {
  return putController(kind, controller, { route: appNavigator.current })
}

beforeEach(() => {
  api = signedInFakeApi(['/setup', '/page'])
  void appNavigator.toNamed('/page')
  vi.mocked(showToast).mockClear()
})

afterEach(() => {
  vi.useRealTimers()
  endFakeSession(api)
})

describe('validateForgotPassword', () => {
  it.each([
    // phone, code, new password, repeat → the one toast, submitEnabled
    ['', '', '', 'aaa', tr('psd_format2'), false],
    ['', '', '', '', tr('psd_format'), false],
    [phone, '1234', '', '', tr('psd_format'), false],
    [phone, '1234', '', 'p', tr('psd_format2'), false],
    [phone, '1234', 'p', 'q', tr('psd_format2'), false],
    [phone, '1234', 'p', 'p', null, true],
    [phone, '12a4', 'p', 'p', null, false],
    [phone, '123', 'p', 'p', null, false],
    ['1381234567', '1234', 'p', 'p', null, false],
    ['12812345678', '1234', 'p', 'p', null, false],
  ])('%j %j %j %j: %s, %s', (phoneText, code, password, repeat, toast, isEnabled) => {
    const controller = onTop('ForgotPasswordController', new ForgotPasswordController(undefined))
    controller.phone.setText(phoneText)
    controller.code.setText(code)
    controller.password.setText(password)
    controller.repeat.setText(repeat)

    controller.validateForgotPassword()
    expect([toasts(), controller.submitEnabled]).toEqual([[], isEnabled])
    controller.validateForgotPassword(true)
    expect([toasts(), controller.submitEnabled]).toEqual([toast == null ? [] : [toast], isEnabled])
  })
})

describe('validateSetPassword', () => {
  it.each([
    // old password (null: no field), new password, repeat → the one toast, submitEnabled
    [null, '', '', tr('psd_format'), false],
    [null, '', 'a', tr('psd_format'), false],
    [null, 'a', '', tr('psd_format2'), false],
    [null, 'a', 'b', tr('psd_format2'), false],
    [null, 'a', 'a', null, true],
    ['', '', '', tr('psd_format'), false],
    ['', 'a', 'b', tr('psd_format2'), false],
    ['', 'a', 'a', tr('psd_format'), false],
    ['o', '', '', tr('psd_format'), false],
    ['o', 'a', 'b', tr('psd_format2'), false],
    ['o', 'a', 'a', null, true],
  ])('old %j, %j %j: %s, %s', async (old, password, repeat, toast, isEnabled) => {
    await kvStore().write('has_password_key', old != null)
    const controller = onTop('SetPasswordController', new SetPasswordController())
    expect(controller.hasOldPassword).toBe(old != null)
    controller.oldPassword?.setText(old ?? '')
    controller.password.setText(password)
    controller.repeat.setText(repeat)

    controller.validateSetPassword()
    expect([toasts(), controller.submitEnabled]).toEqual([[], isEnabled])
    controller.validateSetPassword(true)
    expect([toasts(), controller.submitEnabled]).toEqual([toast == null ? [] : [toast], isEnabled])
  })
})

describe('submitSetPassword', () => {
  it('sends a first password with a null original, marks the account and goes back', async () => {
    api.on('account/settingPassword', { body: {} })
    const controller = onTop('SetPasswordController', new SetPasswordController())
    controller.password.setText('p')
    controller.repeat.setText('p')
    await controller.submitSetPassword()
    expect(api.callsTo('account/settingPassword').map((c) => c.body)).toEqual([
      { password: 'p', originalPassword: null },
    ])
    expect(toasts()).toEqual([tr('set_success')])
    expect(kvStore().read('has_password_key')).toBe(true)
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['/setup'])
  })

  it('leaves the page and the stored flag alone when the service refuses the old password', async () => {
    await kvStore().write('has_password_key', true)
    api.on('account/settingPassword', { status: 400, body: { message: '原密码错误' } })
    const controller = onTop('SetPasswordController', new SetPasswordController())
    controller.oldPassword?.setText('wrong')
    controller.password.setText('p')
    controller.repeat.setText('p')
    await controller.submitSetPassword()
    expect(api.callsTo('account/settingPassword').map((c) => c.body)).toEqual([
      { password: 'p', originalPassword: 'wrong' },
    ])
    expect(toasts()).not.toContain(tr('revise_success'))
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['/setup', '/page'])
  })
})

describe('the reset code button', () => {
  it('asks first, counts 60 down after a sent code, then offers a resend', async () => {
    vi.useFakeTimers()
    api.on('sms/send', { body: {} })
    const controller = onTop('ForgotPasswordController', new ForgotPasswordController(phone))
    expect([controller.phone.text, controller.codeButtonLabel]).toEqual([phone, tr('code_get')])
    expect(controller.canRequestCode).toBe(true)

    await settled(controller.requestResetCode())
    expect(api.callsTo('sms/send').map((c) => c.body)).toEqual([{ phoneNum: phone, type: 2 }])
    expect([controller.codeButtonLabel, controller.canRequestCode]).toEqual(['60', false])
    await controller.requestResetCode()
    expect(api.callsTo('sms/send')).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(59_000)
    expect(controller.codeButtonLabel).toBe('1')
    await vi.advanceTimersByTimeAsync(1000)
    expect([controller.codeButtonLabel, controller.canRequestCode]).toEqual([tr('code_resend'), true])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('refuses a bad phone with "phone_error" and sends nothing', async () => {
    const controller = onTop('ForgotPasswordController', new ForgotPasswordController(undefined))
    controller.phone.setText('1381234567')
    await controller.requestResetCode()
    expect([toasts(), api.callsTo('sms/send')]).toEqual([[tr('phone_error')], []])
    expect(controller.codeButtonLabel).toBe(tr('code_get'))
  })

  it('starts no countdown when the code is refused, and stops the one running when the page goes', async () => {
    vi.useFakeTimers()
    api.on('sms/send', { status: 400, body: { message: 'no' } })
    const controller = onTop('ForgotPasswordController', new ForgotPasswordController(phone))
    await settled(controller.requestResetCode())
    expect(controller.codeButtonLabel).toBe(tr('code_get'))

    api.on('sms/send', { body: {} })
    await settled(controller.requestResetCode())
    expect(controller.countdown).toBe(60)
    appNavigator.back()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('takes the stored number when the argument is no valid phone', async () => {
    await kvStore().write('phone_number_key', phone)
    const controller = onTop('ForgotPasswordController', new ForgotPasswordController('123'))
    expect(controller.phone.text).toBe(phone)
  })
})
