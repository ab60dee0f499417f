import { act, render } from '@testing-library/react'
import { afterEach, beforeEach, expect, inject, it, vi } from 'vitest'
import { userEvent } from 'vitest/browser'

import { standInControl } from '../../../service/control_client'
import { roleControl } from '../../../service/role_control_client'
import { disposeSharedClient } from '../../net/shared_client'
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/kv_store'
import { appNavigator } from '../../platform/navigation/navigator'
import { NavigatorView } from '../../platform/navigation/NavigatorView'
import { pageBackground } from '../../views/page_background'
import { clearToasts, ToastHost } from '../../views/toast'
import { RoleInfoPage } from './RoleInfoPage'

const standInUrl = inject('standInUrl')
const control = standInControl(standInUrl)
const roles = roleControl(standInUrl)

beforeEach(async () => {
  document.body.style.cssText = "margin:0;font-family:'Noto Sans CJK SC',sans-serif"
  vi.stubEnv('VITE_API_BASE_RC', `${standInUrl}/api/`)
  await control.reset()
  disposeSharedClient()
  setKeyValueStore(new MemoryKeyValueStore({ access_token_key: 'stand-in-access-seed', user_id_key: 1 }))
  appNavigator.reset()
  // Step 2 is a bare background here: the tests need it only as a route to land on and come back
  // from.
  appNavigator.configure(
    [
      { name: '/inputRoleInfo', build: () => <RoleInfoPage />, middlewares: [] },
      { name: '/selectRolePhotoExplain', build: () => pageBackground(null), middlewares: [] },
    ],
    null,
  )
  void appNavigator.toNamed('/inputRoleInfo')
  render(
    <>
      <NavigatorView navigator={appNavigator} />
      <ToastHost />
    </>,
  )
})

afterEach(async () => {
  act(() => clearToasts())
  appNavigator.reset()
  vi.unstubAllEnvs()
  // The refusal is held by the service, not by the page, so unmounting would not lift it.
  await roles.setVerifyRefusal(null)
})

/**
 * Looked up afresh on each call and scoped to this route's element, so the helpers don't pick up
 * nodes of step 2.
 */
const page = () => document.querySelector<HTMLElement>('[data-route="/inputRoleInfo"]')!
const nameInput = () => page().querySelector('input')!
/**
 * A missing frame also reads as not red; the test expects true before it expects false, so a stale
 * selector cannot pass.
 */
const isRed = () => page().querySelector('[data-testid="input-frame"]')?.getAttribute('data-error') === 'true'
const routeNames = () => appNavigator.routes.map((route) => route.name)
const goOn = () => userEvent.click(page().querySelector<HTMLElement>('[data-testid="role-info-go-on"]')!)

/**
 * Waits for the animations running at the moment of the call; one that starts later is not
 * covered. The wait sits in act so that React updates set off by the ending transitions are
 * flushed.
 */
async function transitionsDone(): Promise<void> {
  await act(() => Promise.all(document.getAnimations().map((animation) => animation.finished)))
}

/** A name typed and sent: the service refuses it and the page stays. */
async function refusedName(): Promise<void> {
  await roles.setVerifyRefusal('主角数量已达上限')
  await userEvent.type(nameInput(), 'ab')
  await goOn()
  // Waiting for the call to be counted proves that the name was sent, so the route check below is
  // not passing merely because the tap did nothing.
  await expect.poll(async () => (await roles.verifyCalls()).length).toBe(1)
  expect(routeNames()).toEqual(['/inputRoleInfo'])
  // The field's own clear button empties it.
  await userEvent.click(page().querySelector<HTMLElement>('[data-testid="input-clear"]')!)
}

/** A name that went on to step 2, then back to step 1, where the user deletes it. */
async function backFromStepTwo(): Promise<void> {
  await userEvent.type(nameInput(), 'ab')
  await goOn()
  await expect.poll(routeNames).toEqual(['/inputRoleInfo', '/selectRolePhotoExplain'])
  await transitionsDone()
  act(() => appNavigator.back())
  await transitionsDone()
  // The typed name survives the trip, so this path has to empty the field itself, by keyboard
  // editing rather than by the clear button.
  expect(nameInput().value).toBe('ab')
  await userEvent.clear(nameInput())
}

it.each([
  ['on a fresh page', async () => {}],
  ['after a refused name', refusedName],
  ['on coming back from step 2', backFromStepTwo],
])(
  'after a shake of the empty name field %s, one typed character takes the red border',
  async (_, before) => {
    await before()
    expect(nameInput().value).toBe('')
    await goOn()
    expect(isRed()).toBe(true)
    await userEvent.type(nameInput(), 'c')
    expect(isRed()).toBe(false)
    expect(page().querySelector('[data-testid="input-clear"]')).not.toBeNull()
  },
)
