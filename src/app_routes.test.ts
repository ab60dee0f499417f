/*
 * Checks the app's route table against a hand-written copy, then opens each route through the real
 * navigator, signed out and signed in. The sign-in state comes from a key-value store seeded
 * before each opening, and the stack is emptied between openings. A route added to the app must be
 * added here too, in the same place.
 */
import { beforeEach, describe, expect, it } from 'vitest'

import { appRoutes, fallbackRoute } from './app_routes'
import { MemoryKeyValueStore, setKeyValueStore } from './platform/kv_store'
import { appNavigator } from './platform/navigation/navigator'
import { resetRegistry } from './platform/registry'

// Every route of the table and whether it is behind the sign-in guard.
const table: [string, boolean][] = [
  ['/splash', false],
  ['/portal', true],
  ['/login', false],
  ['/setup', false],
  ['/about', false],
  ['/code', false],
  ['/passwordLogin', false],
  ['/setPassword', false],
  ['/forgotPassword', false],
  ['/accountSecurity', true],
  ['/logoffAccount', true],
  ['/createRole', true],
  ['/inputRoleInfo', true],
  ['/selectRolePhotoExplain', true],
  ['/roleDetail', true],
  ['/fastSameStyle', true],
  ['/building', true],
  ['/feedback', true],
  ['/selectRole', true],
  ['/photoCrop', true],
  ['/createResultRoute', true],
  ['/aiPictureSceneRoute', true],
  ['/aiPictureDetailRoute', true],
  ['/aiPictureCropRoute', true],
  ['/aiPictureCreateRoute', true],
  ['/aiPictureResultRoute', true],
]

/** The route on screen after opening `name` on an empty stack. */
function opened(name: string, isSignedIn: boolean): string | undefined {
  // Signed in means that both tokens are stored; an empty store is signed out.
  setKeyValueStore(
    new MemoryKeyValueStore(isSignedIn ? { access_token_key: 'a', refresh_token_key: 'r' } : {}),
  )
  // The promise is not awaited, so the name read next relies on the navigator, guard redirect
  // included, settling synchronously.
  void appNavigator.toNamed(name)
  return appNavigator.current?.name
}

beforeEach(() => {
  resetRegistry()
  appNavigator.reset()
  appNavigator.configure(appRoutes, fallbackRoute)
})

describe('the route table', () => {
  it('holds every route, in order', () => {
    expect(appRoutes.map((route) => route.name)).toEqual(table.map(([name]) => name))
  })

  it.each(table)(
    '%s, guarded %s: signed out it opens itself or "/login"; signed in it opens',
    (name, guarded) => {
      expect(opened(name, false)).toBe(guarded ? '/login' : name)
      // Empties the stack, so the second opening does not start on top of the first one's page.
      appNavigator.reset()
      expect(opened(name, true)).toBe(name)
    },
  )

  it('shows the guarded portal for a name it does not hold', () => {
    expect(opened('/nowhere', false)).toBe('/login')
    appNavigator.reset()
    expect(opened('/nowhere', true)).toBe('/portal')
  })
})
