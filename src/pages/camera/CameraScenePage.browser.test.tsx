/*
 * Browser tests for the page opened by tapping a scene template, mounted in the real navigator
 * above a blank "/portal". The openScene helper registers the answer first, then opens the page
 * and waits for its slide to end, so each test begins with the page in place. Checks go through
 * the drawn elements, the recorded requests and the navigator's route list.
 */
import { act, render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'

import { atRest, nextFrames } from '../../../test/at_rest'
import { type FakeAnswer, FakeApi } from '../../../test/fake_api'
import { touchDrag } from '../../../test/touch_drag'
import { disposeSharedClient } from '../../net/shared_client'
import { clearPictureMemory } from '../../platform/image_cache'
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/kv_store'
import { appNavigator } from '../../platform/navigation/navigator'
import { NavigatorView } from '../../platform/navigation/NavigatorView'
import { resetRegistry } from '../../platform/registry'
import { setLogSink } from '../../utils/logger'
import { pageColor } from '../../views/colors'
import { CameraTemplate } from './camera_api'
import { openCameraScene } from './CameraScenePage'

/** A one-finger pull down by `dy` on `target`. */
const pull = (target: Element, dy = 240) => touchDrag(target, { dy, pointerId: 6 })

const screens = '../../../test-results/screens'
const standInUrl = inject('standInUrl')
const picture = (i: number) => `${standInUrl}/static/shot${(i % 5) + 1}.jpg`
const badge = () => `${location.origin}/assets/images/ic_qualified.png`

/**
 * Differs from the scene in the answer by id and name, so the header shows which of the two it is
 * drawn from: the request carries 5, yet the title must read 雪山之巅.
 */
const tapped = new CameraTemplate({ id: 5, name: '海边', type: 1, pic: picture(0), useCount: 3 })
const answeredScene = { id: 6, name: '雪山之巅', pic: picture(2), icon: badge(), useCount: 12345, type: 1 }

/**
 * Ids divisible by three get type 1, so entry 0 is itself a scene. Pictures are shifted by one
 * against the ids.
 */
function entries(count: number, from = 0) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    name: `雪景${from + i}`,
    pic: picture(from + i + 1),
    type: (from + i) % 3 === 0 ? 1 : 2,
    useCount: 200 + i,
    attributeValues: '女生',
  }))
}

let api: FakeApi
const sceneCalls = () => api.calls.filter((c) => c.path.startsWith('AICamera/template'))
const title = () => document.querySelector<HTMLElement>('[data-testid=scene-title]')!

async function openScene(answer: FakeAnswer | (() => FakeAnswer)): Promise<void> {
  // The answer has to be registered before the page opens, since opening it sends the first
  // request.
  api.on('AICamera/template', answer)
  await act(async () => void openCameraScene(tapped, 3))
  await expect.element(page.getByTestId('camera-scene-page')).toBeVisible()
  // The page slides in.
  await atRest()
}

beforeEach(() => {
  document.body.style.cssText = "margin:0;font-family:'Noto Sans CJK SC',sans-serif"
  setKeyValueStore(new MemoryKeyValueStore({ access_token_key: 'a', refresh_token_key: 'r' }))
  disposeSharedClient()
  clearPictureMemory()
  setLogSink(() => {})
  resetRegistry()
  api = new FakeApi().install()
  appNavigator.reset()
  appNavigator.configure(
    [
      {
        name: '/portal',
        build: () => <div style={{ position: 'absolute', inset: 0, background: pageColor }} />,
        middlewares: [],
      },
    ],
    null,
  )
  // Lies under the scene page, giving the back button a route to return to, and counts as the
  // first entry in the route checks.
  void appNavigator.toNamed('/portal')
  render(<NavigatorView navigator={appNavigator} />)
})

afterEach(() => {
  act(() => appNavigator.reset())
  resetRegistry()
  api.uninstall()
  setLogSink(null)
})

describe('the scene page', () => {
  it("shows the answer's scene over its templates; a scene entry still opens the shoot page", async () => {
    await openScene({ body: { list: entries(8), breakpoint: 8, scene: answeredScene } })
    api.on('AICamera/template/8', { status: 204 })
    await expect.element(page.getByTestId('scene-header').getByText('雪山之巅')).toBeVisible()
    expect(page.getByTestId('scene-use-count').element().textContent).toBe('总使用次数：1.2万次')
    // The badge shows once the picture cache has it.
    await expect.element(page.getByTestId('scene-header').getByTestId('template-badge')).toBeInTheDocument()
    // The scene id comes from the tapped template and the category from the second argument of
    // openCameraScene; -1 stands for no attribute value.
    expect(sceneCalls()[0]!.query).toEqual({ sceneId: 5, attributeValueId: -1, categoryId: 3 })
    expect(Number(title().style.opacity)).toBe(0)
    await atRest()
    await page.screenshot({ path: `${screens}/camera_scene_page.png` })

    const scroll = page.getByTestId('scene-scroll').element()
    // The bar title fades in with the scroll offset: hidden at 0, half visible at 90 and held at 1
    // by 400.
    scroll.scrollTop = 90
    await expect.poll(() => Number(title().style.opacity)).toBe(0.5)
    scroll.scrollTop = 400
    await expect.poll(() => Number(title().style.opacity)).toBe(1)
    await atRest()
    await page.screenshot({ path: `${screens}/camera_scene_page_scrolled.png` })

    // Entry 0 has type 1 and is labelled 查看, yet tapping it from here leads to the shoot page and
    // not to another scene page.
    const sceneCard = page.getByTestId('camera-template-card').first()
    expect(sceneCard.element().textContent).toContain('查看')
    await userEvent.click(sceneCard)
    // The portal, the scene page and the shoot page; the last one receives the tapped entry as its
    // argument.
    expect(appNavigator.routes).toHaveLength(3)
    expect((appNavigator.current!.args as CameraTemplate).name).toBe('雪景0')
  })

  it.each<[string, FakeAnswer, string]>([
    ['the empty view', { status: 204 }, '你还没有生成图片'],
    ['the error view', { status: 500, body: { message: '' } }, '重新连接'],
  ])('cannot pull %s to refresh', async (_case, answer, text) => {
    await openScene(answer)
    await expect.element(page.getByText(text)).toBeVisible()
    pull(page.getByTestId('status-view').element())
    // Gives a refresh time to start, so that the single recorded call means the pull was ignored
    // and not merely early to be checked.
    await nextFrames()
    expect(sceneCalls()).toHaveLength(1)
    expect(document.querySelector('[data-testid=refresh-indicator]')).toBeNull()
  })

  it('refreshes a filled page on a pull and reloads an error from its button', async () => {
    let failing = true
    // Passed as a function so that the flag is read at each request; a plain answer would be fixed
    // when the page opens.
    await openScene(() => (failing ? { status: 500, body: { message: '' } } : { body: { list: entries(2) } }))
    failing = false
    await userEvent.click(page.getByTestId('status-retry'))
    await expect.element(page.getByText('雪景1')).toBeVisible()
    pull(page.getByTestId('scene-scroll').element())
    // The failed load, the retry and the pull make three.
    await expect.poll(() => sceneCalls().length).toBe(3)
  })

  it('closes from its back button', async () => {
    await openScene({ status: 204 })
    await userEvent.click(page.getByTestId('app-bar-back'))
    // Checking the names shows that the scene page left the stack and the portal stayed.
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['/portal'])
  })
})
