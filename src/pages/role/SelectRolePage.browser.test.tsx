/*
 * Opens the role selection page with one role whose attribute text is far too long, and measures
 * in a real layout that the clipped box hides the third line entirely.
 */
import { act, render } from '@testing-library/react'
import { afterEach, beforeEach, expect, it } from 'vitest'

import { VZHomeItemType } from '../../models/home_item'
import { appNavigator } from '../../platform/navigation/navigator'
import { NavigatorView } from '../../platform/navigation/NavigatorView'
import { AiModel } from './role_api'
import { SelectRolePage } from './SelectRolePage'

beforeEach(() => {
  document.body.style.cssText = "margin:0;font-family:'Noto Sans CJK SC',sans-serif"
  appNavigator.reset()
  appNavigator.configure([{ name: '/selectRole', build: () => <SelectRolePage />, middlewares: [] }], null)
  render(<NavigatorView navigator={appNavigator} />)
})

afterEach(() => appNavigator.reset())

/** The line boxes of an element's text, top to bottom. */
function lineTops(el: Element): number[] {
  const range = document.createRange()
  range.selectNodeContents(el)
  // A line can give several rectangles with nearly the same top; rounding and the set merge them,
  // so 100, 100.2 and 120 become two lines. The numeric compare matters because the default sort
  // would put 100 before 20.
  const tops = [...range.getClientRects()].map((rect) => Math.round(rect.top))
  return [...new Set(tops)].sort((a, b) => a - b)
}

it('cuts a long attribute text after two lines with nothing of the third showing', () => {
  const long = '女、成年、自然肤色、长发、圆脸、单眼皮、戴眼镜、短发、卷发、高鼻梁、'.repeat(3)
  const roles = [new AiModel({ modelId: 1, modelName: '阿明', attributeValues: long })]
  act(() => void appNavigator.toNamed('/selectRole', [VZHomeItemType.avatar, roles]))
  const detail = document.querySelector('[data-testid="select-role-detail"]')!
  const tops = lineTops(detail)
  // Clipping hides lines without removing their boxes, so the third line can still be measured.
  // This also guards the next check, which needs a third top.
  expect(tops.length).toBeGreaterThan(2)
  // The clipped box ends where the third line starts.
  expect(tops[2]).toBeGreaterThanOrEqual(Math.round(detail.getBoundingClientRect().bottom))
})
