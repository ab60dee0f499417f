/*
 * Checks the text field in a real browser: its length limit, its clear button, its shake with the
 * red border, and its look. mount renders one field and hands back the controller, the change
 * callback, the handle and the input, so that a test can compare what the field displays with what
 * it reports. Text gets in by three routes, typed keys, an insertion at the caret, and hand-made
 * composition events, because the limit has to hold for each. Shake tests pause the running
 * animation and set its time by hand instead of waiting.
 */
import { act, render, screen } from '@testing-library/react'
import { createRef } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { page, userEvent } from 'vitest/browser'

import { setTimeDilation } from '../platform/time_dilation'
import { ShakeInputField, type ShakeInputFieldHandle, type ShakeInputFieldProps } from './ShakeInputField'
import { TextFieldController } from './text_field_controller'

/**
 * Written as getComputedStyle returns a colour, so it can be compared as a string.
 */
const red = 'rgb(255, 30, 18)'

/**
 * The given props are spread last and override the defaults, which describe a phone field of
 * eleven digits that cannot shake.
 */
function mount(props: Partial<ShakeInputFieldProps> = {}, text = '') {
  const controller = new TextFieldController(text)
  const onChanged = vi.fn<(text: string) => void>()
  const ref = createRef<ShakeInputFieldHandle>()
  render(
    <div style={{ padding: 28 }}>
      <ShakeInputField
        ref={ref}
        textController={controller}
        maxLength={11}
        showClear
        obscureText={false}
        shakeEnabled={false}
        onChanged={onChanged}
        {...props}
      />
    </div>,
  )
  const input = screen.getByRole('textbox') as HTMLInputElement
  return { controller, onChanged, ref, input }
}

/**
 * Throws on a field with shakeEnabled off, which has no such element; the test for that case uses
 * a query instead.
 */
function frame(): HTMLElement {
  return screen.getByTestId('input-frame')
}

/**
 * m41 is the horizontal shift in pixels. The computed style includes a running animation, and a
 * transform of none reads as 0.
 */
function shiftOf(el: HTMLElement): number {
  return new DOMMatrix(getComputedStyle(el).transform).m41
}

/** The browser's own insertion at the caret, as a paste or a keyboard's emoji key makes it. */
function insertText(text: string) {
  // Replaces the current selection, so the field must have focus first. void keeps the returned
  // boolean from act, which expects nothing or a promise.
  act(() => void document.execCommand('insertText', false, text))
}

/** What an IME sends: composing text that may run past the limit, then the chosen characters. */
function compose(input: HTMLInputElement, steps: string[]) {
  // Leaves the composition open; endComposition has to follow before the text counts as final.
  act(() => {
    input.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }))
    for (const value of steps) {
      input.value = value
      input.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true }))
    }
  })
}

function endComposition(input: HTMLInputElement, value: string) {
  act(() => {
    // The final text is put in place before the event, so that a handler reading the input finds
    // it there.
    input.value = value
    input.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: value }))
  })
}

beforeEach(() => {
  // The zero margin also matters for the width check in the last test, which allows for the
  // padding alone.
  document.body.style.cssText = "margin:0;background:#02120E;font-family:'Noto Sans CJK SC',sans-serif"
})

// The dilation outlives a single test; without the reset, the 1.5 case would stretch the
// animations of later ones.
afterEach(() => setTimeDilation(1))

