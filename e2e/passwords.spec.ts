// The password pages against the stand-in on the page's own clock: a reset by SMS code from the password
// sign-in, and a first password then a change from the settings.
import { expect, type Page, test } from '@playwright/test'

import { standInControl } from '../service/control_client.ts'
import {
  lastCode,
  openSettings,
  origin,
  readKey,
  registerNumber,
  routes,
  screens,
  settled,
  signedInAs,
  startAgreed,
  toast,
} from './account.ts'

// The route's live layer; one still sliding out keeps its name a moment longer.
const onRoute = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-route-top="true"]`)
/**
 * The inputs are told apart by position alone. The locator is looked up afresh at each use, so it
 * can be made before the layer has come to rest.
 */
const fields = (page: Page, route: string) => onRoute(page, route).locator('input')

/**
 * Bodies come back as raw text, so the comparisons below also pin the key order and an explicit
 * null in the JSON.
 */
async function logged(page: Page, path: string): Promise<string[]> {
  return (await standInControl(origin(page)).log(`/api/${path}`)).map((e) => e.body)
}

test('a forgotten password reset by SMS code, then a sign-in with it', async ({ page }) => {
  const phone = '13812340001'
  // The clock has to be in place before the app starts its timers; otherwise the countdown below
  // would run on real time.
  await page.clock.install()
  await startAgreed(page)
  await registerNumber(origin(page), phone, { password: 'old-pass' })
  await page.getByTestId('login-password').click()
  await page.getByTestId('password-forgot').click()
  await expect.poll(() => routes(page)).toEqual(['/login', '/passwordLogin', '/forgotPassword'])
  await expect(onRoute(page, '/forgotPassword').getByText('忘记密码', { exact: true })).toBeVisible()

  const codeButton = page.getByTestId('reset-code-button')
  await expect(codeButton).toHaveText('获取验证码')
  // The form's order: phone, SMS code, new password, repeat. Each test step below relies on it.
  const [phoneField, codeField, passwordField, repeatField] = [0, 1, 2, 3].map((i) =>
    fields(page, '/forgotPassword').nth(i),
  )
  // Ten digits, one short of a full number. The toast must come from the form itself, since the
  // log still shows no request afterwards.
  await phoneField!.fill('1381234000')
  await codeButton.click()
  await expect(toast(page)).toHaveText('请输入正确的手机号')
  expect(await logged(page, 'sms/send')).toEqual([])

  await phoneField!.fill(phone)
  await codeButton.click()
  await expect(codeButton).toHaveText('60')
  expect(await logged(page, 'sms/send')).toEqual([`{"phoneNum":"${phone}","type":2}`])
  // The clock can only be held at a time ahead of it, hence the half second. From here the
  // countdown moves by runFor alone, so 59 can be checked without a race.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500)
  await page.clock.runFor(1000)
  await expect(codeButton).toHaveText('59')
  // A tap during the countdown must send nothing: the log still holds the one request.
  await codeButton.click()
  expect(await logged(page, 'sms/send')).toHaveLength(1)
  // With the second already run this makes 60, so the count is used up and the button offers
  // another code.
  await page.clock.runFor(59_000)
  await expect(codeButton).toHaveText('重新发送')
  // A held clock would also hold the timers behind the steps that follow.
  await page.clock.resume()

  // The 2 is the same type that the request above carried. The code read here is also expected in
  // the reset's body.
  const code = await lastCode(origin(page), phone, 2)
  await codeField!.fill(code)
  await passwordField!.fill('new-pass')
  await repeatField!.fill('new-pass')
  await settled(page)
  await page.screenshot({ path: `${screens}/settings_forgot_password.png` })
  await page.getByTestId('forgot-password-commit').click()
  await expect(toast(page)).toHaveText('设置成功')
  expect(await logged(page, 'account/settingPassword')).toEqual([
    `{"mobile":"${phone}","password":"new-pass","smsCode":"${code}"}`,
  ])
  await expect.poll(() => routes(page)).toEqual(['/login', '/passwordLogin'])
  // The flag is set by the reset alone, while the routes show that nobody is signed in yet.
  expect(await readKey(page, 'has_password_key')).toBe(true)

  await fields(page, '/passwordLogin').nth(0).fill(phone)
  await fields(page, '/passwordLogin').nth(1).fill('new-pass')
  await page.getByTestId('password-login').click()
  // The sign-in goes on to the portal after this consent is given.
  await page.getByText('同意并登录', { exact: true }).click()
  await expect.poll(() => routes(page)).toContain('/portal')
})

test('a first password from the settings, then a change with a wrong and the right old one', async ({
  page,
}) => {
  await page.clock.install()
  await signedInAs(page, '13812345678')
  await openSettings(page)
  const passwordRow = page.getByTestId('settings-password')
  // The row's text doubles as the state: this wording without a password, 修改密码 once there is one.
  await expect(passwordRow).toHaveText('设置密码')
  await passwordRow.click()
  await expect.poll(() => routes(page)).toEqual(['/portal', '/setup', '/setPassword'])

  const form = onRoute(page, '/setPassword')
  await expect(onRoute(page, '/setPassword').getByTestId('set-password-title')).toHaveText('设置密码')
  // Without an existing password the form has no field for an old one; the change further down has
  // three.
  await expect(form.locator('input')).toHaveCount(2)
  await expect(form.locator('input').nth(0)).toHaveAttribute('placeholder', '输入密码')
  await expect(form.locator('input').nth(1)).toHaveAttribute('placeholder', '再次输入密码')
  await settled(page)
  await page.screenshot({ path: `${screens}/settings_set_password_first.png` })
  // One character is enough for the form to send it.
  await form.locator('input').nth(0).fill('p')
  await form.locator('input').nth(1).fill('p')
  await page.getByTestId('set-password-commit').click()
  await expect(toast(page)).toHaveText('设置成功')
  expect(await logged(page, 'account/settingPassword')).toEqual(['{"password":"p","originalPassword":null}'])
  await expect.poll(() => routes(page)).toEqual(['/portal', '/setup'])
  // The settings stayed open beneath the form, so the row has to pick up the new state without
  // being reopened.
  await expect(passwordRow).toHaveText('修改密码')

  await passwordRow.click()
  await expect(onRoute(page, '/setPassword').getByTestId('set-password-title')).toHaveText('修改密码')
  const inputs = onRoute(page, '/setPassword').locator('input')
  await expect(inputs).toHaveCount(3)
  // evaluateAll does not wait for elements, so the count of three is awaited first.
  expect(await inputs.evaluateAll((all) => all.map((i) => (i as HTMLInputElement).placeholder))).toEqual([
    '输入旧密码',
    '输入新密码',
    '再次输入新密码',
  ])
  // The toast of the first save must be gone, or it would be in the screenshot.
  await expect(toast(page)).toHaveCount(0, { timeout: 5000 })
  await settled(page)
  await page.screenshot({ path: `${screens}/settings_set_password_change.png` })
  await inputs.nth(0).fill('wrong')
  await inputs.nth(1).fill('q')
  await inputs.nth(2).fill('q')
  await page.getByTestId('set-password-commit').click()
  await expect(toast(page)).toHaveText('原密码错误')
  // A refused change leaves the form open, and the flag keeps its value.
  expect(await routes(page)).toEqual(['/portal', '/setup', '/setPassword'])
  expect(await readKey(page, 'has_password_key')).toBe(true)

  // Just the old password is typed again. The body below still carries "q", so the other two
  // fields kept their text through the error.
  await inputs.nth(0).fill('p')
  await page.getByTestId('set-password-commit').click()
  await expect(toast(page)).toHaveText('修改成功')
  // The log still holds the first save, so the last entry is the one to compare.
  expect((await logged(page, 'account/settingPassword')).at(-1)).toBe(
    '{"password":"q","originalPassword":"p"}',
  )
  await expect.poll(() => routes(page)).toEqual(['/portal', '/setup'])
})
