/*
 * Checks the views that pages share, in a browser, by real layout boxes, computed styles, focus
 * and taps. A fresh '/home' page is set up in the one app navigator before each test. Tests about
 * back handling push pages onto it, while most of the others render their view directly, beside
 * the navigator's own. One test also saves a screenshot of the views together.
 */
import { render } from '@testing-library/react'
import { observable, runInAction } from 'mobx'
import { observer } from 'mobx-react-lite'
import type { CSSProperties, ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { page, userEvent } from 'vitest/browser'

import { atRest } from '../../test/at_rest'
import { appNavigator } from '../platform/navigation/navigator'
import { NavigatorView } from '../platform/navigation/NavigatorView'
import { useBackHandler, useRefuseBack } from '../platform/navigation/route_context'
import { assetPath } from '../utils/image'
import { brandGradient, buttonGradient, dialogColor, hintColor, secondaryTextColor } from './colors'
import { CommonAppBar } from './CommonAppBar'
import { GradientBorderBox } from './GradientBorderBox'
import { GradientButton } from './GradientButton'
import { paddingSymmetric } from './padding'
import { hideKeyboard, pageBackground } from './page_background'
import { tapCard } from './tap_card'
import { AssetImage } from './view_parts'

beforeEach(() => {
  document.body.style.cssText = "margin:0;font-family:'Noto Sans CJK SC',sans-serif"
  // The navigator outlives a single test, so routes left over are dropped first. Configuring comes
  // before toNamed because it supplies the '/home' entry which that name refers to.
  appNavigator.reset()
  appNavigator.configure([{ name: '/home', build: () => pageBackground(null), middlewares: [] }], null)
  void appNavigator.toNamed('/home')
  render(<NavigatorView navigator={appNavigator} />)
})

afterEach(() => appNavigator.reset())

/**
 * The view is passed as a function, so the navigator decides when to build it. The returned value
 * is dropped; tests wait for the page's content to appear instead.
 */
function openPage(name: string, view: () => ReactNode) {
  void appNavigator.pushPage(name, view)
}

/**
 * tapCard is a plain function that returns a view, so rows are made by calling this helper in
 * braces rather than by writing a tag.
 */
function settingsRow(icon: string, label: string) {
  return tapCard(
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, color: '#fff', fontSize: 15 }}>
      <AssetImage path={assetPath(icon)} />
      {label}
    </div>,
    { height: 56, padding: { left: 16, right: 16 }, onTap: () => {}, margin: { bottom: 10 } },
  )
}

describe('the shared look', () => {
  it('draws an app bar and the buttons on the page background', async () => {
    openPage('/showcase', () =>
      pageBackground(
        <>
          <CommonAppBar
            title="设置"
            showBack
            actions={[
              <GradientButton
                key="more"
                label=""
                leftIcon={assetPath('ic_more.png')}
                width={48}
                height={48}
              />,
            ]}
          />
          <div style={{ padding: '12px 20px', display: 'flex', flexDirection: 'column', gap: 14 }}>
            <GradientButton label="登录" width="100%" height={48} gradient={brandGradient} onTap={() => {}} />
            <GradientButton
              label="开始创建主角"
              subtitle={<span style={{ fontSize: 12, color: '#1B3B33' }}>约需 10 分钟</span>}
              width="100%"
              height={60}
              radius={30}
              gradient={buttonGradient}
              onTap={() => {}}
            />
            <GradientButton
              label="提交"
              width="100%"
              height={48}
              backgroundColor={hintColor}
              labelStyle={{ color: '#fff' }}
              onTap={() => {}}
            />
            <div style={{ display: 'flex', gap: 10 }}>
              <div style={{ flex: 1 }}>
                <GradientBorderBox
                  gradient={brandGradient}
                  radius={8}
                  padding={1}
                  child={
                    <GradientButton
                      label="取消"
                      width="100%"
                      height={44}
                      inkInset={0}
                      backgroundColor={dialogColor}
                      labelStyle={{ color: '#fff', fontSize: 16 }}
                      onTap={() => {}}
                    />
                  }
                />
              </div>
              <div style={{ flex: 1 }}>
                <GradientButton
                  label="下载"
                  width="100%"
                  height={46}
                  gradient={brandGradient}
                  leftIcon={assetPath('ic_download.png')}
                  iconInset={12}
                  iconColor="#000"
                  labelStyle={{ fontSize: 16 }}
                  onTap={() => {}}
                />
              </div>
            </div>
            <GradientButton
              label="这是一个很长很长很长很长很长的按钮标题会被裁掉"
              width={200}
              height={40}
              gradient={buttonGradient}
              labelStyle={{ fontSize: 16 }}
            />
            <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
              <GradientBorderBox
                gradient={brandGradient}
                radius={4}
                padding={{ left: 3, top: 0, right: 3, bottom: 2 }}
                child={<span style={{ fontSize: 11, color: '#000', lineHeight: '16px' }}>热门</span>}
              />
              <span style={{ color: secondaryTextColor, fontSize: 14 }}>标签</span>
            </div>
            {paddingSymmetric(
              <div>
                {settingsRow('set_account.png', '账号与安全')}
                {settingsRow('set_feedback.png', '问题反馈')}
              </div>,
              { vertical: 4 },
            )}
          </div>
        </>,
      ),
    )
    await expect.element(page.getByText('设置')).toBeVisible()
    // A picture taken while the page is still moving would differ from run to run, so the
    // screenshot waits for rest.
    await atRest()
    await page.screenshot({ path: '../../test-results/screens/app_bar_and_buttons.png' })

    // The button is 200 px wide, too narrow for this label at 16 px. The label must mark itself as
    // cut and stay on one line: two lines of 16 px text would normally be taller than the 30 px
    // limit.
    const cut = page.getByText('这是一个很长很长很长很长很长的按钮标题会被裁掉').element() as HTMLElement
    expect(cut.dataset.cut).toBe('true')
    expect(cut.getBoundingClientRect().height).toBeLessThan(30)
  })
})

