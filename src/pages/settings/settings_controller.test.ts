import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { endFakeSession, type FakeApi, signedInFakeApi } from '../../../test/fake_api'
import { settings } from '../../config/settings'
import { tr } from '../../l10n/i18n'
import { setClipboardForTests } from '../../platform/clipboard'
import { type JsonValue, kvStore } from '../../platform/kv_store'
import { appNavigator } from '../../platform/navigation/navigator'
import { showToast } from '../../views/toast'
import { copyFeedbackContact } from './feedback_controller'
import { isProductionEnvironment, maskedPhoneNumber, signOut, versionLabel } from './settings_controller'

vi.mock('../../views/toast', async (original) => ({
  ...(await original<typeof import('../../views/toast')>()),
  showToast: vi.fn(),
}))

let api: FakeApi

beforeEach(() => {
  api = signedInFakeApi(['/portal', '/setup', '/login'])
  void appNavigator.toNamed('/setup')
  vi.mocked(showToast).mockClear()
})

afterEach(() => {
  setClipboardForTests(null)
  endFakeSession(api)
})

it.each([
  ['13812345678', '138****5678'],
  [undefined, ''],
  ['', ''],
])('the stored number %j shows as %j', async (phone, shown) => {
  if (phone != null) await kvStore().write('phone_number_key', phone)
  expect(maskedPhoneNumber()).toBe(shown)
})

// The fake device is version 1.0.0, build 100.
it.each([
  [undefined, ' v1.0.0 100 ', true],
  [0, ' v1.0.0 100 ', true],
  [1, ' v1.0.0 100 BETA', false],
  [2, ' v1.0.0 100 DEV', false],
])('environment %j: %j, production %s', async (stored, label, isProduction) => {
  if (stored != null) await kvStore().write('serve_type_key', stored)
  expect(await versionLabel()).toBe(label)
  expect(isProductionEnvironment()).toBe(isProduction)
})

it('signs out to "/login" alone, keeping only what outlives the session', async () => {
  const kept: Record<string, JsonValue> = {
    phone_number_key: '13812345678',
    role_key: true,
    tos_agreed: true,
  }
  for (const [key, value] of Object.entries({ ...kept, user_id_key: 7, home_config: [] })) {
    await kvStore().write(key, value)
  }
  signOut()
  expect(appNavigator.routes.map((r) => r.name)).toEqual(['/login'])
  for (const key of ['access_token_key', 'refresh_token_key', 'user_id_key', 'home_config']) {
    expect(kvStore().read(key)).toBeUndefined()
  }
  for (const [key, value] of Object.entries(kept)) expect(kvStore().read(key)).toEqual(value)
})

describe('copyFeedbackContact', () => {
  it('puts the id on the clipboard, then toasts', async () => {
    const written: string[] = []
    setClipboardForTests(async (text) => void written.push(text))
    await copyFeedbackContact()
    expect(written).toEqual([settings.feedbackContactId])
    expect(vi.mocked(showToast).mock.calls).toEqual([[tr('copy_success')]])
  })

  it('shows nothing when the clipboard refuses', async () => {
    setClipboardForTests(() => Promise.reject(new Error('denied')))
    await copyFeedbackContact()
    expect(showToast).not.toHaveBeenCalled()
  })
})