describe('the length limit', () => {
  it('keeps a phone number at eleven digits when a twelfth is typed', async () => {
    const { controller, onChanged, input } = mount()
    await userEvent.type(input, '138001380001')
    expect([input.value, controller.text]).toEqual(['13800138000', '13800138000'])
    // Eleven calls for twelve keys: the digit that was refused is not reported as a change.
    expect(onChanged).toHaveBeenCalledTimes(11)
  })

  it('keeps the first characters of a longer paste', () => {
    const { controller, input } = mount()
    input.focus()
    insertText('1380013800099')
    expect([input.value, controller.text]).toEqual(['13800138000', '13800138000'])
  })

  it('counts an emoji as one character and never cuts it in half', () => {
    const { controller, input } = mount({ maxLength: 3, keyboardType: 'text' })
    input.focus()
    // Three characters but four UTF-16 units, as the emoji takes two. A limit on string length
    // would refuse it.
    insertText('ab😀')
    expect(controller.text).toBe('ab😀')
    insertText('😀')
    insertText('c')
    expect([input.value, controller.text]).toEqual(['ab😀', 'ab😀'])
    // Selection offsets count UTF-16 units, so 0 to 4 covers all three characters. The insertion
    // then replaces them with three others, five units long, which still fit.
    act(() => input.setSelectionRange(0, 4))
    insertText('x😀😀')
    expect([input.value, controller.text]).toEqual(['x😀😀', 'x😀😀'])
  })

  it('waits for the IME to finish before it limits and reports', () => {
    const { controller, onChanged, input } = mount({ maxLength: 4, keyboardType: 'text' })
    compose(input, ['x', 'xiao', 'xiaoming'])
    // The latin letters of the composition run past the limit and stay in the field meanwhile.
    expect(input.value).toBe('xiaoming')
    expect(controller.text).toBe('')
    expect(onChanged).not.toHaveBeenCalled()
    endComposition(input, '小明')
    expect([input.value, controller.text]).toEqual(['小明', '小明'])
    expect(onChanged).toHaveBeenCalledWith('小明')
    // Starts from the two characters already kept. The result has five, so the limit of 4 cuts the
    // last one once the composition ends.
    compose(input, ['小明t', '小明tong', '小明tongxue'])
    endComposition(input, '小明同学们')
    expect([input.value, controller.text]).toEqual(['小明同学', '小明同学'])
  })
})

describe('the clear button', () => {
  it('shows at once for a field that starts with text, and clears it in one step', async () => {
    const { controller, onChanged, ref, input } = mount(
      { shakeEnabled: true, maxLength: 10, keyboardType: 'text' },
      '小明',
    )
    // The shake sets the error mark first, so the click on the clear button has to remove both the
    // text and the mark.
    act(() => ref.current!.shake())
    expect(frame().dataset.error).toBe('true')
    await userEvent.click(screen.getByTestId('input-clear'))
    expect([input.value, controller.text]).toEqual(['', ''])
    expect(onChanged).toHaveBeenLastCalledWith('')
    expect(screen.queryByTestId('input-clear')).toBeNull()
    expect(frame().dataset.error).toBeUndefined()
  })

  it('never shows on a field without it that starts empty', async () => {
    const { input } = mount({ showClear: false, maxLength: 4 })
    await userEvent.type(input, '1234')
    expect(screen.queryByTestId('input-clear')).toBeNull()
  })
})

