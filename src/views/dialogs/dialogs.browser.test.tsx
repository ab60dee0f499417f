/*
 * Exercises the app, image and option-list dialogs and the option field in a real browser, on the
 * navigator the views themselves import. Before each test that navigator is reset, given a single
 * page named /test and rendered, so whatever a test opens lies above that page. The tests compare
 * what is drawn, found by text, test id or route name, with what the navigator holds, read from a
 * route object or the list of routes. Much of it is about order and repetition: whether a caller's
 * function runs before or after its route goes, and that quick further taps add nothing.
 */
import { render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { page, userEvent } from 'vitest/browser'

import { atRest } from '../../../test/at_rest'
import { appNavigator } from '../../platform/navigation/navigator'
import { NavigatorView } from '../../platform/navigation/NavigatorView'
import { assetPath } from '../../utils/image'
import { brandGradient, buttonGradient } from '../colors'
import { pageBackground } from '../page_background'
import { type DialogButton, setAgreementLinks, showAppDialog } from './app_dialog'
import { showImageDialog } from './image_dialog'
import { showOptionListDialog } from './option_list_dialog'
import { OptionSelector } from './OptionSelector'

const screens = '../../../test-results/screens'

/**
 * The navigator is shared by all tests here, so it is emptied first; the page table must be in
 * place before `toNamed` can find '/test'.
 */
function mountNavigator() {
  document.body.style.cssText = "margin:0;font-family:'Noto Sans CJK SC',sans-serif"
  appNavigator.reset()
  appNavigator.configure([{ name: '/test', build: () => pageBackground(null), middlewares: [] }], null)
  void appNavigator.toNamed('/test')
  render(<NavigatorView navigator={appNavigator} />)
}

/**
 * Names in the navigator's own order, the page at the bottom first and the route on top last.
 */
function routeNames(): string[] {
  return appNavigator.routes.map((r) => r.name)
}

const cancel = (action?: () => void): DialogButton => ({
  label: '取消',
  labelColor: '#fff',
  borderWidth: 1,
  action,
})
const confirm = (action?: () => void): DialogButton => ({
  label: '确认',
  labelColor: '#000',
  gradient: brandGradient,
  action,
})

/** A tap straight on the element, as a second finger would land before the view has re-rendered. */
function tapNow(text: string): void {
  // `element()` looks the text up at once instead of waiting, and `click()` fires on the node
  // whatever lies over it. Callers therefore wait for the dialog first, and the text must match
  // exactly one element.
  const target = page.getByText(text, { exact: true }).element() as HTMLElement
  target.click()
}

beforeEach(mountNavigator)
afterEach(() => {
  // The option list test leaves fake timers on, even when one of its checks fails, so they are put
  // back here for the next test.
  vi.useRealTimers()
  appNavigator.reset()
})

describe('showAppDialog', () => {
  it('closes its own route before the action runs, and runs it once however often it is tapped', async () => {
    // Each run of the action adds an entry saying whether the route was already gone, so one array
    // shows both the order and the number of runs.
    const seen: boolean[] = []
    const route = showAppDialog({
      title: '确认退出登录?',
      content: '退出后将无法接收创作进度通知',
      withAgreement: true,
      buttons: [cancel(), confirm(() => seen.push(route.isRemoved))],
    })
    await expect.element(page.getByText('确认', { exact: true })).toBeVisible()
    await atRest()
    await page.screenshot({ path: `${screens}/app_dialog.png` })

    // The three taps come without a pause, so the buttons are still in the document after the
    // first has removed the route. Only that first tap may count: a second entry in `seen` would
    // mean the action ran twice.
    tapNow('确认')
    tapNow('确认')
    tapNow('取消')

    expect(seen).toEqual([true])
    expect(routeNames()).toEqual(['/test'])
  })

  it('closes the dialog it is in even when another route has opened above it', async () => {
    const action = vi.fn()
    const dialog = showAppDialog({ title: '删除主角', buttons: [confirm(action)] })
    // The overlay draws nothing, but it is now the top route. Closing by popping the top would
    // remove it and leave the dialog open.
    const above = appNavigator.openOverlay('/above', () => null)
    await expect.element(page.getByText('删除主角')).toBeInTheDocument()

    tapNow('确认')

    expect(dialog.isRemoved).toBe(true)
    // The very route opened above must still be there, directly over the page.
    expect(appNavigator.routes).toEqual([expect.objectContaining({ name: '/test' }), above])
    expect(action).toHaveBeenCalledOnce()
  })

  it.each([
    { count: 1, rows: 1 },
    { count: 2, rows: 0 },
    { count: 3, rows: 3 },
  ])('lays out $count buttons: two share a row, others stack with 8 below each', async ({ count }) => {
    const labels = ['甲', '乙', '丙'].slice(0, count)
    showAppDialog({
      title: 'T',
      buttons: labels.map((label) => ({ label, labelColor: '#fff' })),
      withAgreement: true,
    })
    await expect.element(page.getByText(labels[0]!, { exact: true })).toBeVisible()
    // The text sits inside the button, so the measuring goes up to the element with the button
    // role; the label's own box would give other gaps and heights.
    const boxes = labels.map((l) => page.getByText(l, { exact: true }).element().closest('[role=button]')!)
    const rects = boxes.map((b) => b.getBoundingClientRect())
    if (count === 2) {
      expect(rects[0]!.top).toBe(rects[1]!.top)
      expect(rects[1]!.left - rects[0]!.right).toBeCloseTo(10, 0)
      expect(rects[0]!.width).toBeCloseTo(rects[1]!.width, 1)
    } else {
      // With one button the loop has no pair to compare, and only the distance to the card's end
      // below is checked.
      for (let i = 1; i < count; i++) expect(rects[i]!.top - rects[i - 1]!.bottom).toBeCloseTo(8, 0)
      const card = page.getByTestId('app-dialog').element().getBoundingClientRect()
      // Taking 20 of padding off the card's bottom edge leaves the end of its content; the last
      // button must still stand 8 above that, so the gap belongs below each button and not just
      // between two.
      expect(card.bottom - 20 - rects[count - 1]!.bottom).toBeCloseTo(8, 0)
    }
    expect(rects.every((r) => r.height === 44)).toBe(true)
  })

  it('opens the agreement pages from its links and stays open', async () => {
    const links = { openUserAgreement: vi.fn(), openPrivacyPolicy: vi.fn() }
    setAgreementLinks(links)
    const route = showAppDialog({ title: '服务协议', withAgreement: true, buttons: [confirm()] })

    await userEvent.click(page.getByText('用户协议', { exact: true }))
    await userEvent.click(page.getByText('隐私协议', { exact: true }))

    expect(links.openUserAgreement).toHaveBeenCalledOnce()
    expect(links.openPrivacyPolicy).toHaveBeenCalledOnce()
    expect(route.isRemoved).toBe(false)
    // `afterEach` resets the timers and the navigator but not these links, so the test takes its
    // own mocks out again.
    setAgreementLinks(null)
  })

  it('shows no content paragraph when the content is empty', async () => {
    showAppDialog({ title: '标题', content: '', buttons: [confirm()] })
    await expect.element(page.getByText('标题')).toBeVisible()
    // The title must not be a paragraph either, or the count would be 1.
    expect(page.getByTestId('app-dialog').element().querySelectorAll('p')).toHaveLength(0)
  })

  it('closes on a tap beside the card without running any action', async () => {
    const action = vi.fn()
    const route = showAppDialog({ title: '标题', buttons: [confirm(action)] })
    await expect.element(page.getByText('标题')).toBeVisible()

    // A tap on the card itself must not get through to the barrier.
    await userEvent.click(page.getByText('标题'))
    expect(route.isRemoved).toBe(false)
    // The position counts from the top left corner of the route's element, which is well outside
    // the centred card.
    await userEvent.click(document.querySelector('[data-route="AppDialog"]')!, { position: { x: 20, y: 20 } })

    expect(route.isRemoved).toBe(true)
    expect(action).not.toHaveBeenCalled()
  })
})

describe('showImageDialog', () => {
  it('stays open on a barrier tap when not dismissible, and closes through its button', async () => {
    const action = vi.fn()
    const route = showImageDialog({
      title: '主角正在创建中',
      description: '',
      picture: assetPath('ic_creating.png'),
      dismissible: false,
      buttons: [{ label: '我知道了', labelColor: '#000', gradient: buttonGradient, action }],
    })
    await expect.element(page.getByText('我知道了')).toBeVisible()
    await atRest()
    await page.screenshot({ path: `${screens}/image_dialog.png` })
    expect(page.getByTestId('image-dialog').element().querySelectorAll('p')).toHaveLength(0)
    // Not dismissible covers the back action as well as the barrier tap tried next.
    expect(route.refusesBack).toBe(true)

    await userEvent.click(document.querySelector('[data-route="ImageDialog"]')!, {
      position: { x: 20, y: 20 },
    })
    expect(route.isRemoved).toBe(false)

    await userEvent.click(page.getByText('我知道了'))
    expect(route.isRemoved).toBe(true)
    expect(action).toHaveBeenCalledOnce()
  })
})

describe('showOptionListDialog', () => {
  const camera = { id: 'camera', label: '拍照' }
  const album = { id: 'album', label: '从相册选择' }

  it('hands over the choice itself 250 ms after the list has closed, once', async () => {
    const onSelect = vi.fn()
    const route = showOptionListDialog({ options: [camera, album], onSelect, labelOf: (o) => o.label })
    await expect.element(page.getByText('从相册选择')).toBeVisible()
    await page.screenshot({ path: `${screens}/option_list_dialog.png` })
    // Faked only now, because the waiting and the screenshot above need real time, and before the
    // tap, so that the delay it starts is on the fake clock. Just these two functions are
    // replaced; frames and dates run on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })

    tapNow('从相册选择')
    // Closing has already started, so `useCloseDialog` answers false and `choose` returns before
    // it sets a second timer.
    tapNow('拍照')
    expect(route.isRemoved).toBe(true)
    // 249 ms and then 1 more pin the report to exactly 250.
    vi.advanceTimersByTime(249)
    expect(onSelect).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)

    expect(onSelect).toHaveBeenCalledExactlyOnceWith(album)
    // Long enough for a report from the second tap to show up, had it been scheduled.
    vi.advanceTimersByTime(1000)
    expect(onSelect).toHaveBeenCalledOnce()
  })

  it('reports nothing when closed by a tap beside the list', async () => {
    const onSelect = vi.fn()
    const route = showOptionListDialog({ options: [camera], onSelect, labelOf: (o) => o.label })
    await expect.element(page.getByText('拍照')).toBeVisible()

    await userEvent.click(document.querySelector('[data-route="OptionListDialog"]')!, {
      position: { x: 10, y: 10 },
    })
    await expect.poll(() => route.isRemoved).toBe(true)
    expect(onSelect).not.toHaveBeenCalled()
  })

  it('scrolls inside a card no taller than half the screen', async () => {
    // Twenty rows of 48 come to 960, far above the 422 that half of an 844 high screen allows, so
    // the card has to scroll.
    const options = Array.from({ length: 20 }, (_, i) => `选项 ${i + 1}`)
    showOptionListDialog({ options, onSelect: () => {}, labelOf: (o) => o })
    // Without `exact` this would match 选项 10 to 选项 19 too.
    await expect.element(page.getByText('选项 1', { exact: true })).toBeVisible()
    const card = page.getByTestId('option-list-dialog').element()
    expect(card.getBoundingClientRect().height).toBeLessThanOrEqual(844 * 0.5)
    expect(card.scrollHeight).toBeGreaterThan(card.clientHeight)
  })
})

