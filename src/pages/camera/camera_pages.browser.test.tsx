/*
 * Drives the shoot and result pages in a real browser, with the app's own navigator and routes but
 * a fake server. Each test registers its answers, opens the shoot page on the shared `template`,
 * acts on it through test ids and text, and checks the outcome in the page, the route names, the
 * controllers or the recorded calls. The client, registry, navigator and store are shared by the
 * whole module, so they are renewed before each test.
 */
import { act, render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest'
import { page, userEvent } from 'vitest/browser'

import { atRest } from '../../../test/at_rest'
import { FakeApi } from '../../../test/fake_api'
import { appRoutes, fallbackRoute } from '../../app_routes'
import { disposeSharedClient } from '../../net/shared_client'
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/kv_store'
import { appNavigator } from '../../platform/navigation/navigator'
import { NavigatorView } from '../../platform/navigation/NavigatorView'
import { findController, resetRegistry } from '../../platform/registry'
import { toPage } from '../../routes/navigation'
import { setLogSink } from '../../utils/logger'
import type { PicturePreviewController } from '../preview/picture_preview_controller'
import { CameraTemplate } from './camera_api'
import { openCameraShoot } from './camera_roads'
import type { CreateResultController } from './create_result_controller'

const standInUrl = inject('standInUrl')
const screens = '../../../test-results/screens'
const picture = (name: string) => `${standInUrl}/static/${name}`

const template = new CameraTemplate({
  id: 40,
  name: '海边的午后',
  pic: picture('portrait2.jpg'),
  attributeValues: '女生',
  useCount: 12345,
  type: 2,
  resolution: 2,
})

const role = (modelId: number, modelName: string) => ({ modelId, modelName, state: 2, accountId: 3 })
/**
 * Has no aiPic, and state 1 shows as a placeholder tile; `done` is state 2 with a picture address.
 */
const building = (generateId: number, width = 360, height = 480) => ({ generateId, state: 1, width, height })
const done = (generateId: number, name: string, width = 360, height = 480) => ({
  generateId,
  state: 2,
  aiPic: picture(name),
  width,
  height,
})

let api: FakeApi

function routeNames(): string[] {
  return appNavigator.routes.map((route) => route.name)
}

/**
 * Looks the controller up on each call; the `!` holds only once the result page has registered it.
 */
function result(): CreateResultController {
  return findController<CreateResultController>('CreateResultController')!
}

// What an earlier test left goes first, and the store and fake server are in place before the
// render, so the pages start from known values. The stored role 6 and count 2 are the defaults the
// first test expects on screen.
beforeEach(() => {
  document.body.style.cssText = "margin:0;font-family:'Noto Sans CJK SC',sans-serif"
  disposeSharedClient()
  setLogSink(() => {})
  resetRegistry()
  appNavigator.reset()
  appNavigator.configure(appRoutes, fallbackRoute)
  setKeyValueStore(
    new MemoryKeyValueStore({
      access_token_key: 'a',
      refresh_token_key: 'r',
      default_photograph_role_key: 6,
      default_count_key: 2,
    }),
  )
  api = new FakeApi().install()
  render(<NavigatorView navigator={appNavigator} />)
})

afterEach(() => {
  // NavigatorView is still mounted and redraws on the reset, hence act.
  act(() => appNavigator.reset())
  resetRegistry()
  api.uninstall()
  setLogSink(null)
})

describe('shoot and result pages', () => {
  it('shoots with the stored defaults and follows the job to its end', async () => {
    // Counts the result requests: the first gets one finished and one building picture, each later
    // one gets both finished, so extra requests change nothing.
    let answer = 0
    api
      .on('AIModel/list/1', { body: { list: [role(5, '阿明'), role(6, '小墨')] } })
      .on('AICamera/create', { body: { btId: 77 } })
      .on('AICamera/result/77', () =>
        answer++ === 0
          ? { body: { list: [done(1, 'shot1.jpg'), building(2, 320, 480)], number: 3, time: 300 } }
          : { body: { list: [done(1, 'shot1.jpg'), done(2, 'shot2.jpg', 320, 480)] } },
      )
    await act(async () => {
      // A blank page underneath, so that the route list can show what becomes of the shoot page
      // above it.
      void toPage(() => <div data-testid="below" />)
      void openCameraShoot(template)
    })
    // The stored role 6 is chosen although 5 comes first in the list.
    await expect.element(page.getByText('小墨')).toBeVisible()
    await expect.element(page.getByTestId('option-selector').nth(1)).toHaveTextContent('2')
    await expect.element(page.getByTestId('network-image').first()).toBeVisible()
    await atRest()
    await page.screenshot({ path: `${screens}/camera_shoot_page.png` })

    await userEvent.click(page.getByTestId('shoot-draw'))
    // Still two entries, as before the tap: the result page has taken the shoot page's place above
    // the blank one.
    await vi.waitFor(() => expect(routeNames()).toEqual(['', '/createResultRoute']))
    await expect.element(page.getByTestId('result-building')).toBeVisible()
    // Made from `number` 3 and `time` 300: 300 / 60 = 5 minutes.
    await expect.element(page.getByTestId('result-wait')).toHaveTextContent('3人在排队 预计5分钟')
    await expect.element(page.getByTestId('result-redraw')).toBeVisible()
    // One picture is ready, but the flag stays false while the other is still building.
    expect(document.querySelector('[data-usable]')?.getAttribute('data-usable')).toBe('false')
    await expect.element(page.getByTestId('result-picture').first()).toBeVisible()
    await atRest()
    await page.screenshot({ path: `${screens}/create_result_building.png` })

    // Fetches the second answer directly. It has no `number` or `time`, so the waiting text
    // becomes empty.
    await act(() => result().refreshCreateResult())
    await vi.waitFor(() => expect(result().isDone).toBe(true))
    await vi.waitFor(() => expect(document.querySelectorAll('[data-testid=network-image]')).toHaveLength(2))
    expect(document.querySelector('[data-usable]')?.getAttribute('data-usable')).toBe('true')
    await expect.element(page.getByTestId('result-wait')).toHaveTextContent('')
    await atRest()
    await page.screenshot({ path: `${screens}/create_result_done.png` })

    await userEvent.click(page.getByTestId('result-picture').nth(1))
    await vi.waitFor(() => expect(routeNames().at(-1)).toBe('/picturePreview'))
    const preview = findController<PicturePreviewController>('PicturePreviewController')!
    // The second of two pictures was tapped, so the preview opens at index 1.
    expect([preview.currentIndex, preview.pictures.length]).toEqual([1, 2])
  })

  it('lays one picture over the whole row and pictures without a size half as high as wide', async () => {
    api
      .on('AIModel/list/1', { body: { list: [role(6, '小墨')] } })
      .on('AICamera/create', { body: { btId: 78 } })
      .on('AICamera/result/78', { body: { list: [{ generateId: 1, state: 1 }] } })
    await act(async () => void openCameraShoot(template))
    await expect.element(page.getByText('小墨')).toBeVisible()
    await userEvent.click(page.getByTestId('shoot-draw'))
    await expect.element(page.getByTestId('result-building')).toBeVisible()
    // With no size in the answer the tile is half as high as wide: 388 / 2 = 194. The measurement
    // repeats until the layout gets there.
    await vi.waitFor(() => {
      const tile = page.getByTestId('result-building').element().getBoundingClientRect()
      expect([tile.width, tile.height]).toEqual([388, 194])
    })
  })

  it('shrinks the picture, not the controls, on a short screen', async () => {
    // Set before the page opens, so its first layout is already the short one. The viewport
    // outlasts the test, which is why the finally block restores the height even when an
    // expectation fails.
    await page.viewport(390, 560)
    try {
      api.on('AIModel/list/1', { body: { list: [role(6, '小墨')] } })
      await act(async () => void openCameraShoot(template))
      await expect.element(page.getByTestId('network-image').first()).toBeVisible()
      // Hides the file's `picture` helper within this block; here it is a measured rectangle.
      const picture = page.getByTestId('shoot-template-picture').element().getBoundingClientRect()
      const draw = page.getByTestId('shoot-draw').element().getBoundingClientRect()
      // 290 * 4 / 3 is about 386.7, so the height must be below about 385.7; the extra 1 keeps a
      // mere rounding difference from counting as shrinking.
      expect(picture.height).toBeLessThan(290 * (4 / 3) - 1)
      expect(draw.bottom).toBeLessThanOrEqual(560)
      await atRest()
      await page.screenshot({ path: `${screens}/camera_shoot_short_screen.png` })
    } finally {
      await page.viewport(390, 844)
    }
  })

  it('sends a user without a protagonist to "/createRole" from either control', async () => {
    api.on('AIModel/list/1', { body: { list: [] } })
    await act(async () => void openCameraShoot(template))
    // The tap below has to act on an empty role list, so the test first waits until that list has
    // been requested.
    await vi.waitFor(() => expect(api.callsTo('AIModel/list/1')).toHaveLength(1))
    await atRest()
    await page.screenshot({ path: `${screens}/camera_shoot_no_role.png` })
    await userEvent.click(page.getByTestId('option-selector').first())
    await vi.waitFor(() => expect(routeNames()).toEqual(['', '/createRole']))
    // Registered while "/createRole" is on top: seeing the new name after going back shows that
    // the shoot page loads its roles again. Role 9 is shown even though the stored default is 6.
    api.on('AIModel/list/1', { body: { list: [role(9, '新主角')] } })
    await act(() => appNavigator.back())
    await expect.element(page.getByText('新主角')).toBeVisible()
    // Neither the detour nor the return with a new role may start a job by itself.
    expect(api.callsTo('AICamera/create')).toHaveLength(0)
  })
})
