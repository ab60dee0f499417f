/*
 * Browser tests that mount the shooting tab inside the real navigator and answer its requests from
 * a fake API. Each test registers its listing answers, opens "/portal", acts as a user would, and
 * then checks both what is drawn and which requests were recorded. Because scrolling and drawing
 * can trigger further requests, the tests wait for the tab to fall quiet before they count calls.
 * The shared client, picture memory, controller registry and navigator outlive a single test, so
 * the setup clears them before rendering.
 */
import { act, render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'

import { atRest, nextFrames } from '../../../test/at_rest'
import { type FakeAnswer, FakeApi, type FakeCall } from '../../../test/fake_api'
import { touchDrag } from '../../../test/touch_drag'
import { disposeSharedClient } from '../../net/shared_client'
import { clearPictureMemory } from '../../platform/image_cache'
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/kv_store'
import { appNavigator } from '../../platform/navigation/navigator'
import { NavigatorView } from '../../platform/navigation/NavigatorView'
import { findController, resetRegistry } from '../../platform/registry'
import { setLogSink } from '../../utils/logger'
import { pageColor } from '../../views/colors'
import { clearToasts, ToastHost } from '../../views/toast'
import type { CameraHomeController } from './camera_home_controller'
import { CameraHomeTab } from './CameraHomeTab'
import { cardWidth } from './CameraTemplateCard'

/** A one-finger pull down by `dy` on `target`. */
const pull = (target: Element, dy = 240) => touchDrag(target, { dy, pointerId: 5 })

const screens = '../../../test-results/screens'
const standInUrl = inject('standInUrl')
/**
 * Cycles through five pictures: 0 gives shot1, 4 gives shot5 and 5 gives shot1 again.
 */
const picture = (i: number) => `${standInUrl}/static/shot${(i % 5) + 1}.jpg`

/**
 * Ids start at 1 while tabs are numbered from 0, so "tab-1" is the category with id 2.
 */
const categories = {
  list: ['推荐', '写真', '古风', '旅拍', '职业照', '婚纱'].map((name, i) => ({ name, id: i + 1 })),
}
/**
 * The first value is the one selected at the start, which is why the first listing query carries 7
 * until 男生 (8) is picked.
 */
const attributes = {
  list: [
    { name: '女生', value: 'f', id: 7 },
    { name: '男生', value: 'm', id: 8 },
  ],
}

/**
 * The fields that steer a card's texts are type, where 1 reads 查看 and 2 reads 使用, and resolution,
 * where 2 adds 高清, 3 adds 超清 and 1 adds nothing.
 */
interface TemplateJson {
  name: string
  id: number
  type: number
  pic: string
  useCount?: number
  resolution?: number
  attributeValues?: string
  icon?: string
}

/**
 * Names and ids continue from `from`, so templates('a', 10, 10) gives a10 to a19 and can serve as
 * the second page after templates('a', 10). The use count starts again at 100 with each call.
 */
function templates(label: string, count: number, from = 0): TemplateJson[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `${label}${from + i}`,
    id: from + i,
    type: 2,
    pic: picture(from + i),
    useCount: 100 + i,
    attributeValues: label,
  }))
}

let api: FakeApi

/** Waits until the tab has asked for all it is going to and every answer is in and drawn. */
async function quiet(): Promise<void> {
  // Starting at -1 forces at least one round. A round lets frames pass, waits for the pending
  // answers and lets them draw; if that drawing led to another request, the count has changed and
  // the loop goes round again.
  let calls = -1
  while (calls !== api.calls.length) {
    calls = api.calls.length
    await nextFrames()
    await expect.poll(() => api.pending).toBe(0)
    await nextFrames()
  }
}
/**
 * The prefix also matches later pages such as "AICamera/listing/10", so the result shows the whole
 * paging sequence in call order.
 */
const listingCalls = () => api.calls.filter((c) => c.path.startsWith('AICamera/listing'))
const home = () => findController<CameraHomeController>('CameraHomeController')!
/**
 * Pages of other categories can stay mounted beside the shown one and are marked inert, so a plain
 * query by test id might return a grid that is off screen.
 */
const shownGrid = () =>
  document.querySelector<HTMLElement>('[data-page-index]:not([inert]) [data-testid=camera-grid-scroll]')
const shownPage = () => document.querySelector<HTMLElement>('[data-page-index]:not([inert])')!

