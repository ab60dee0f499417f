import { expect, type Page, test } from '@playwright/test'

import { rtmTokenPrefix } from '../service/api/agora.ts'
import { seedTokens, standInUser } from '../service/api/auth.ts'
import { standInControl } from '../service/control_client.ts'
import { imControl } from '../service/im_control_client.ts'
import { routes } from './routes.ts'

interface TestHooks {
  routes(): string[]
  writeKey(key: string, value: unknown): Promise<void>
  logout(): void
}

let control: ReturnType<typeof standInControl>
let im: ReturnType<typeof imControl>
let consoleLines: string[]

test.beforeEach(async ({ page, baseURL }) => {
  control = standInControl(baseURL!)
  im = imControl(baseURL!)
  await control.reset()
  consoleLines = []
  // Attached before the first navigation, so the output of both the first load and the reload in
  // startSignedIn is captured.
  page.on('console', (message) => consoleLines.push(message.text()))
})

test.afterEach(() => {
  // The messaging token never reaches the log, whatever the test did.
  expect(consoleLines.filter((line) => line.includes(rtmTokenPrefix))).toEqual([])
})

/** The seed session stored on the device, then a restart: the portal logs into messaging. */
async function startSignedIn(page: Page): Promise<void> {
  await page.goto('/')
  // The fallback to an empty object keeps `in` from throwing while the hooks are not yet
  // installed.
  await page.waitForFunction(() => 'logout' in ((window as { __morvaneTest?: object }).__morvaneTest ?? {}))
  await page.evaluate(async (tokens) => {
    const test = (window as unknown as { __morvaneTest: TestHooks }).__morvaneTest
    await test.writeKey('tos_agreed', true)
    await test.writeKey('access_token_key', tokens.accessToken)
    await test.writeKey('refresh_token_key', tokens.refreshToken)
  }, seedTokens)
  // The writes above are awaited first, so the restarted app finds the agreement and both tokens
  // already stored.
  await page.reload()
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/portal'])
}

test.describe('messaging', () => {
  test('a signed-in start logs into the gateway with the account attributes', async ({ page }) => {
    await startSignedIn(page)
    await expect.poll(async () => (await im.user(standInUser.id)).loggedIn).toBe(true)
    const user = await im.user(standInUser.id)
    expect(user.logins).toBe(1)
    // The rc environment's id from .env; the seed account has no avatar.
    expect(user.appId).toBe('5a1b2c3d4e5f60718293a4b5c6d7e8f9')
    expect(user.attributes).toEqual([
      { key: 'gender', value: '0' },
      { key: 'roomThemeColor', value: '0' },
      { key: 'nickname', value: `用户${standInUser.phone.slice(-4)}` },
    ])
    const asked = await control.log('/api/agora/token')
    // Query values are strings, hence the converted id. The single entry also shows that one login
    // asks for one token.
    expect(asked.map((e) => e.query)).toEqual([{ account: String(standInUser.id), type: '2' }])
    expect(consoleLines.some((line) => line.includes('IM login success'))).toBe(true)
    // The request trace of the token call is there, with the token masked.
    expect(consoleLines.some((line) => line.includes('agora/token'))).toBe(true)
  })

  test('sign-out logs out of the gateway', async ({ page }) => {
    await startSignedIn(page)
    await expect.poll(async () => (await im.user(standInUser.id)).loggedIn).toBe(true)
    await page.evaluate(() => (window as unknown as { __morvaneTest: TestHooks }).__morvaneTest.logout())
    await expect.poll(async () => (await im.user(standInUser.id)).loggedIn).toBe(false)
    expect((await im.user(standInUser.id)).logouts).toBe(1)
    // `send` reports whether the message was delivered; after the logout it must not be.
    expect(await im.send(standInUser.id, '10000', '{}')).toBe(false)
  })

  test('an expired messaging token is renewed and the login goes on', async ({ page }) => {
    await startSignedIn(page)
    await expect.poll(async () => (await im.user(standInUser.id)).loggedIn).toBe(true)
    await im.expireToken(standInUser.id)
    await expect.poll(async () => (await im.user(standInUser.id)).renewals).toBe(1)
    const user = await im.user(standInUser.id)
    // `logins` still at 1 shows that the token was replaced within the running login. The two
    // token requests below are one for the login and one for the renewal.
    expect(user).toMatchObject({ loggedIn: true, tokenExpired: false, logins: 1 })
    expect(await control.log('/api/agora/token')).toHaveLength(2)
  })

  test('a login refused by the gateway is tried again at the next session start', async ({ page }) => {
    // Queued before the start, since the reload there already triggers the login that is to be
    // refused.
    await im.nextLogin({ code: 2 })
    await startSignedIn(page)
    // Waiting for the logged error comes first: `loggedIn` is also false before any attempt, so
    // the next check alone would prove nothing.
    await expect.poll(() => consoleLines.some((l) => l.includes('IM server login error: '))).toBe(true)
    expect((await im.user(standInUser.id)).loggedIn).toBe(false)
    // The shooting tab's tap runs the session start again.
    await page.getByText('AI拍照').click()
    await expect.poll(async () => (await im.user(standInUser.id)).loggedIn).toBe(true)
  })

  test('an aborted connection ends the login; the next session start logs in again', async ({ page }) => {
    await startSignedIn(page)
    await expect.poll(async () => (await im.user(standInUser.id)).loggedIn).toBe(true)
    await im.connectionState(standInUser.id, 5, 8)
    // The tap must come after the page has handled the abort, or the session start could still
    // find the old login in place.
    await expect.poll(() => consoleLines.some((l) => l.includes('Connection state changed: 5'))).toBe(true)
    await page.getByText('AI拍照').click()
    // The count going from 1 to 2 proves a second login, which `loggedIn` alone could not tell
    // from the first.
    await expect.poll(async () => (await im.user(standInUser.id)).logins).toBe(2)
    expect((await im.user(standInUser.id)).loggedIn).toBe(true)
  })
})