describe('the shake', () => {
  // The duration is 400 ms times the dilation, so 1.5 gives 600.
  it.each([
    { dilation: 1, duration: 400 },
    { dilation: 1.5, duration: 600 },
  ])(
    'swings twice to both sides over $duration ms and ends at rest with a red border',
    ({ dilation, duration }) => {
      setTimeDilation(dilation)
      const { ref } = mount({ shakeEnabled: true, maxLength: 10, keyboardType: 'text' })
      expect(getComputedStyle(frame()).borderTopColor).not.toBe(red)
      act(() => ref.current!.shake())
      const [swing] = frame().getAnimations()
      expect(swing!.effect!.getComputedTiming().duration).toBe(duration)
      // Paused, the swing stays wherever currentTime puts it, so the checks do not depend on how
      // fast the test runs.
      swing!.pause()
      const shiftAt = (share: number) => {
        swing!.currentTime = duration * share
        return shiftOf(frame())
      }
      // Two full swings put the peaks at odd eighths of the duration: at 400 ms they are 50, 150,
      // 250 and 350 ms, going 5 px right, left, right, left.
      expect(shiftAt(0.125)).toBeCloseTo(5, 1)
      expect(shiftAt(0.375)).toBeCloseTo(-5, 1)
      expect(shiftAt(0.625)).toBeCloseTo(5, 1)
      expect(shiftAt(0.875)).toBeCloseTo(-5, 1)
      act(() => swing!.finish())
      // A finished animation that does not hold its last frame drops out of this list, and the
      // frame is back at 0 while the border stays red.
      expect(frame().getAnimations()).toEqual([])
      expect(shiftOf(frame())).toBe(0)
      expect(getComputedStyle(frame()).borderTopColor).toBe(red)
    },
  )

  it('goes on with the running swing when shaken again', () => {
    const { ref } = mount({ shakeEnabled: true, maxLength: 10, keyboardType: 'text' })
    act(() => ref.current!.shake())
    const [swing] = frame().getAnimations()
    swing!.pause()
    // An arbitrary point inside the swing: a restart would put the time back, and a second
    // animation would show up in the list.
    swing!.currentTime = 150
    act(() => ref.current!.shake())
    expect(frame().getAnimations()).toEqual([swing])
    expect(swing!.currentTime).toBe(150)
  })

  it('does nothing on a field that cannot shake', () => {
    const { ref } = mount()
    act(() => ref.current!.shake())
    // The handle can still be called on such a field. The check covers the whole document, because
    // there is no frame to ask.
    expect(screen.queryByTestId('input-frame')).toBeNull()
    expect(document.getAnimations()).toEqual([])
  })

  it('keeps the red border while a name of spaces grows, and drops it once the field is emptied', async () => {
    const { ref, input } = mount({ shakeEnabled: true, maxLength: 10, keyboardType: 'text' }, '  ')
    act(() => ref.current!.shake())
    // The spaces count as text, so the shake happened on a filled field and further typing leaves
    // the mark alone.
    await userEvent.type(input, 'ab')
    expect(frame().dataset.error).toBe('true')
    await userEvent.clear(input)
    expect(frame().dataset.error).toBeUndefined()
    // This time the field is empty when shaken, and the first character is enough to remove the
    // mark.
    act(() => ref.current!.shake())
    await userEvent.type(input, 'a')
    expect(frame().dataset.error).toBeUndefined()
  })
})

// Only the last of the four fields can shake, so the lookup by test id finds exactly one frame.
it('draws the empty, filled and refused fields', async () => {
  const empty = new TextFieldController('')
  const filled = new TextFieldController('13800138000')
  const refused = new TextFieldController('')
  const ref = createRef<ShakeInputFieldHandle>()
  render(
    <div style={{ padding: 28, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <ShakeInputField
        textController={empty}
        hint="请输入手机号"
        maxLength={11}
        showClear
        obscureText={false}
        shakeEnabled={false}
      />
      <ShakeInputField
        textController={filled}
        hint="请输入手机号"
        maxLength={11}
        showClear
        obscureText={false}
        shakeEnabled={false}
      />
      <ShakeInputField
        textController={new TextFieldController('secret12')}
        hint="请输入密码"
        maxLength={16}
        keyboardType="text"
        showClear
        obscureText
        shakeEnabled={false}
      />
      <ShakeInputField
        ref={ref}
        textController={refused}
        hint="请输入主角名称"
        maxLength={10}
        keyboardType="text"
        showClear
        obscureText={false}
        shakeEnabled
      />
    </div>,
  )
  act(() => ref.current!.shake())
  // Ends the swing at once, so the picture shows the refused field at rest with its red border.
  frame()
    .getAnimations()
    .forEach((a) => a.finish())
  const [first] = document.querySelectorAll('input')
  // 56 is the 28 px padding on both sides.
  expect(first!.parentElement!.getBoundingClientRect().width).toBe(window.innerWidth - 56)
  expect(first!.parentElement!.getBoundingClientRect().height).toBe(48)
  // Writes the picture for a person to look at; it is not compared with a stored one.
  await page.screenshot({ path: '../../test-results/screens/shake_input_field.png' })
})
