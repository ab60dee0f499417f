// A shooting job from the template to its finished pictures, on the page's own clock: the shoot page, the
// result page's queue texts and 10 s polls, a picture that comes by notice, redraw, and the stored defaults.
import { expect, type Page, test } from '@playwright/test'

import { standInUser } from '../service/api/auth.ts'
import { imControl } from '../service/im_control_client.ts'
import { type CameraTemplateSeed, type JobControl, jobControl } from '../service/job_control_client.ts'
import { roleControl } from '../service/role_control_client.ts'
import { openPortal, origin, routes, screens, settled } from './camera.ts'

const catalogue: CameraTemplateSeed[] = [
  {
    categoryId: 1,
    id: 101,
    name: '夏日海边',
    pic: '/static/template1.jpg',
    attributeValues: '女',
    useCount: 12_345,
    type: 2,
    resolution: 2,
  },
  {
    categoryId: 1,
    id: 300,
    name: '海岛度假',
    pic: '/static/scene1.jpg',
    useCount: 50,
    type: 1,
    resolution: 1,
    scene: { id: 300, name: '海岛度假 · 全系列', pic: '/static/scene1.jpg', useCount: 50, type: 1 },
  },
  {
    sceneId: 300,
    id: 301,
    name: '椰林日落',
    pic: '/static/template3.jpg',
    attributeValues: '女',
    useCount: 77,
    type: 2,
    resolution: 1,
  },
]

const shootPage = (page: Page) => page.getByTestId('camera-shoot-page')
const resultPage = (page: Page) => page.getByTestId('create-result-page')
const waitText = (page: Page) => resultPage(page).getByTestId('result-wait')
const cards = (page: Page) => page.getByTestId('camera-home-tab').getByTestId('camera-template-card')

/** Stops the page's clock: from here on its timers run only as the test runs the clock on. */
async function holdClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now())
  await page.clock.pauseAt(now + 1000)
}

async function pick(page: Page, selector: number, option: string): Promise<void> {
  await shootPage(page).getByTestId('option-selector').nth(selector).click()
  await page.getByTestId('option-selector-list').getByText(option, { exact: true }).click()
}

async function pollCount(jobs: JobControl, btId: number): Promise<number> {
  return (await jobs.polls('photograph', btId)).length
}

/** Runs the page's clock on and lets what it started (polls and their answers) settle. */
async function runClock(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms)
  await page.evaluate(() => fetch('/__control/health'))
}

