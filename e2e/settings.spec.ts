// The settings, about, account security and feedback pages and sign-out, against the stand-in.
import { expect, type Page, test } from '@playwright/test'

import { imControl } from '../service/im_control_client.ts'
import {
  openRoute,
  openSettings,
  origin,
  readKey,
  routes,
  screens,
  settled,
  signedInAs,
  startAgreed,
  toast,
  writeKey,
} from './account.ts'
import { nextFrames } from './app_session.ts'

/**
 * Signs in the account used by the tests that need one. The account card shows it masked, first
 * three and last four digits kept (13812345678 becomes 138****5678), so a change here must be made
 * in that expectation too.
 */
const phone = '13812345678'
// The build's contact id (the settings' default; .env sets none).
const contactId = 'MorvaneAI_kefu'
/**
 * Lookups are scoped to the route marked as topmost, so a matching test id or text on a route
 * beneath it cannot be picked up. Being a locator, it is resolved anew at each use and follows the
 * stack as routes open and close.
 */
const onTop = (page: Page) => page.locator('[data-route-top="true"]')

/** The test ids of the cards "/setup" shows, top to bottom. */
function cards(page: Page): Promise<string[]> {
  // The read does not wait: it takes whatever matches at that moment, in document order, and gives
  // [] when no card is there yet. Call it once the page is up, or inside expect.poll.
  return onTop(page)
    .locator('[data-testid^="settings-card-"]')
    .evaluateAll((all) => all.map((card) => (card as HTMLElement).dataset.testid ?? ''))
}

async function pressBack(page: Page): Promise<void> {
  // With no hook installed on the page the press does nothing and raises no error, so such a
  // failure only shows in the route or visibility check that follows.
  await page.evaluate(() => (window as { __morvaneBackKey?: () => void }).__morvaneBackKey?.())
}

test('signed out, "/setup" shows the third card, and the test row outside production', async ({ page }) => {
  const lines: string[] = []
  // Attached before the first load, so that early lines are collected too. The face check row
  // further down is judged by its console line alone.
  page.on('console', (line) => lines.push(line.text()))
  await startAgreed(page)
  await openRoute(page, '/setup')
  await expect.poll(() => routes(page)).toEqual(['/login', '/setup'])
  expect(await cards(page)).toEqual(['settings-card-about'])
  // A string given to toHaveText must match the whole text. The four labels joined without a
  // separator therefore pin down which rows exist and their order, and an extra labelled row would
  // fail.
  await expect(onTop(page).getByTestId('settings-card-about')).toHaveText(
    ['问题反馈', '关于', '用户协议', '隐私协议'].join(''),
  )
  await settled(page)
  await page.screenshot({ path: `${screens}/settings_setup_signed_out.png` })

  // The page is left before the key is written and then opened afresh, so the test row does not
  // depend on an open page noticing the change.
  await pressBack(page)
  await writeKey(page, 'serve_type_key', 1)
  await openRoute(page, '/setup')
  await expect.poll(() => cards(page)).toEqual(['settings-card-about', 'settings-card-test'])
  await settled(page)
  await page.screenshot({ path: `${screens}/settings_setup_test_row.png` })
  await onTop(page).getByTestId('settings-face-check').click()
  await expect.poll(() => lines.some((l) => l.includes('face check inspector'))).toBe(true)

  await onTop(page).getByTestId('settings-about').click()
  await expect(onTop(page).getByTestId('about-version')).toHaveText('version v1.0.0 100 BETA')
  await settled(page)
  await page.screenshot({ path: `${screens}/settings_about_beta.png` })
  // The first press leaves "/about", the second "/setup". The production label is then read on a
  // newly opened "/about", after the key is back to 0.
  await pressBack(page)
  await pressBack(page)
  await writeKey(page, 'serve_type_key', 0)
  await openRoute(page, '/about')
  const version = onTop(page).getByTestId('about-version')
  // toHaveText would normalise whitespace and hide a missing or extra space at the end, so the
  // label is compared through its raw textContent instead.
  await expect(version).toBeVisible()
  // The production label ends with the space before its empty suffix.
  expect(await version.evaluate((p) => p.textContent)).toBe('version v1.0.0 100 ')
})

test('signed in, "/setup" shows cards 1 to 4 with the masked number; security leads on', async ({ page }) => {
  await signedInAs(page, phone)
  await openSettings(page)
  // Comparing the full list also proves that the test card is absent here.
  expect(await cards(page)).toEqual([
    'settings-card-account',
    'settings-card-security',
    'settings-card-about',
    'settings-card-sign-out',
  ])
  await expect(onTop(page).getByTestId('settings-account')).toHaveText('账号138****5678')
  await settled(page)
  await page.screenshot({ path: `${screens}/settings_setup_signed_in.png` })

  await onTop(page).getByTestId('settings-security').click()
  await expect.poll(() => routes(page)).toEqual(['/portal', '/setup', '/accountSecurity'])
  await settled(page)
  await page.screenshot({ path: `${screens}/settings_account_security.png` })
  // The test stops at the page this opens and confirms nothing there.
  await onTop(page).getByText('注销账号').click()
  await expect.poll(() => routes(page)).toEqual(['/portal', '/setup', '/accountSecurity', '/logoffAccount'])
})

