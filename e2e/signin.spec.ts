import { expect, type Page, test } from '@playwright/test'

import { type StandInControl, standInControl } from '../service/control_client.ts'
import { routes, settled } from './routes.ts'

// The stand-in serving the app: the config's baseURL (http://127.0.0.1:4310).
let standInUrl = ''
/**
 * Unassigned until beforeEach has run, so it must not be used while the tests are being declared.
 */
let control: StandInControl
const screens = 'test-results/screens'

/**
 * Only describes hooks the page itself must install. A missing __morvaneTest makes the call throw
 * inside the page, whereas the optional back key hook is skipped silently.
 */
interface TestHooks {
  routes(): string[]
  writeKey(key: string, value: unknown): Promise<void>
  readKey(key: string): unknown
}

declare global {
  interface Window {
    __morvaneTest: TestHooks
    __morvaneBackKey?: () => void
  }
}

/**
 * The key is passed as an argument because the function runs in the browser and cannot see
 * variables of this process. An undefined result comes through as undefined, which lets tests tell
 * an absent key from a false one.
 */
function readKey(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => window.__morvaneTest.readKey(k), key)
}

/**
 * Reads the log once without waiting, so the send must have reached the service before the call.
 * Callers ensure this by waiting for "/code" or by awaiting the send request.
 */
async function lastCode(phone: string): Promise<string> {
  const sent = (await control.log('/__sms/outbox')).map(
    (e) => JSON.parse(e.body) as { phoneNum: string; code: string },
  )
  // A number may have been sent several codes; the last logged entry for it wins.
  const code = sent.filter((s) => s.phoneNum === phone).at(-1)?.code
  if (code == null) throw new Error(`no code was sent to ${phone}`)
  return code
}

/**
 * Calls the service straight from the test process, bypassing the app, to prepare an account. The
 * token goes into the header as it is, with no scheme in front, and an unsuccessful status throws
 * so that a broken setup does not surface later as a sign-in failure.
 */