test('a job of two pictures from the shoot page to redraw', async ({ page }) => {
  await page.clock.install()
  await openPortal(page, async (base) => {
    await jobControl(base).setTemplates(catalogue)
    await roleControl(base).setRoles(standInUser.id, [{ modelName: '阿明' }, { modelName: '小红' }])
  })
  const im = imControl(origin(page))
  await expect.poll(async () => (await im.user(standInUser.id)).loggedIn, { timeout: 10_000 }).toBe(true)
  const jobs = jobControl(origin(page))
  await page.getByTestId('portal-tab-shooting').click()
  await cards(page).getByText('夏日海边').click()
  await expect(shootPage(page)).toBeVisible()
  const selectors = shootPage(page).getByTestId('option-selector')
  await expect(selectors).toHaveText(['阿明', '4'])
  await pick(page, 0, '小红')
  await pick(page, 1, '2')
  await expect(selectors).toHaveText(['小红', '2'])
  await settled(page)
  await page.screenshot({ path: `${screens}/camera_shoot_page.png` })

  await holdClock(page)
  await shootPage(page).getByTestId('shoot-draw').click()
  await expect(resultPage(page)).toBeVisible()
  // The result page took the shoot page's place: back leads to the tab.
  await expect.poll(() => routes(page)).toEqual(['/portal', '/createResultRoute'])
  const calls = await jobs.createCalls()
  const second = (await roleControl(origin(page)).roles(standInUser.id)).find((r) => r.modelName === '小红')
  expect(calls.map((c) => c.body)).toEqual([{ modelId: second!.modelId, templateId: 101, number: 2 }])
  const first = calls[0]!.btId!

  // The first poll at once, then one every 10 s.
  await expect(waitText(page)).toHaveText('3人在排队 预计5分钟')
  expect(await pollCount(jobs, first)).toBe(1)
  await expect(resultPage(page).getByTestId('result-building')).toHaveCount(2)
  await settled(page)
  await page.screenshot({ path: `${screens}/create_result_building.png` })
  await runClock(page, 9_900)
  expect(await pollCount(jobs, first)).toBe(1)
  await runClock(page, 100)
  await expect.poll(() => pollCount(jobs, first)).toBe(2)
  await expect(waitText(page)).toHaveText('预计2分钟')

  // One picture finished and told by notice, before any poll could bring it.
  const told = await jobs.finish(first, { count: 1 })
  expect(told.delivered).toBe(true)
  await expect(resultPage(page).getByTestId('result-picture')).toHaveCount(1)
  await expect(resultPage(page).getByTestId('result-building')).toHaveCount(1)
  expect(await pollCount(jobs, first)).toBe(2)

  // The next poll finishes the other: the text goes, polling stops and redraw can be used. The stand-in
  // tells of it by notice before it answers; a notice that beats the answer ends the job, and the page
  // looks once more (sent with the notice, so in the log once a later request has come).
  await runClock(page, 10_000)
  await expect.poll(() => pollCount(jobs, first)).toBeGreaterThanOrEqual(3)
  await expect(resultPage(page).getByTestId('result-picture')).toHaveCount(2)
  await expect(waitText(page)).toHaveText('')
  const redraw = resultPage(page).getByTestId('result-redraw')
  await expect(redraw.locator('..')).toHaveAttribute('data-usable', 'true')
  // Each tile has the shape of its picture's record, a size the poll's answer brought, not the 2 : 1 of a
  // picture without one.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const hooks = (
          window as unknown as {
            __morvaneTest: { controller(kind: string): { pictures: { width?: number; height?: number }[] } }
          }
        ).__morvaneTest
        const tiles = document.querySelectorAll(
          '[data-testid=create-result-page] [data-testid=result-picture]',
        )
        return hooks.controller('CreateResultController').pictures.map((picture, i) => {
          const box = tiles[i]?.getBoundingClientRect()
          if (box == null || picture.width == null || picture.height == null) return null
          return Math.abs(box.height / box.width - picture.height / picture.width) < 0.02
        })
      }),
    )
    .toEqual([true, true])
  await page.evaluate(() => fetch('/__control/health'))
  const polls = await pollCount(jobs, first)
  expect([3, 4]).toContain(polls)
  await runClock(page, 30_000)
  expect(await pollCount(jobs, first)).toBe(polls)
  await settled(page)
  await page.screenshot({ path: `${screens}/create_result_done.png` })

  // Redraw: a new job of the same body, and only its id is polled from then on.
  await redraw.click()
  await expect.poll(async () => (await jobs.createCalls()).length).toBe(2)
  const again = (await jobs.createCalls())[1]!
  expect(again.body).toEqual(calls[0]!.body)
  await expect.poll(() => pollCount(jobs, again.btId!)).toBe(1)
  await expect(waitText(page)).toHaveText('3人在排队 预计5分钟')
  await expect(redraw.locator('..')).toHaveAttribute('data-usable', 'false')
  await runClock(page, 10_000)
  await expect.poll(() => pollCount(jobs, again.btId!)).toBe(2)
  expect(await pollCount(jobs, first)).toBe(polls)

  // Back on the tab, a new shoot page starts with the stored protagonist and count.
  await page.locator('[data-route="/createResultRoute"]').getByTestId('app-bar-back').click()
  await expect.poll(async () => (await routes(page)).length).toBe(1)
  await cards(page).getByText('夏日海边').click()
  await expect(shootPage(page)).toBeVisible()
  await expect(shootPage(page).getByTestId('option-selector')).toHaveText(['小红', '2'])
})

test('a scene page opens the shoot page with the scene entry tapped', async ({ page }) => {
  await openPortal(page, async (base) => {
    await jobControl(base).setTemplates(catalogue)
    await roleControl(base).setRoles(standInUser.id, [{ modelName: '阿明' }])
  })
  await page.getByTestId('portal-tab-shooting').click()
  await cards(page).getByText('海岛度假').click()
  const scene = page.getByTestId('camera-scene-page')
  await expect(scene.getByText('海岛度假 · 全系列').first()).toBeVisible()
  await expect(scene.getByTestId('camera-template-card')).toHaveCount(1)
  await settled(page)
  await page.screenshot({ path: `${screens}/camera_scene_page.png` })
  await scene.getByTestId('camera-template-card').click()
  await expect(shootPage(page)).toBeVisible()
  await expect(shootPage(page).getByTestId('shoot-template')).toContainText('椰林日落')
})