function listing(answer: (call: FakeCall) => FakeAnswer, path = 'AICamera/listing'): void {
  api.on(path, answer)
}

async function openTab(): Promise<void> {
  // Discarding the promise with void lets act finish once the navigation has been started, instead
  // of waiting for whatever result the route may give later.
  await act(async () => void appNavigator.toNamed('/portal'))
  await expect.element(page.getByTestId('camera-home-tab')).toBeVisible()
}

/** Scrolls the shown grid to its end and back `times` times, until the tab is quiet at each end. */
async function scrollToEndAndBack(times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    const grid = shownGrid()!
    // The browser clamps this to the largest possible offset, so the full height is enough to
    // reach the end.
    grid.scrollTop = grid.scrollHeight
    await quiet()
    grid.scrollTop = 0
    await quiet()
  }
  // Ends at the bottom on purpose: the caller reads the last built cells afterwards. The grid is
  // looked up again because a redraw may have replaced the element.
  shownGrid()!.scrollTop = shownGrid()!.scrollHeight
  await quiet()
}

beforeEach(() => {
  document.body.style.cssText = "margin:0;font-family:'Noto Sans CJK SC',sans-serif"
  setKeyValueStore(new MemoryKeyValueStore({ access_token_key: 'a', refresh_token_key: 'r' }))
  disposeSharedClient()
  clearPictureMemory()
  setLogSink(() => {})
  resetRegistry()
  api = new FakeApi().install()
  // Default answers for the two requests the tab makes before any listing. A test may register the
  // same path again before opening the tab, and its own answer then takes over.
  api.on('AICamera/category', { body: categories }).on('AIModel/attributeValue', { body: attributes })
  appNavigator.reset()
  appNavigator.configure(
    [
      {
        name: '/portal',
        build: () => (
          <div style={{ position: 'absolute', inset: 0, background: pageColor, paddingTop: 20 }}>
            <CameraHomeTab />
          </div>
        ),
        middlewares: [],
      },
    ],
    null,
  )
  render(
    <>
      <NavigatorView navigator={appNavigator} />
      <ToastHost />
    </>,
  )
})

afterEach(() => {
  // Resetting the navigator changes the mounted view, hence act. It comes before the fake API is
  // removed, so the tab is taken off its route while the fake still stands in for the network.
  act(() => appNavigator.reset())
  clearToasts()
  resetRegistry()
  api.uninstall()
  setLogSink(null)
})