test('sign-out: "cancel" keeps the session, "sign_out" lands on "/login" for good', async ({ page }) => {
  const account = await signedInAs(page, phone)
  const im = imControl(origin(page))
  // Sign-out is only meaningful for messaging once the user is logged in there. Without this wait,
  // the closing check that loggedIn is false could pass for a user who had not logged in at all.
  await expect.poll(async () => (await im.user(account.userId)).loggedIn, { timeout: 10_000 }).toBe(true)
  await openSettings(page)
  const removed = [
    'access_token_key',
    'refresh_token_key',
    'nickname_key',
    'avatar',
    'gender',
    'user_id_key',
    'has_password_key',
    'default_count_key',
    'home_config',
  ]
  // The portal's refresh stored the account's fields; the test adds a per-user default and the environment.
  await writeKey(page, 'default_count_key', 2)
  await writeKey(page, 'serve_type_key', 0)
  // Each key must exist before sign-out, or its later absence would prove nothing. The second
  // argument of expect names the key in a failure.
  for (const key of removed) expect(await readKey(page, key), key).toBeDefined()

  await onTop(page).getByTestId('settings-sign-out').click()
  // This locator serves both openings of the dialog, since it looks the element up again on each
  // use.
  const dialog = onTop(page).getByTestId('app-dialog')
  await expect(dialog.getByRole('heading')).toHaveText('退出登录')
  await settled(page)
  await page.screenshot({ path: `${screens}/settings_sign_out_dialog.png` })
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect.poll(() => routes(page)).toEqual(['/portal', '/setup'])
  expect(await readKey(page, 'refresh_token_key')).toBe(account.refreshToken)

  await onTop(page).getByTestId('settings-sign-out').click()
  // The heading and the confirming button carry the same words, so the button is found by its
  // role.
  await dialog.getByRole('button', { name: '退出登录' }).click()
  await expect.poll(() => routes(page)).toEqual(['/login'])
  await expect(onTop(page).locator('input').first()).toHaveValue(phone)
  for (const key of removed) expect(await readKey(page, key), key).toBeUndefined()
  // These survive sign-out with their values. The stored number goes with the prefilled field
  // checked above, and the environment stays at the 0 written earlier, which a check for mere
  // truthiness would miss.
  for (const [key, value] of [
    ['phone_number_key', phone],
    ['role_key', true],
    ['tos_agreed', true],
    ['serve_type_key', 0],
  ] as const) {
    expect(await readKey(page, key), key).toBe(value)
  }
  // Polled because the service may register the logout after "/login" is already showing. The
  // count must be exactly 1, so a doubled logout fails as well.
  await expect.poll(async () => (await im.user(account.userId)).logouts).toBe(1)
  expect((await im.user(account.userId)).loggedIn).toBe(false)

  // "/login" is the only route: the back key ends the app.
  await pressBack(page)
  await expect(page.getByTestId('app-ended')).toBeVisible()
})

test.describe('feedback', () => {
  test('"copy" puts the contact id on the clipboard, then toasts', async ({ page, context }) => {
    // Reading the clipboard back in the last step needs the read permission, not just the write
    // one.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await signedInAs(page, phone)
    await openSettings(page)
    await onTop(page).getByTestId('settings-feedback').click()
    await expect.poll(() => routes(page)).toEqual(['/portal', '/setup', '/feedback'])
    await expect(onTop(page).getByText(contactId)).toBeVisible()
    await settled(page)
    await page.screenshot({ path: `${screens}/settings_feedback.png` })
    await page.getByTestId('feedback-copy').click()
    await expect(toast(page)).toHaveText('复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(contactId)
  })

  test('a refusing clipboard shows no toast', async ({ page }) => {
    // An init script runs before the page's own scripts on each load, so it has to be registered
    // ahead of signing in. Defining an own property on navigator shadows the built-in clipboard,
    // which is a getter without a setter and cannot simply be assigned.
    await page.addInitScript(() => {
      const refusing = { writeText: () => Promise.reject(new DOMException('refused', 'NotAllowedError')) }
      Object.defineProperty(navigator, 'clipboard', { value: refusing, configurable: true })
    })
    const lines: string[] = []
    page.on('console', (line) => lines.push(line.text()))
    await signedInAs(page, phone)
    await openRoute(page, '/feedback')
    await page.getByTestId('feedback-copy').click()
    // The absence of a toast counts only after the refusal has happened; the logged line is the
    // proof of that. Checking for zero toasts right after the click would pass too early.
    await expect.poll(() => lines.some((l) => l.includes('clipboard: the write was refused'))).toBe(true)
    // A toast of the refusal would be drawn by now, the frames after the line that logs it.
    await nextFrames(page)
    await expect(toast(page)).toHaveCount(0)
  })
})