describe('OptionSelector', () => {
  const counts = [1, 2, 4, 8]

  function renderSelector(props: { current?: number; onTap?: () => void; onSelected?: (n: number) => void }) {
    // The field sits on a page of its own above /test, so the list it opens becomes the third
    // route.
    void appNavigator.pushPage('/selector', () =>
      pageBackground(
        <div style={{ padding: '120px 20px 0' }}>
          <OptionSelector
            options={counts}
            labelOf={(n) => `${n}张`}
            isSelected={(current, n) => current === n}
            current={props.current}
            onSelected={props.onSelected ?? (() => {})}
            onTap={props.onTap}
          />
        </div>,
      ),
    )
  }

  it('opens the list with the current choice highlighted; a row reports, then the list closes', async () => {
    const events: string[] = []
    renderSelector({
      current: 2,
      // The text is built while the callback runs, so it tells whether the list was still open at
      // that moment.
      onSelected: (n) => events.push(`selected ${n} open=${appNavigator.hasRoute('OptionSelectorList')}`),
    })
    await userEvent.click(page.getByTestId('option-selector'))
    await expect.element(page.getByTestId('option-selector-list')).toBeVisible()
    await atRest()
    await page.screenshot({ path: `${screens}/option_selector.png` })
    // The field behind the list also shows 2张, so the rows are looked up inside the list only.
    const list = page.getByTestId('option-selector-list')
    expect(getComputedStyle(list.getByText('2张').element()).color).toBe('rgb(56, 199, 171)')
    expect(getComputedStyle(list.getByText('4张').element()).color).toBe('rgb(255, 255, 255)')

    tapNow('8张')
    tapNow('1张')

    // Opposite order to the option list dialog: here the report is handed to `closeDialog` as
    // `before`, which runs ahead of the removal. The tap on 1张 finds closing started and reports
    // nothing.
    expect(events).toEqual(['selected 8 open=true'])
    expect(appNavigator.hasRoute('OptionSelectorList')).toBe(false)
  })

  it('runs its own tap instead of the list, and shows only the arrow without a current choice', async () => {
    const onTap = vi.fn()
    renderSelector({ onTap })
    const field = page.getByTestId('option-selector')
    await expect.element(field).toBeVisible()
    // Without a current choice an empty span takes the label's place, and the arrow is a picture
    // without text.
    expect(field.element().textContent).toBe('')

    await userEvent.click(field)

    expect(onTap).toHaveBeenCalledOnce()
    // `options` was given as well, so an unchanged list of routes shows that `onTap` wins over it.
    expect(routeNames()).toEqual(['/test', '/selector'])
  })
})