async function api(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${standInUrl}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token != null ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  })
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`)
  return (await response.json()) as Record<string, unknown>
}

/** A first start whose agreement was accepted earlier: the next start shows "/login" without the dialog. */
async function startAgreed(page: Page): Promise<void> {
  // The key can be written only once the app has loaded. The dialog may already lie over "/login"
  // by then, hence toContain here and the exact list after the reload.
  await page.goto('/')
  await expect.poll(() => routes(page)).toContain('/login')
  await page.evaluate(() => window.__morvaneTest.writeKey('tos_agreed', true))
  await page.reload()
  await expect.poll(() => routes(page)).toEqual(['/login'])
}

/** Presses the back key until the app has ended; no press may bring back a sign-in page. */
async function backUntilEnded(page: Page): Promise<void> {
  const ended = page.locator('[data-testid=app-ended]')
  // At most four presses, so an app that keeps popping routes without ending fails at the last
  // check instead of looping on.
  for (let i = 0; i < 4 && !(await ended.isVisible()); i++) {
    // The stack before the press is kept for comparison. Without waiting for a change, the next
    // round could read the old routes and press again too soon.
    const before = await routes(page)
    expect(before.some((name) => ['/login', '/code', '/passwordLogin'].includes(name))).toBe(false)
    await page.evaluate(() => window.__morvaneBackKey?.())
    // Each press either pops a route or ends the app.
    await expect
      .poll(async () => (await ended.isVisible()) || (await routes(page)).join() !== before.join())
      .toBe(true)
  }
  await expect(ended).toBeVisible()
}

/**
 * Scoped by route because "/login" stays in the stack under "/code" and "/passwordLogin", each
 * with inputs of its own. On "/code" the first input takes the code, not a number.
 */
const phoneField = (page: Page, route: string) => page.locator(`[data-route="${route}"] input`).first()

test.beforeEach(async ({ baseURL }) => {
  standInUrl = baseURL ?? 'http://127.0.0.1:4310'
  control = standInControl(standInUrl)
  await control.reset()
})

test.describe('first start on Android', () => {
  test('the agreement dialog follows "/login" by 500 ms, counts down, and once accepted stays away', async ({
    page,
  }) => {
    await page.goto('/')
    // Times of the two routes' first appearance on screen; the app's own timer starts just before the first.
    const times = await page.evaluate(
      () =>
        new Promise<{ login: number; dialog: number }>((resolve) => {
          let login = 0
          const observer = new MutationObserver(() => {
            // Zero means "not seen yet", so only the first sighting is stamped. If the route was
            // there before observing began, the stamp comes with the next mutation, which makes
            // the measured gap shorter than the real one.
            if (login === 0 && document.querySelector('[data-route="/login"]')) login = performance.now()
            if (document.querySelector('[data-route="AgreementDialog"]')) {
              observer.disconnect()
              resolve({ login, dialog: performance.now() })
            }
          })
          observer.observe(document.body, { childList: true, subtree: true })
        }),
    )
    expect(times.login).toBeGreaterThan(0)
    // The window around 500 ms allows for late stamps and slow frames: sightings at 820 and 1310
    // give 490 and pass, while a dialog arriving together with "/login" gives about 0 and fails.
    expect(times.dialog - times.login).toBeGreaterThanOrEqual(400)
    expect(times.dialog - times.login).toBeLessThan(1000)

    const agree = page.getByTestId('agreement-agree')
    await expect(agree).toHaveText('同意 （5）')
    await settled(page)
    await page.screenshot({ path: `${screens}/e2e_agreement_dialog.png` })
    // Pressed twice during the countdown, at 5 and at 4. Neither press may close the dialog or
    // store the acceptance, which the two checks after them establish.
    await agree.click()
    await expect(agree).toHaveText('同意 （4）')
    await agree.click()
    expect(await routes(page)).toEqual(['/login', 'AgreementDialog'])
    expect(await readKey(page, 'tos_agreed')).toBeUndefined()

    // The label loses its number when the countdown is over, and only then does the press count.
    // The longer timeout spans the seconds left.
    await expect(agree).toHaveText('同意', { timeout: 6000 })
    await agree.click()
    await expect(page.getByTestId('agreement-dialog')).toHaveCount(0)
    expect(await routes(page)).toEqual(['/login'])
    expect(await readKey(page, 'tos_agreed')).toBe(true)

    // Past the 500 ms after which the dialog would come, on the page's own clock.
    await page.clock.install()
    await page.reload()
    await expect.poll(() => routes(page)).toEqual(['/login'])
    // Advancing the page's clock fires the timers due in that second without a real wait, so a
    // dialog still scheduled would have opened before the routes are read.
    await page.clock.runFor(1000)
    expect(await routes(page)).toEqual(['/login'])
  })

  test('declining ends the app', async ({ page }) => {
    await page.goto('/')
    await page.getByTestId('agreement-disagree').click()
    await expect(page.locator('[data-testid=app-ended]')).toBeVisible()
    // Undefined rather than false: declining leaves no stored answer.
    expect(await readKey(page, 'tos_agreed')).toBeUndefined()
  })
})

test.describe('sign-in', () => {
  test('by SMS code: the code sent, the countdown running, "/portal" with no way back', async ({ page }) => {
    const phone = '13612340001'
    await startAgreed(page)
    await page.screenshot({ path: `${screens}/e2e_login.png` })
    await phoneField(page, '/login').fill(phone)
    // Ticked before asking for the code, so no agreement step comes in between, unlike in the
    // password test.
    await page.getByTestId('agreement-tick').click()
    await page.getByTestId('login-verify').click()
    await expect.poll(() => routes(page)).toEqual(['/login', '/code'])
    await expect(page.getByTestId('code-sent-to')).toHaveText(`验证码已通过短信发送至${phone}`)

    const resend = page.getByTestId('code-resend')
    await expect(resend).toHaveText('60')
    // Going from 60 to 58 shows that the countdown keeps running rather than changing once.
    await expect(resend).toHaveText('58', { timeout: 4000 })
    await phoneField(page, '/code').fill(await lastCode(phone))
    await page.screenshot({ path: `${screens}/e2e_code_login.png` })
    await page.getByTestId('code-login').click()
    await expect.poll(() => routes(page)).toContain('/portal')
    // Containing "/portal" is not enough, as a sign-in page could still lie beneath it. It must be
    // the bottom of the stack; something else may be open above it.
    expect((await routes(page))[0]).toBe('/portal')
    expect(await readKey(page, 'phone_number_key')).toBe(phone)
    await backUntilEnded(page)
  })

  test('a wrong code shows the service message and stays on "/code"', async ({ page }) => {
    const phone = '13612340002'
    await startAgreed(page)
    await phoneField(page, '/login').fill(phone)
    await page.getByTestId('agreement-tick').click()
    await page.getByTestId('login-verify').click()
    await expect.poll(() => routes(page)).toEqual(['/login', '/code'])
    const code = await lastCode(phone)
    // Picks a code sure to differ from the one sent: 0000 normally, 1111 if 0000 happens to be the
    // real one.
    await phoneField(page, '/code').fill(code === '0000' ? '1111' : '0000')
    await page.getByTestId('code-login').click()
    await expect(page.getByTestId('toast-card')).toHaveText('验证码错误')
    expect(await routes(page)).toEqual(['/login', '/code'])
  })

  test('by password, for a number that has one', async ({ page }) => {
    const phone = '13612340003'
    // The account is prepared in a fixed order: the code must be sent before it can be exchanged
    // for tokens, and the access token is needed to set the password. The original password is
    // null because this number has none yet.
    await api('sms/send', { phoneNum: phone, type: 1 })
    const tokens = await api('auth/token', { mobile: phone, smsCode: await lastCode(phone), type: 2 })
    await api(
      'account/settingPassword',
      { password: 'pass1234', originalPassword: null },
      `${tokens.accessToken}`,
    )

    await startAgreed(page)
    await phoneField(page, '/login').fill(phone)
    await page.getByTestId('login-password').click()
    await expect.poll(() => routes(page)).toEqual(['/login', '/passwordLogin'])
    await expect(phoneField(page, '/passwordLogin')).toHaveValue(phone)
    // Chosen by input type, since the first field on this page holds the number carried over from
    // "/login".
    await page.locator('[data-route="/passwordLogin"] input[type=password]').fill('pass1234')
    await page.screenshot({ path: `${screens}/e2e_password_login.png` })
    await page.getByTestId('password-login').click()
    // The row was not ticked on "/login": the agreement comes first, and agreeing signs in at once.
    await page.getByText('同意并登录', { exact: true }).click()
    await expect.poll(() => routes(page)).toContain('/portal')
    expect((await routes(page))[0]).toBe('/portal')
    await backUntilEnded(page)
  })
})

test('ten quick taps on the title switch the environment, which the next start uses', async ({ page }) => {
  await startAgreed(page)
  const title = page.getByTestId('login-title')
  for (let i = 0; i < 10; i++) await title.click()
  const dialog = page.getByTestId('server-switch-dialog')
  await expect(dialog).toContainText('Currently In MorvaneAI RC')
  await page.screenshot({ path: `${screens}/e2e_server_switch.png` })
  await dialog.getByText('Beta', { exact: true }).click()
  // Choosing an environment ends the app, so the reload below stands for the next start.
  await expect(page.locator('[data-testid=app-ended]')).toBeVisible()
  expect(await readKey(page, 'serve_type_key')).toBe(1)

  await page.reload()
  await expect.poll(() => routes(page)).toEqual(['/login'])
  expect(await readKey(page, 'serve_type_key')).toBe(1)
  // Opening the dialog again shows that the restarted app really runs with the stored choice,
  // which the key alone would not prove. The title locator still works after the reload because it
  // is resolved at each click.
  for (let i = 0; i < 10; i++) await title.click()
  await expect(page.getByTestId('server-switch-dialog')).toContainText('Currently In MorvaneAI BETA')
})
