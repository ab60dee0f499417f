// Applying to close the account, against the stand-in on the page's own clock: the wait after the first
// tap, the confirmation, the close call and where the user lands.
import { expect, type Page, test } from '@playwright/test'

import { accountControl } from '../service/account_control_client.ts'
import { standInControl } from '../service/control_client.ts'
import { openSettings, origin, readKey, routes, screens, settled, signedInAs, toast } from './account.ts'

const phone = '13812345678'
const closePath = '/api/account/close'
/**
 * Locators are looked up anew at each use, so the helpers built on this one follow whichever route
 * is on top: the page first, the dialog once it opens.
 */
const onTop = (page: Page) => page.locator('[data-route-top="true"]')
const button = (page: Page) => onTop(page).getByTestId('cancellation-button')
const dialog = (page: Page) => onTop(page).getByTestId('app-dialog')

/** "/logoffAccount" by the settings and the security page, then the page clock held. */
async function openCancellation(page: Page): Promise<void> {
  await openSettings(page)
  await onTop(page).getByTestId('settings-security').click()
  await onTop(page).getByText('注销账号').click()
  await expect.poll(() => routes(page)).toEqual(['/portal', '/setup', '/accountSecurity', '/logoffAccount'])
  await settled(page)
}

async function holdClock(page: Page): Promise<void> {
  // The clock runs on between reading the time and pausing, and it cannot be paused at a moment
  // already past, so the target lies 500 ms ahead.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500)
}

/** Taps through the countdown to the confirmable 0. */
async function countDown(page: Page): Promise<void> {
  // Needs a held clock, otherwise real seconds would be counted too. The tap itself takes the
  // count from 15 to 14, so 14 s more bring it to 0.
  await button(page).click()
  await expect(button(page)).toHaveText('同意并确认注销 14s')
  await page.clock.runFor(14_000)
  await expect(button(page)).toHaveText('同意并确认注销')
}

test.beforeEach(async ({ page }) => {
  // Installed before a test loads the page, so that the app's timers are created on the
  // controllable clock.
  await page.clock.install()
})

