// The crop editor zooms about the point under the wheel pointer and about the centre of a pinch, on the
// retouch crop page opened straight by route (its slide-in moves the editor after it has measured itself).
import { readFile } from 'node:fs/promises'

import { expect, type Page, test } from '@playwright/test'

import { openPortal, screens, settled } from './camera.ts'
import { touch } from './preview.ts'

const shots = process.env.RETOUCH_SHOTS ?? screens
const astronaut = readFile(new URL('../test/fixtures/faces/astronaut.png', import.meta.url))
const cropPage = (page: Page) => page.getByTestId('retouch-crop-page')
const picture = (page: Page) => cropPage(page).locator('[data-testid=crop-editor] img')

interface Hooks {
  __morvaneTest: { open(name: string, args?: unknown): void }
}

interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** The picture's box on screen once it has stopped moving (the editor eases it after a gesture). */
async function restingBox(page: Page): Promise<Box> {
  let last = ''
  await expect
    .poll(
      async () => {
        const box = await picture(page).evaluate((el) => {
          const { x, y, width, height } = el.getBoundingClientRect()
          return { x, y, width, height }
        })
        const text = JSON.stringify(box)
        const isResting = text === last
        last = text
        return isResting
      },
      { intervals: [150] },
    )
    .toBe(true)
  return JSON.parse(last) as Box
}

/** Where the picture's point that lay at `at` in `before` lies in `after`. */
function follow(at: { x: number; y: number }, before: Box, after: Box): { x: number; y: number } {
  return {
    x: after.x + ((at.x - before.x) / before.width) * after.width,
    y: after.y + ((at.y - before.y) / before.height) * after.height,
  }
}

test('wheel steps keep the point under the pointer, a pinch keeps its centre', async ({ page }) => {
  await openPortal(page, async () => {})
  const base64 = (await astronaut).toString('base64')
  await page.evaluate((data) => {
    ;(window as unknown as Hooks).__morvaneTest.open('/aiPictureCropRoute', {
      bytes: Uint8Array.from(atob(data), (c) => c.charCodeAt(0)),
      template: { id: 4001 },
    })
  }, base64)
  await expect(picture(page)).toBeVisible()
  await settled(page)
  const frame = (await cropPage(page).getByTestId('cropper').boundingBox())!

  // Left of and above the frame's middle, on the chest's left side.
  const pointer = { x: frame.x + 0.3 * frame.width, y: frame.y + 0.4 * frame.height }
  const unzoomed = await restingBox(page)
  await page.mouse.move(pointer.x, pointer.y)
  for (let step = 0; step < 6; step += 1) {
    await page.mouse.wheel(0, -150)
  }
  const wheeled = await restingBox(page)
  expect(wheeled.width).toBeGreaterThan(unzoomed.width * 2)
  const kept = follow(pointer, unzoomed, wheeled)
  expect(Math.abs(kept.x - pointer.x)).toBeLessThan(3)
  expect(Math.abs(kept.y - pointer.y)).toBeLessThan(3)
  await page.screenshot({ path: `${shots}/crop_zoom_wheel.png` })

  // Two fingers closing from 150 to 100 pixels apart about a point right of and below the middle.
  const centre = { x: frame.x + 0.65 * frame.width, y: frame.y + 0.6 * frame.height }
  const cdp = await page.context().newCDPSession(page)
  const fingers = (apart: number) => [
    { x: centre.x - apart / 2, y: centre.y, id: 0 },
    { x: centre.x + apart / 2, y: centre.y, id: 1 },
  ]
  await touch(cdp, 'touchStart', fingers(150))
  for (let apart = 145; apart >= 100; apart -= 5) {
    await touch(cdp, 'touchMove', fingers(apart))
  }
  await touch(cdp, 'touchEnd', [])
  const pinched = await restingBox(page)
  expect(pinched.width).toBeLessThan(wheeled.width * 0.8)
  expect(pinched.width).toBeGreaterThan(unzoomed.width * 1.5)
  const held = follow(centre, wheeled, pinched)
  expect(Math.abs(held.x - centre.x)).toBeLessThan(3)
  expect(Math.abs(held.y - centre.y)).toBeLessThan(3)
  await page.screenshot({ path: `${shots}/crop_zoom_pinch.png` })
})
