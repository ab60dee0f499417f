// @vitest-environment node
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'

import { type AccountControl, accountControl } from '../account_control_client.ts'
import { type StandInControl, standInControl } from '../control_client.ts'
import { type StandIn, startStandIn } from '../server.ts'
import { seedTokens, standInUser } from './auth.ts'

let standIn: StandIn
let control: StandInControl
let account: AccountControl

beforeAll(async () => {
  // The port is picked by the system, so both control clients are built from the address the
  // server reports.
  standIn = await startStandIn({ port: 0 })
  control = standInControl(standIn.url)
  account = accountControl(standIn.url)
})

afterAll(() => standIn.close())

beforeEach(() => control.reset())

/**
 * The body is the JSON text null, not an absent body, and the test below checks that it arrives in
 * that form.
 */
function close(token?: string) {
  return fetch(`${standIn.url}/api/account/close`, {
    method: 'DELETE',
    headers: { 'content-type': 'application/json', ...(token != null ? { authorization: token } : {}) },
    body: 'null',
  })
}

it('files the closing of the signed-in account, and refuses one without a sign-in', async () => {
  expect((await close()).status).toBe(401)
  // Read before the valid request, to show that the refused one filed nothing.
  expect(await account.closings()).toEqual([])

  const answer = await close(seedTokens.accessToken)
  expect([answer.status, await answer.json()]).toEqual([200, {}])
  expect(await account.closings()).toEqual([{ userId: standInUser.id, time: expect.any(Number) }])
  // Both requests sent the same body, so it does not matter which of them the log lists first.
  const [logged] = await control.log('/api/account/close')
  expect(logged?.body).toBe('null')
})

it('answers a scripted failure with its message and files nothing', async () => {
  // The scripted answer takes the place of the route's own, so its handler files no closing even
  // though the token is valid.
  await control.script('/api/account/close', [{ status: 500, body: { message: '注销失败' } }])
  const answer = await close(seedTokens.accessToken)
  expect([answer.status, await answer.json()]).toEqual([500, { message: '注销失败' }])
  expect(await account.closings()).toEqual([])
})
