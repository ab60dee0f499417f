import { act, render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest'
import { page, userEvent } from 'vitest/browser'

import { standInControl } from '../../../service/control_client.ts'
import { appRoutes, fallbackRoute } from '../../app_routes'
import { disposeSharedClient } from '../../net/shared_client'
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/kv_store'
import { appNavigator } from '../../platform/navigation/navigator'
import { NavigatorView } from '../../platform/navigation/NavigatorView'
import { findController, resetRegistry } from '../../platform/registry'
import { appRouteObserver } from '../../routes/route_hooks'
import { setLogSink } from '../../utils/logger'
import type { PortalController } from './portal_controller'

const standInUrl = inject('standInUrl')
const control = standInControl(standInUrl)
const seedTokens = { access_token_key: 'stand-in-access-seed', refresh_token_key: 'stand-in-refresh-seed' }
const infoPath = '/api/account/info'

let store: MemoryKeyValueStore

function portal(): PortalController {
  return findController<PortalController>('PortalController')!
}

/** The index of the page the portal shows: the one page of its page view that takes input. */
// The portal's own pager; tab pages such as Mine hold pagers of their own.
function portalPager(): Element {
  // The first match in document order is the outer pager, since nested ones come after it.
  return document.querySelector('[data-route="/portal"] [data-testid=page-view]')!
}

function shownPage(): number {
  // The child selectors keep to this pager's own pages; pages out of sight are inert.
  const shown = portalPager().querySelector(':scope > div > [data-page-index]:not([inert])')
  // With no such page this is NaN, which equals no index, so a wait goes on instead of passing as
  // page 0.
  return Number(shown?.getAttribute('data-page-index'))
}

function swipe(target: Element, fromX: number, toX: number): void {
  const at = (type: string, x: number) =>
    target.dispatchEvent(
      new PointerEvent(type, { bubbles: true, clientX: x, clientY: 400, pointerId: 1, isPrimary: true }),
    )
  at('pointerdown', fromX)
  // Ten equal moves make it a drag and not a jump: from 40 to 360 each one covers 32 pixels.
  for (let i = 1; i <= 10; i++) at('pointermove', fromX + ((toX - fromX) * i) / 10)
  at('pointerup', toX)
}

async function openPortal(): Promise<void> {
  await act(async () => void appNavigator.offAllNamed('/portal'))
  await expect.element(page.getByTestId('portal-tab-mine')).toBeVisible()
  // Opening the portal asks for the account once. Waiting for that here keeps the late request out
  // of what a test counts afterwards.
  await vi.waitFor(async () => expect(await control.log(infoPath)).toHaveLength(1))
}

beforeEach(async () => {
  document.body.style.cssText = "margin:0;font-family:'Noto Sans CJK SC',sans-serif"
  await control.reset()
  vi.stubEnv('VITE_API_BASE_RC', `${standInUrl}/api/`)
  disposeSharedClient()
  setLogSink(() => {})
  resetRegistry()
  appNavigator.reset()
  appNavigator.configure(appRoutes, fallbackRoute, [appRouteObserver])
  // The tokens make the session a signed-in one, and the terms count as agreed.
  store = new MemoryKeyValueStore({ ...seedTokens, tos_agreed: true })
  setKeyValueStore(store)
  render(<NavigatorView navigator={appNavigator} />)
})

afterEach(() => {
  act(() => appNavigator.reset())
  resetRegistry()
  vi.unstubAllEnvs()
  setLogSink(null)
})

describe('portal page', () => {
  it('changes pages by the tab bar only: a sideways swipe leaves the tab', async () => {
    await openPortal()
    await userEvent.click(page.getByTestId('portal-tab-mine'))
    // The tab's code is fetched on demand and the page changes only after it has come, so the
    // click alone proves nothing yet.
    await vi.waitFor(() => expect(shownPage()).toBe(3))
    expect(portal().currentTab).toBe(3)

    swipe(portalPager(), 40, 360)
    // At rest again on the tab: a swipe that changed it would settle on page 2 without passing 3.
    await expect.poll(() => portal().pager.value).toBe(3)
    expect(shownPage()).toBe(3)
    expect(portal().pager.value).toBe(3)
  })

  it('refreshes the account when a page above it is popped', async () => {
    await openPortal()
    // Without a stored user id the refresh asks the service, which makes it visible.
    await store.remove('user_id_key')
    await control.clearLog()
    await act(async () => void appNavigator.toNamed('/about'))
    // Covering the portal must not refresh by itself; otherwise the single request expected below
    // could not be credited to the pop.
    expect(await control.log(infoPath)).toHaveLength(0)
    await act(async () => appNavigator.back())
    await vi.waitFor(async () => expect(await control.log(infoPath)).toHaveLength(1))
  })
})