test('the wait, the confirmation asked again after "cancel" or a barrier tap, then the closing', async ({
  page,
}) => {
  const account = await signedInAs(page, phone)
  await openCancellation(page)
  await expect(button(page)).toHaveText('申请注销')
  await expect(onTop(page).getByTestId('cancellation-click')).toHaveCount(0)
  await expect(onTop(page).getByTestId('cancellation-desc')).toContainText('1、账号处于安全状态')
  await page.screenshot({ path: `${screens}/settings_logoff_15.png` })

  // Leaving during the countdown stops it: the next visit starts again at 15 and stays there.
  await holdClock(page)
  await button(page).click()
  // Three ticks take the label from 14 to 11.
  await page.clock.runFor(3000)
  await expect(button(page)).toHaveText('同意并确认注销 11s')
  await page.evaluate(() => (window as { __morvaneBackKey?: () => void }).__morvaneBackKey?.())
  // With the clock held, timers behind the page change run only when the test advances them, hence
  // the extra second after each navigation.
  await page.clock.runFor(1000)
  await expect.poll(() => routes(page)).toEqual(['/portal', '/setup', '/accountSecurity'])
  await onTop(page).getByText('注销账号').click()
  await page.clock.runFor(1000)
  await expect.poll(() => routes(page)).toEqual(['/portal', '/setup', '/accountSecurity', '/logoffAccount'])
  // 15 s is longer than a whole countdown, so one left running from the first visit would have
  // changed the label by now.
  await page.clock.runFor(15_000)
  await expect(button(page)).toHaveText('申请注销')

  await button(page).click()
  await expect(button(page)).toHaveText('同意并确认注销 14s')
  await expect(onTop(page).getByTestId('cancellation-click')).toHaveText(
    '点击“同意井确认注销"按钮即表示您已阅读并同意《注销须知》',
  )
  await page.clock.runFor(1000)
  // A tap during the countdown must neither restart it nor open the confirmation: the label stays
  // at 13 and the stack gains no dialog.
  await button(page).click()
  await expect(button(page)).toHaveText('同意并确认注销 13s')
  expect(await routes(page)).toEqual(['/portal', '/setup', '/accountSecurity', '/logoffAccount'])
  await page.screenshot({ path: `${screens}/settings_logoff_counting.png` })
  // 13 less 12 leaves 1, the last label with a number, and one more second ends the count.
  await page.clock.runFor(12_000)
  await expect(button(page)).toHaveText('同意并确认注销 1s')
  await page.clock.runFor(1000)
  // The empty argument leaves the label's space in place.
  expect(await button(page).evaluate((b) => b.textContent)).toBe('同意并确认注销 ')
  await page.screenshot({ path: `${screens}/settings_logoff_0.png` })
  // The dialog, the request and the toast that follow are awaited in real time, so the clock has
  // to run by itself again.
  await page.clock.resume()

  await button(page).click()
  await expect(dialog(page).getByRole('heading')).toHaveText('同意并确认注销')
  await settled(page)
  await page.screenshot({ path: `${screens}/settings_logoff_dialog.png` })
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect.poll(() => routes(page)).toEqual(['/portal', '/setup', '/accountSecurity', '/logoffAccount'])
  await button(page).click()
  await expect(dialog(page)).toBeVisible()
  // A point near the corner of the top route lies outside the dialog's card and so hits the
  // barrier.
  await onTop(page).click({ position: { x: 20, y: 20 } })
  await expect.poll(() => routes(page)).toEqual(['/portal', '/setup', '/accountSecurity', '/logoffAccount'])
  // Checked after both ways of backing out, so neither the cancel button nor the barrier has sent
  // the close request.
  expect(await standInControl(origin(page)).log(closePath)).toEqual([])

  await button(page).click()
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(toast(page)).toHaveText(
    '您当前登录的账号已申请注销。我们将在15个工作日内处理您的注销申请，在此期间请勿登录此账号。',
  )
  // Nothing of the cancelled account is left below "/login": the back key ends the app.
  await expect.poll(() => routes(page)).toEqual(['/login'])
  // The log keeps bodies as text, so a JSON null reads as the string 'null'. If nothing was sent,
  // the optional chaining yields undefined values and the comparison fails with a readable
  // difference.
  const [sent] = await standInControl(origin(page)).log(closePath)
  expect([sent?.method, sent?.body, sent?.headers.authorization]).toEqual([
    'DELETE',
    'null',
    account.accessToken,
  ])
  // The whole list is compared, so a second closing or one for another user would fail too. Only
  // the time is left open.
  expect(await accountControl(origin(page)).closings()).toEqual([
    { userId: account.userId, time: expect.any(Number) },
  ])
  for (const key of [
    'access_token_key',
    'refresh_token_key',
    'user_id_key',
    'nickname_key',
    'has_password_key',
  ]) {
    // The key is passed as the message, so a failure inside the loop names the entry that was left
    // behind.
    expect(await readKey(page, key), key).toBeUndefined()
  }
  // The number outlives the sign-out on purpose of the login page, whose first field is filled
  // with it.
  expect(await readKey(page, 'phone_number_key')).toBe(phone)
  await expect(onTop(page).locator('input').first()).toHaveValue(phone)
  await page.evaluate(() => (window as { __morvaneBackKey?: () => void }).__morvaneBackKey?.())
  await expect(page.getByTestId('app-ended')).toBeVisible()
})

test('a refused closing toasts the message and leaves the user signed in at 0', async ({ page }) => {
  const account = await signedInAs(page, phone)
  await standInControl(origin(page)).script(closePath, [{ status: 500, body: { message: '注销暂不可用' } }])
  await openCancellation(page)
  await holdClock(page)
  await countDown(page)
  await page.clock.resume()
  await button(page).click()
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(toast(page)).toHaveText('注销暂不可用')
  expect(await routes(page)).toEqual(['/portal', '/setup', '/accountSecurity', '/logoffAccount'])
  // The refusal must not sign the user out: the stored refresh token is still the one issued at
  // registration, and the service has recorded no closing.
  expect(await readKey(page, 'refresh_token_key')).toBe(account.refreshToken)
  expect(await accountControl(origin(page)).closings()).toEqual([])

  // Still confirmable: the next tap asks again, and this time the service takes it.
  await expect(button(page)).toHaveText('同意并确认注销')
  await button(page).click()
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect.poll(() => routes(page)).toEqual(['/login'])
})