describe('the shooting tab', () => {
  it('shows the category strip, the selector and cards of the stated size and texts', async () => {
    listing(() => ({
      body: {
        list: [
          {
            ...templates('女生', 1)[0],
            name: '海边的夏天',
            type: 1,
            useCount: 12345,
            resolution: 2,
            icon: `${location.origin}/assets/images/ic_qualified.png`,
          },
          { ...templates('女生', 1, 1)[0], name: '复古胶片', useCount: 9999, resolution: 3 },
          { ...templates('女生', 1, 2)[0], name: '一个名字很长很长很长很长很长的模板', resolution: 1 },
          ...templates('女生', 3, 3),
        ],
        breakpoint: 6,
      },
    }))
    // The first page's breakpoint of 6 becomes the last part of the next path, and the 204 there
    // ends the listing.
    api.on('AICamera/listing/6', { status: 204 })
    await openTab()
    await expect.element(page.getByText('海边的夏天')).toBeVisible()

    const cards = [...document.querySelectorAll<HTMLElement>('[data-testid=camera-template-card]')]
    // innerText puts line breaks between the card's parts; folding all white space to single
    // spaces lets one string check texts and order together.
    const texts = cards.slice(0, 3).map((card) => card.innerText.replace(/\s+/g, ' ').trim())
    // Counts from ten thousand up are shortened, so 12345 reads 1.2万, while 9999 stays as it is.
    expect(texts[0]).toBe('高清 1.2万次 海边的夏天 查看 女生')
    expect(texts[1]).toBe('超清 9999次 复古胶片 使用 女生')
    expect(texts[2]).toBe('100次 一个名字很长很长很长很长很长的模板 使用 女生')

    const width = cardWidth()
    // On the 390-wide test screen this comes to 170.95 per card.
    expect(width).toBeCloseTo((390 - 48.1) / 2, 5)
    const cells = [...document.querySelectorAll<HTMLElement>('[data-testid=camera-grid-cell]')]
    const [a, b, c] = cells.map((cell) => cell.getBoundingClientRect())
    expect(cards[0]!.getBoundingClientRect().width).toBeCloseTo(width, 1)
    // The cell is 67 higher than the card is wide, so at 170.95 the ratio is about 1.392.
    expect(a!.height / a!.width).toBeCloseTo((width + 67) / width, 3)
    // The first two cells share a row and the third starts the next, which gives a column gap of
    // 16 and a row gap of 20.
    expect([b!.left - a!.right, c!.top - a!.bottom]).toEqual([16, 20])
    // The card fits its cell: nothing of the button is cut off.
    const button = cards[0]!.querySelector('[data-testid=camera-template-action]')!.getBoundingClientRect()
    expect(button.height).toBe(32)
    // The half pixel allows for fractional layout positions.
    expect(button.bottom).toBeLessThanOrEqual(a!.bottom + 0.5)

    expect(page.getByTestId('option-selector').element().textContent).toBe('女生')
    expect(listingCalls()[0]!.query).toEqual({ categoryId: 1, attributeValueId: 7 })
    await atRest()
    await page.screenshot({ path: `${screens}/camera_home_tab.png` })
  })

  it('asks "AICamera/listing", "/10", "/20" and nothing after the 204, however far one scrolls', async () => {
    // Each breakpoint names the next path: 10 leads to "/10", 20 leads to "/20", and the 204 there
    // stops the paging for good.
    listing(() => ({ body: { list: templates('a', 10), breakpoint: 10 } }))
    listing(() => ({ body: { list: templates('a', 10, 10), breakpoint: 20 } }), 'AICamera/listing/10')
    listing(() => ({ status: 204 }), 'AICamera/listing/20')
    await openTab()
    await expect.element(page.getByText('a0', { exact: true })).toBeVisible()
    await scrollToEndAndBack(4)
    expect(listingCalls().map((c) => c.path)).toEqual([
      'AICamera/listing',
      'AICamera/listing/10',
      'AICamera/listing/20',
    ])
    // Scrolled to the end, the grid's last built cell is the twentieth: both pages, and nothing after.
    const indexes = [
      ...document.querySelectorAll<HTMLElement>(
        '[data-page-index]:not([inert]) [data-testid=camera-grid-cell]',
      ),
    ].map((cell) => Number(cell.dataset.index))
    // Two pages of ten give indexes 0 to 19. A higher index would mean an extra cell had been
    // built past the data.
    expect(Math.max(...indexes)).toBe(19)
  })

  it('asks at most once more after an empty 200 page', async () => {
    listing(() => ({ body: { list: templates('a', 10), breakpoint: 10 } }))
    // An empty 200 still carries a breakpoint, so one more request to "/20" is accepted. That
    // answer is empty too and repeats the breakpoint 20; following it again would repeat the same
    // request without end.
    listing(() => ({ body: { list: [], breakpoint: 20 } }), 'AICamera/listing/10')
    listing(() => ({ body: { list: [], breakpoint: 20 } }), 'AICamera/listing/20')
    await openTab()
    await expect.element(page.getByText('a0', { exact: true })).toBeVisible()
    await scrollToEndAndBack(4)
    expect(listingCalls().map((c) => c.path)).toEqual([
      'AICamera/listing',
      'AICamera/listing/10',
      'AICamera/listing/20',
    ])
  })

  it('ends with the templates of an attribute value picked while the first page loads slowly', async () => {
    // Just the listing for value 7 is held back for 1500 ms, so the click on 男生 lands while that
    // request is still open.
    listing((call) =>
      call.query?.attributeValueId === 7
        ? { body: { list: templates('女生', 4) }, delayMs: 1500 }
        : { body: { list: templates('男生', 4) } },
    )
    await openTab()
    await userEvent.click(page.getByTestId('option-selector'))
    await userEvent.click(page.getByTestId('option-selector-list').getByText('男生'))
    // The timeout outlasts the slow answer, so the test holds whether the new listing is asked for
    // at once or after the old one is in.
    await expect.element(page.getByText('男生0'), { timeout: 4000 }).toBeVisible()
    expect(shownPage().querySelector('[data-testid=camera-template-card]')?.textContent).toContain('男生0')
    expect(page.getByText('女生0').query()).toBeNull()
    expect(listingCalls().map((c) => c.query?.attributeValueId)).toEqual([7, 8])
  })

  it('reloads every living category page from its first page when another value is picked', async () => {
    // The label spells out the query: "2-8:0" is the first template for category 2 and attribute
    // value 8. A page left with stale content would show its old value in the name.
    listing((call) => ({
      body: {
        list: templates(`${String(call.query?.categoryId)}-${String(call.query?.attributeValueId)}:`, 2),
      },
    }))
    await openTab()
    await expect.element(page.getByText('1-7:0')).toBeVisible()
    await userEvent.click(page.getByTestId('tab-1'))
    await expect.element(page.getByText('2-7:0')).toBeVisible()
    await userEvent.click(page.getByTestId('option-selector'))
    // Picking the value that is already selected closes the list without a reload, so the count
    // stays at the two first loads.
    await userEvent.click(page.getByTestId('option-selector-list').getByText('女生'))
    await expect.element(page.getByTestId('option-selector-list')).not.toBeInTheDocument()
    await quiet()
    expect(listingCalls()).toHaveLength(2)

    await userEvent.click(page.getByTestId('option-selector'))
    await userEvent.click(page.getByTestId('option-selector-list').getByText('男生'))
    await expect.element(page.getByText('2-8:0')).toBeVisible()
    await userEvent.click(page.getByTestId('tab-0'))
    await expect.element(page.getByText('1-8:0')).toBeVisible()
    // Two first loads and two reloads, all on the path without a breakpoint, show that both pages
    // began again from the first page.
    expect(listingCalls().map((c) => c.path)).toEqual(Array.from({ length: 4 }, () => 'AICamera/listing'))
  })

  it('shows its categories with an empty selector and queries with -1 when the attribute values fail, without a toast', async () => {
    api.on('AIModel/attributeValue', { status: 500, body: { message: '属性读取失败' } })
    listing((call) =>
      call.query?.categoryId === 1
        ? { body: { list: templates('a', 2) } }
        : { status: 500, body: { message: '列表读取失败' } },
    )
    await openTab()
    await expect.element(page.getByText('a0', { exact: true })).toBeVisible()
    expect(page.getByTestId('option-selector').element().textContent).toBe('')
    expect(home().attributeOptions).toEqual([])
    // With no attribute values there is no id to send, and -1 takes its place.
    expect(listingCalls()[0]!.query).toEqual({ categoryId: 1, attributeValueId: -1 })
    // A missing toast proves something only after every answer is in and drawn.
    await quiet()
    expect(document.querySelector('[data-testid=toast-card]')).toBeNull()

    // The listing's own failure does toast, so the toast host is up.
    await userEvent.click(page.getByTestId('tab-1'))
    await expect.element(page.getByText('列表读取失败')).toBeVisible()
    expect(page.getByText('属性读取失败').query()).toBeNull()
  })

  it('shows the error view when the categories fail; its retry loads the tab', async () => {
    // The handler reads this flag at each request, so flipping it before the retry click is enough
    // to make the second category request succeed.
    let failing = true
    api.on('AICamera/category', () =>
      failing ? { status: 500, body: { message: '' } } : { body: categories },
    )
    listing(() => ({ body: { list: templates('a', 2) } }))
    await openTab()
    await expect.element(page.getByTestId('status-retry')).toBeVisible()
    failing = false
    await userEvent.click(page.getByTestId('status-retry'))
    await expect.element(page.getByText('a0', { exact: true })).toBeVisible()
    expect(api.callsTo('AICamera/category')).toHaveLength(2)
  })

  // Each row names the element that must take the pull: status views have their own drag area,
  // while a filled page is pulled on its grid, even when one card leaves nothing to scroll.
  it.each<[string, FakeAnswer, string]>([
    ['the empty view', { status: 204 }, 'status-drag-area'],
    ['the error view', { status: 500, body: { message: '' } }, 'status-drag-area'],
    ['a grid that does not fill the page', { body: { list: templates('a', 1) } }, 'camera-grid-scroll'],
  ])('refreshes %s when it is pulled', async (_case, answer, target) => {
    listing(() => answer)
    await openTab()
    await expect.element(page.getByTestId(target)).toBeInTheDocument()
    // Settles the first load so that the call count stands at one and the second call can come
    // from the pull alone.
    await quiet()
    pull(shownPage().querySelector(`[data-testid=${target}]`)!)
    await expect.poll(() => listingCalls().length).toBe(2)
    expect(listingCalls().map((c) => c.path)).toEqual(['AICamera/listing', 'AICamera/listing'])
  })
})