describe('CommonAppBar', () => {
  it('closes its own page on a back tap, or runs onBack instead', async () => {
    const onBack = vi.fn()
    openPage('/a', () => pageBackground(<CommonAppBar title="A" showBack />))
    // Two pages are stacked to compare both behaviours: '/b' on top has its own onBack, '/a' below
    // relies on the default.
    openPage('/b', () => pageBackground(<CommonAppBar title="B" showBack onBack={onBack} />))
    await expect.element(page.getByText('B')).toBeVisible()

    // The covered page stays in the document with its own back button, so last() picks the one of
    // the top page. As onBack replaces the closing, '/b' is still the current route afterwards.
    await userEvent.click(page.getByTestId('app-bar-back').last())
    expect(onBack).toHaveBeenCalledOnce()
    expect(appNavigator.currentRoute).toBe('/b')

    appNavigator.back()
    // The page taken off leaves the document a little later. Waiting until one back button remains
    // makes sure that the next click meets the one of '/a'.
    await expect.poll(() => document.querySelectorAll('[data-testid=app-bar-back]').length).toBe(1)
    await userEvent.click(page.getByTestId('app-bar-back'))
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['/home'])
  })

  it("asks the page's back handler first: refused while busy, the page's action, then onBack", async () => {
    const onBack = vi.fn()
    const action = vi.fn()
    const state = observable({ isBusy: true, action: null as (() => void) | null })
    // As an observer, the page renders again when isBusy or action changes, which passes the new
    // values to the two hooks. The test can thus steer a page that is already open.
    const BusyPage = observer(function BusyPage() {
      useRefuseBack(state.isBusy)
      useBackHandler(state.action)
      return pageBackground(<CommonAppBar title="B" showBack onBack={onBack} />)
    })
    openPage('/b', () => <BusyPage />)
    const back = page.getByTestId('app-bar-back').last()
    await expect.element(back).toBeVisible()

    await userEvent.click(back)
    // A refusal stops both ways back, the bar's button and the navigator's own request, and onBack
    // is not reached either.
    expect([appNavigator.requestBack(), onBack.mock.calls.length]).toEqual(['refused', 0])

    // An action is set while the page is still busy, to show which wins: the refusal comes before
    // the page's action, so the click runs nothing.
    runInAction(() => (state.action = action))
    await userEvent.click(back)
    expect(action).toHaveBeenCalledTimes(0)
    runInAction(() => (state.isBusy = false))
    // The changed state reaches the route only after React has rendered the page again, so the
    // click must wait until the navigator sees it.
    await vi.waitFor(() => expect(appNavigator.current?.refusesBack).toBe(false))
    await userEvent.click(back)
    expect(appNavigator.requestBack()).toBe('handled')
    // The action ran twice, once for the click and once for requestBack, and each time it took the
    // place of onBack.
    expect([action.mock.calls.length, onBack.mock.calls.length]).toEqual([2, 0])

    runInAction(() => (state.action = null))
    await vi.waitFor(() => expect(appNavigator.current?.backHandler).toBeNull())
    // With neither a refusal nor an action left, the bar's button falls through to onBack, which
    // closes nothing here. That is why requestBack can still pop '/b' just below.
    await userEvent.click(back)
    expect(onBack).toHaveBeenCalledOnce()
    expect(appNavigator.requestBack()).toBe('popped')
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['/home'])
  })

  // A leading view takes the place of the back button, even when showBack is true. Its slot is 56
  // px wide with showBack and 0 without; an explicit leadingWidth of 90 gives a slot of 90 even
  // though showBack is false. In a slot of 0 the view is not rendered at all.
  it.each([
    { props: { showBack: true, leadingWidth: undefined }, slot: 56, shows: true },
    { props: { showBack: false, leadingWidth: undefined }, slot: 0, shows: false },
    { props: { showBack: false, leadingWidth: 90 }, slot: 90, shows: true },
  ])('gives a leading view a slot of $slot with $props', async ({ props, slot, shows }) => {
    render(<CommonAppBar {...props} leading={<span data-testid="lead">全部</span>} />)
    const bar = document.querySelector('header')!
    // The slot is found by position, as the first child of the header's first child, so a change
    // to the bar's nesting breaks this lookup.
    const slotBox = bar.firstElementChild!.firstElementChild!
    expect(slotBox.getBoundingClientRect().width).toBe(slot)
    expect(document.querySelector('[data-testid=lead]') != null).toBe(shows)
    expect(document.querySelector('[data-testid=app-bar-back]')).toBeNull()
    // No title was passed, so the bar must not leave an empty heading behind.
    expect(bar.querySelector('h1')).toBeNull()
  })
})

