// The shoot page's protagonist: none yet sends the user to create one, and a refused job keeps what was chosen
// unsaved.
import { expect, type Page, test } from '@playwright/test'

import { standInUser } from '../service/api/auth.ts'
import { standInControl } from '../service/control_client.ts'
import { jobControl } from '../service/job_control_client.ts'
import { roleControl } from '../service/role_control_client.ts'
import { openPortal, origin, requested, routes } from './camera.ts'

const oneTemplate = [
  {
    categoryId: 1,
    id: 101,
    name: '夏日海边',
    pic: '/static/template1.jpg',
    useCount: 5,
    type: 2,
    resolution: 1,
  },
]
const shootPage = (page: Page) => page.getByTestId('camera-shoot-page')
const selectors = (page: Page) => shootPage(page).getByTestId('option-selector')
const listCalls = async (page: Page) => (await requested(page, '/api/AIModel/list/1')).length

async function openFirstTemplate(page: Page): Promise<void> {
  await page.getByTestId('portal-tab-shooting').click()
  await page.getByTestId('camera-home-tab').getByTestId('camera-template-card').first().click()
  await expect(shootPage(page)).toBeVisible()
}

/**
 * Leaves the create page and waits twice: first until the route stack no longer ends in it, then
 * until its element is gone. The stack can change while the element is still in the document, and
 * a click made then could land on the page being removed.
 */
async function backFromCreateRole(page: Page): Promise<void> {
  const createRole = page.locator('[data-route="/createRole"]')
  await expect(createRole).toHaveCount(1)
  await createRole.getByTestId('app-bar-back').click()
  await expect.poll(async () => (await routes(page)).at(-1)).not.toBe('/createRole')
  await expect(createRole).toHaveCount(0)
}

test('without a protagonist the selector and "拍摄" open "/createRole"; back asks again', async ({
  page,
}) => {
  const prepare = async (base: string) => {
    await jobControl(base).setTemplates(oneTemplate)
    await roleControl(base).setRoles(standInUser.id, [])
  }
  // Starting without a protagonist opens its page at once.
  await openPortal(page, prepare, ['/portal', '/createRole'])
  await backFromCreateRole(page)
  await openFirstTemplate(page)
  // The count serves as a running total for the test: 1 when the shoot page opens, 2 after the
  // return from the selector's detour, 3 after the return from "拍摄". Each return must therefore
  // add exactly one request.
  await expect.poll(() => listCalls(page)).toBe(1)
  await expect(selectors(page)).toHaveText(['', '4'])

  await selectors(page).first().click()
  await expect.poll(async () => (await routes(page)).at(-1)).toBe('/createRole')
  // An empty selector has to lead to the create page instead of opening an option list with
  // nothing in it.
  await expect(page.getByTestId('option-selector-list')).toHaveCount(0)
  await backFromCreateRole(page)
  await expect.poll(() => listCalls(page)).toBe(2)
  await expect(selectors(page)).toHaveText(['', '4'])

  // "拍摄" goes the same way and creates no job; a protagonist made meanwhile is there on the way back.
  await shootPage(page).getByTestId('shoot-draw').click()
  await expect.poll(async () => (await routes(page)).at(-1)).toBe('/createRole')
  expect(await jobControl(origin(page)).createCalls()).toEqual([])
  // Added while the create page is on top, so the shoot page can learn of it only through the list
  // request that its return triggers.
  await roleControl(origin(page)).addRole(standInUser.id, { modelName: '新主角' })
  await backFromCreateRole(page)
  await expect.poll(() => listCalls(page)).toBe(3)
  await expect(selectors(page)).toHaveText(['新主角', '4'])
})

test('a refused job keeps the shoot page and stores no defaults', async ({ page }) => {
  await openPortal(page, async (base) => {
    await jobControl(base).setTemplates(oneTemplate)
    await roleControl(base).setRoles(standInUser.id, [{ modelName: '阿明' }, { modelName: '小红' }])
    // The refusal is scripted before the app starts, and its message is the text the toast must
    // show later.
    await standInControl(base).script('/api/AICamera/create', [
      { status: 400, body: { message: '模板已下线' } },
    ])
  })
  await openFirstTemplate(page)
  // Both picks differ from what a new page shows, 阿明 and 4. Otherwise a page that reset itself
  // after the refusal would look the same as one that kept the choice.
  await selectors(page).first().click()
  await page.getByTestId('option-selector-list').getByText('小红', { exact: true }).click()
  await selectors(page).nth(1).click()
  await page.getByTestId('option-selector-list').getByText('2', { exact: true }).click()
  await expect(selectors(page)).toHaveText(['小红', '2'])
  // Keeps the stack as it stood, the portal with the shoot page on top, so that the check after
  // the refusal catches both a result page pushed and a shoot page closed.
  const before = await routes(page)
  expect(before).toHaveLength(2)

  await shootPage(page).getByTestId('shoot-draw').click()
  await expect(page.getByTestId('toast-card')).toHaveText('模板已下线')
  expect(await routes(page)).toEqual(before)
  await expect(selectors(page)).toHaveText(['小红', '2'])
  expect(await jobControl(origin(page)).jobs()).toEqual([])

  // A new shoot page starts from the list's first and 4 again: nothing was stored.
  await page.locator('[data-route]').last().getByTestId('app-bar-back').click()
  await expect.poll(() => routes(page)).toEqual(['/portal'])
  // The old shoot page has to leave the document first, or the shared locator could match it and
  // the last check would read its 小红 and 2.
  await expect(shootPage(page)).toHaveCount(0)
  await openFirstTemplate(page)
  await expect(selectors(page)).toHaveText(['阿明', '4'])
})
