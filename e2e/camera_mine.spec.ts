// The Mine frame: 修图 then 拍摄 under its strip, each page kept with its list and scroll across switches.
import { expect, test } from '@playwright/test'

import { standInUser } from '../service/api/auth.ts'
import { roleControl } from '../service/role_control_client.ts'
import { openPortal, requested, screens, settled } from './camera.ts'

test('switching the Mine pages keeps the protagonist list and its scroll, asking nothing again', async ({
  page,
}) => {
  await openPortal(page, async (base) => {
    const roles = roleControl(base)
    // Twelve protagonists fit in one page of 30, so scrolling has no second page to load and the
    // request count below can stay at exactly 1.
    await roles.setMinePageSize(30)
    await roles.setRoles(
      standInUser.id,
      Array.from({ length: 12 }, (_, i) => ({ modelName: `主角${i + 1}` })),
    )
  })
  await page.getByTestId('portal-tab-mine').click()
  const strip = page.getByTestId('mine-tabs')
  await expect(strip.locator('[data-testid=tab-0], [data-testid=tab-1]')).toHaveText(['修图', '拍摄'])
  await settled(page)
  await page.screenshot({ path: `${screens}/mine_tab.png` })

  await strip.getByTestId('tab-1').click()
  const list = page.getByTestId('mine-role-list')
  await expect(list.locator('[data-testid^=role-card]')).toHaveCount(12)
  const mineCalls = async () => (await requested(page, '/api/AIModel/mine')).length
  await expect.poll(mineCalls).toBe(1)
  await list.evaluate((el) => el.scrollTo(0, 300))
  // The browser limits scrollTop to the scrollable range, so reaching 300 also shows that the list
  // is tall enough for the later comparison to mean something.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(300)
  // Marks the DOM element itself. A list rendered anew after a switch would lack the property,
  // even if its cards and offset had been restored to the same values.
  await list.evaluate((el) => Object.assign(el, { __kept: true }))
  await settled(page)
  await page.screenshot({ path: `${screens}/mine_roles.png` })

  for (let i = 0; i < 2; i++) {
    await strip.getByTestId('tab-0').click()
    await settled(page)
    await strip.getByTestId('tab-1').click()
    await settled(page)
  }
  // The same list element, not a rebuilt one, at the same offset.
  expect(await list.evaluate((el) => (el as unknown as { __kept?: boolean }).__kept)).toBe(true)
  expect(await list.evaluate((el) => el.scrollTop)).toBe(300)
  await expect(list.locator('[data-testid^=role-card]')).toHaveCount(12)
  // Counts since the reset in openPortal, so a reload on either return to the second page would
  // make it 2 or more.
  expect(await mineCalls()).toBe(1)
})