describe('GradientButton', () => {
  it('without onTap takes no taps and offers no button', () => {
    render(<GradientButton label="静" width={120} height={40} gradient={brandGradient} />)
    expect(document.querySelector('[role=button]')).toBeNull()
  })

  // The ink lies inside the gradient by the inset, so its radius is the outer one less the inset.
  // Here 0.5 - 1 would be -0.5, which must end as 0, while the outer box keeps its 0.5 px.
  it('keeps the gradient corners while the ink corners go square when the radius is below the inset', () => {
    render(<GradientButton label="方" radius={0.5} inkInset={1} gradient={brandGradient} onTap={() => {}} />)
    const ink = page.getByRole('button').element() as HTMLElement
    expect(ink.style.borderRadius).toBe('0px')
    expect((ink.parentElement as HTMLElement).style.borderRadius).toBe('0.5px')
  })

  it('shows only the gradient when a flat colour is given too', () => {
    render(<GradientButton label="渐" gradient={brandGradient} backgroundColor="#ff0000" onTap={() => {}} />)
    const ink = page.getByRole('button').element() as HTMLElement
    // The ink surface lies over the gradient box, its parent. It has to stay transparent, since a
    // flat red there would cover the gradient.
    expect(getComputedStyle(ink).backgroundColor).toBe('rgba(0, 0, 0, 0)')
    expect((ink.parentElement as HTMLElement).style.background).toContain('linear-gradient')
  })
})

