import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { endFakeSession, type FakeApi, signedInFakeApi } from '../../../test/fake_api'
import { tr } from '../../l10n/i18n'
import { kvStore } from '../../platform/kv_store'
import { appNavigator } from '../../platform/navigation/navigator'
import { putController } from '../../platform/registry'
import { showToast } from '../../views/toast'
import { cancellationButtonLabel, LogoffAccountController } from './logoff_account_controller'

vi.mock('../../views/toast', async (original) => ({
  ...(await original<typeof import('../../views/toast')>()),
  showToast: vi.fn(),
}))

let api: FakeApi

function routeNames(): string[] {
  return appNavigator.routes.map((r) => r.name)
}

/** The stack with the cancellation page on top, and its controller. */
function openAt(...below: string[]): LogoffAccountController {
  for (const name of below) void appNavigator.toNamed(name)
  void appNavigator.toNamed('/logoffAccount')
  return putController('LogoffAccountController', new LogoffAccountController(), {
    route: appNavigator.current,
  })
}

beforeEach(() => {
  api = signedInFakeApi()
  appNavigator.configure(
    ['/portal', '/setup', '/accountSecurity', '/logoffAccount', '/login'].map((name) => ({
      name,
      build: () => null,
      middlewares: [],
    })),
    null,
  )
  appNavigator.reset()
  vi.mocked(showToast).mockClear()
})

afterEach(() => {
  vi.useRealTimers()
  appNavigator.reset()
  endFakeSession(api)
})

it.each([
  [15, '申请注销'],
  [14, '同意并确认注销 14s'],
  [1, '同意并确认注销 1s'],
  [0, '同意并确认注销 '],
])('the button reads %j at %i', (countdown, label) => {
  expect(cancellationButtonLabel({ countdown })).toBe(label)
})

describe('the countdown', () => {
  it('goes 15, 14 at the first tap, then down to 0; taps meanwhile do nothing', async () => {
    vi.useFakeTimers()
    const controller = openAt('/portal')
    expect([controller.countdown, controller.hasStarted]).toEqual([15, false])
    controller.onCancellationTap()
    expect([controller.countdown, controller.hasStarted]).toEqual([14, true])
    await vi.advanceTimersByTimeAsync(1000)
    controller.onCancellationTap()
    expect(controller.countdown).toBe(13)
    expect(routeNames()).toEqual(['/portal', '/logoffAccount'])
    await vi.advanceTimersByTimeAsync(13_000)
    expect([controller.countdown, controller.isConfirmable, vi.getTimerCount()]).toEqual([0, true, 0])

    // From 0 every tap asks again.
    controller.onCancellationTap()
    expect(routeNames()).toEqual(['/portal', '/logoffAccount', 'AppDialog'])
    appNavigator.back()
    controller.onCancellationTap()
    expect(routeNames()).toEqual(['/portal', '/logoffAccount', 'AppDialog'])
  })

  it('stops when the page goes mid-way; the next visit starts at 15', async () => {
    vi.useFakeTimers()
    const first = openAt('/portal')
    first.onCancellationTap()
    await vi.advanceTimersByTimeAsync(3000)
    appNavigator.back()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(first.countdown).toBe(11)
    expect(openAt().countdown).toBe(15)
  })
})

describe('closeAccount', () => {
  it.each([[['/portal', '/setup', '/accountSecurity']], [['/setup', '/accountSecurity']]])(
    'from %j: signed out, with "/login" the only route',
    async (below) => {
      await kvStore().write('phone_number_key', '13812345678')
      await kvStore().write('user_id_key', 7)
      api.on('account/close', { body: {} })
      const controller = openAt(...below)
      await controller.closeAccount()
      const [call] = api.callsTo('account/close')
      expect([call?.method, call?.body]).toEqual(['DELETE', null])
      expect(vi.mocked(showToast).mock.calls.map(([text]) => text)).toEqual([tr('cancellation_success')])
      expect(routeNames()).toEqual(['/login'])
      expect(['access_token_key', 'refresh_token_key', 'user_id_key'].map((k) => kvStore().read(k))).toEqual([
        undefined,
        undefined,
        undefined,
      ])
      expect(kvStore().read('phone_number_key')).toBe('13812345678')
    },
  )

  it('keeps the user signed in on the page when the service refuses', async () => {
    api.on('account/close', { status: 500, body: { message: '稍后再试' } })
    const controller = openAt('/portal', '/setup', '/accountSecurity')
    await controller.closeAccount()
    expect(vi.mocked(showToast).mock.calls.map(([text]) => text)).toEqual(['稍后再试'])
    expect(routeNames()).toEqual(['/portal', '/setup', '/accountSecurity', '/logoffAccount'])
    expect(kvStore().read('refresh_token_key')).toBe('r')
  })
})
