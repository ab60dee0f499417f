// Shared steps of the account and settings browser tests: a number registered on the stand-in and signed in
// on the device, the codes the stand-in "sent", the app's hooks and the stored keys.
import { expect, type Page } from '@playwright/test'

import { smsOutboxPath } from '../service/api/account.ts'
import { standInControl } from '../service/control_client.ts'
import { roleControl } from '../service/role_control_client.ts'
import { origin } from './app_session.ts'
import { routes, settled } from './routes.ts'

export { openRoute, screens } from './app_session.ts'
export { origin, routes, settled }

interface TestHooks {
  routes(): string[]
  open(name: string, args?: unknown): void
  writeKey(key: string, value: unknown): Promise<void>
  readKey(key: string): unknown
}

export function readKey(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) => (window as unknown as { __morvaneTest: TestHooks }).__morvaneTest.readKey(k),
    key,
  )
}

export function writeKey(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ([k, v]) => (window as unknown as { __morvaneTest: TestHooks }).__morvaneTest.writeKey(k as string, v),
    [key, value] as const,
  )
}

/** The last code the stand-in "sent" to the number for the purpose (1 signs in, 2 resets). */
export async function lastCode(baseUrl: string, phone: string, type: 1 | 2): Promise<string> {
  const sent = (await standInControl(baseUrl).log(smsOutboxPath)).map(
    (e) => JSON.parse(e.body) as { phoneNum: string; type: number; code: string },
  )
  const code = sent.filter((s) => s.phoneNum === phone && s.type === type).at(-1)?.code
  if (code == null) throw new Error(`no code of type ${type} was sent to ${phone}`)
  return code
}

async function api(baseUrl: string, method: string, path: string, body?: unknown, token?: string) {
  const response = await fetch(`${baseUrl}/api/${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token != null ? { authorization: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`)
  return (await response.json()) as Record<string, unknown>
}

export interface Account {
  userId: number
  accessToken: string
  refreshToken: string
}

/** Registers the number on the stand-in (as an SMS sign-in does), with one ready protagonist; clears the log. */
export async function registerNumber(
  baseUrl: string,
  phone: string,
  { password }: { password?: string } = {},
): Promise<Account> {
  await api(baseUrl, 'POST', 'sms/send', { phoneNum: phone, type: 1 })
  const code = await lastCode(baseUrl, phone, 1)
  const tokens = await api(baseUrl, 'POST', 'auth/token', { mobile: phone, smsCode: code, type: 2 })
  const accessToken = String(tokens.accessToken)
  const info = await api(baseUrl, 'GET', 'account/info', undefined, accessToken)
  if (password != null) {
    await api(baseUrl, 'POST', 'account/settingPassword', { password, originalPassword: null }, accessToken)
  }
  const userId = Number(info.id)
  await roleControl(baseUrl).setRoles(userId, [{ modelName: '阿明' }])
  await standInControl(baseUrl).clearLog()
  return { userId, accessToken, refreshToken: String(tokens.refreshToken) }
}

/** The app on "/login" after a first start whose agreement was accepted. */
export async function startAgreed(page: Page): Promise<void> {
  await page.goto('/')
  await expect.poll(() => routes(page)).toContain('/login')
  await standInControl(origin(page)).reset()
  await writeKey(page, 'tos_agreed', true)
  await page.reload()
  await expect.poll(() => routes(page)).toEqual(['/login'])
}

/** A fresh stand-in with the number registered, signed in on the device and on the portal. */
export async function signedInAs(page: Page, phone: string): Promise<Account> {
  await page.goto('/')
  await expect.poll(() => routes(page)).toContain('/login')
  const base = origin(page)
  await standInControl(base).reset()
  const account = await registerNumber(base, phone)
  await page.evaluate(async (a) => {
    const h = (window as unknown as { __morvaneTest: TestHooks }).__morvaneTest
    await h.writeKey('access_token_key', a.accessToken)
    await h.writeKey('refresh_token_key', a.refreshToken)
    await h.writeKey('tos_agreed', true)
  }, account)
  await page.reload()
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/portal'])
  // The portal's account refresh stores the number and the password flag.
  await expect.poll(() => readKey(page, 'phone_number_key')).toBe(phone)
  return account
}

/** "/setup" through the Mine tab's settings button. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('portal-tab-mine').click()
  await page.getByTestId('mine-setup').click()
  await expect.poll(() => routes(page)).toEqual(['/portal', '/setup'])
}

export const toast = (page: Page) => page.getByTestId('toast-card')