describe('tapCard', () => {
  it('leaves a tap on a button inside it to the button', async () => {
    const onCard = vi.fn()
    const onButton = vi.fn()
    render(tapCard(<GradientButton label="删除" onTap={onButton} />, { onTap: onCard, height: 56 }))

    await userEvent.click(page.getByText('删除'))
    expect([onButton.mock.calls.length, onCard.mock.calls.length]).toEqual([1, 0])
    // The card is itself a button and comes before the one nested in it, so first() picks the
    // card. The point is at half its 56 px height and well to the right, away from the short inner
    // button, so this tap counts for the card.
    await userEvent.click(page.getByRole('button').first(), { position: { x: 300, y: 28 } })
    expect([onButton.mock.calls.length, onCard.mock.calls.length]).toEqual([1, 1])
  })

  // The full border shorthand is given together with a width and a colour that contradict it; the
  // 2 px red line must win over both 5 px and blue.
  it('uses the border over a border width', () => {
    render(
      tapCard(<span>行</span>, {
        border: '2px solid rgb(255, 0, 0)',
        borderWidth: 5,
        borderColor: '#00f',
        onTap: () => {},
      }),
    )
    // The border belongs to the box around the tappable element, so the lookup climbs from the
    // text to the button and then one step further.
    const card = page.getByText('行').element().closest('[role=button]')!.parentElement!
    expect(getComputedStyle(card).borderTopWidth).toBe('2px')
    expect(getComputedStyle(card).borderTopColor).toBe('rgb(255, 0, 0)')
  })

  // Each case lists a name, the child's style, the card's options and the expected box relative to
  // the card's corner. In a 300 px wide holder, padding of 16 leaves 300 - 32 = 268 across and 100
  // - 32 = 68 down. A centred 20 px child lands at (300 - 20) / 2 = 140 and (100 - 20) / 2 = 40.
  // The last case names no alignment, which puts the child at the left edge, centred vertically.
  it('offers its child the whole inner box and places a smaller one by the alignment', () => {
    const cases: [string, CSSProperties, Parameters<typeof tapCard>[1], DOMRectInit][] = [
      // A column that takes the box, as a full-width title line over a picture centred below it needs.
      [
        'fill',
        { flex: 1, alignSelf: 'stretch' },
        { height: 100, padding: 16, alignment: 'topLeft' },
        { x: 16, y: 16, width: 268, height: 68 },
      ],
      [
        'full width',
        { width: '100%', height: 10 },
        { padding: 16, alignment: 'topLeft' },
        { x: 16, y: 16, width: 268, height: 10 },
      ],
      [
        'centred',
        { width: 20, height: 20 },
        { height: 100, padding: 16, alignment: 'center' },
        { x: 140, y: 40, width: 20, height: 20 },
      ],
      ['centre left', { width: 20, height: 20 }, { height: 100 }, { x: 0, y: 40, width: 20, height: 20 }],
    ]
    render(
      <div>
        {cases.map(([name, style, options]) => (
          <div key={name} data-testid={name} style={{ width: 300 }}>
            {tapCard(<div data-child={name} style={style} />, options)}
          </div>
        ))}
      </div>,
    )
    // Positions are taken relative to each holder, because the cards are stacked and their page
    // offsets differ. The name is compared along with the box so that a failure tells which case
    // it was.
    for (const [name, , , expected] of cases) {
      const card = page.getByTestId(name).element().getBoundingClientRect()
      const child = document.querySelector(`[data-child="${name}"]`)!.getBoundingClientRect()
      const placed = { x: child.x - card.x, y: child.y - card.y, width: child.width, height: child.height }
      expect([name, placed]).toEqual([name, expected])
    }
  })
})

describe('pageBackground', () => {
  // The paragraph gives the tests a place to tap that is not the input, so a tap there shows
  // whether the background takes the focus away.
  function renderForm(unfocusOnTap: boolean) {
    render(
      <div style={{ position: 'absolute', inset: 0 }}>
        {pageBackground(
          <div style={{ padding: 40 }}>
            <input data-testid="phone" />
            <p style={{ height: 200 }}>空白</p>
          </div>,
          { unfocusOnTap },
        )}
      </div>,
    )
  }

  it.each([
    { unfocusOnTap: true, tapOn: '空白', keepsFocus: false },
    { unfocusOnTap: false, tapOn: '空白', keepsFocus: true },
  ])('unfocusOnTap $unfocusOnTap, a tap on $tapOn: keeps the focus $keepsFocus', async (c) => {
    // The shared setup has already opened '/home'. Its routes are taken down first, as the form is
    // rendered straight into the document and not as a page.
    appNavigator.reset()
    renderForm(c.unfocusOnTap)
    const input = page.getByTestId('phone')
    await userEvent.click(input)
    // Confirms that the input really had the focus; without this, the case that expects the focus
    // to be lost could pass for the wrong reason.
    expect(document.activeElement).toBe(input.element())

    await userEvent.click(page.getByText(c.tapOn))

    expect(document.activeElement === input.element()).toBe(c.keepsFocus)
  })

  // A button brings up no on-screen keyboard, so hiding the keyboard has no reason to take its
  // focus.
  it('hideKeyboard leaves a focused button alone', async () => {
    render(<button type="button">按钮</button>)
    const button = page.getByText('按钮').element() as HTMLElement
    button.focus()
    hideKeyboard()
    expect(document.activeElement).toBe(button)
  })
})
