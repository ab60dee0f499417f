/*
 * Draws the four placeholder kinds side by side in a real browser, checks that the pictures have
 * loaded at the expected size, saves a screenshot and clicks the error kind's button.
 */
import { render } from '@testing-library/react'
import { expect, it, vi } from 'vitest'
import { page, userEvent } from 'vitest/browser'

import { pageColor } from './colors'
import { StatusView, VZPlaceholderType } from './StatusView'

const screens = '../../test-results/screens'

it('draws every kind, and its retry button takes taps through the layer in front', async () => {
  document.body.style.cssText = `margin:0;background:${pageColor};font-family:'Noto Sans CJK SC',sans-serif`
  const onRetry = vi.fn()
  render(
    <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gridAutoRows: 420, width: 390 }}>
      <StatusView kind={VZPlaceholderType.loading} />
      <StatusView kind={VZPlaceholderType.error} buttonText="reconnect" onRetry={onRetry} />
      <StatusView kind={VZPlaceholderType.emptyData} message="no_pictures" />
      <StatusView kind={VZPlaceholderType.notLogin} />
    </div>,
  )
  await expect.element(page.getByText('你还没有生成图片')).toBeVisible()
  // The test every makes is also true for an empty list, so the wait for a visible text comes
  // first.
  await expect
    .poll(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0))
    .toBe(true)
  // Pictures at their own size: 480 × 390 files at scale 3.
  expect([...document.images].map((img) => [img.width, img.height])).toEqual([
    [160, 130],
    [160, 130],
    [160, 130],
  ])
  await page.screenshot({ path: `${screens}/status_view_kinds.png` })

  // A real click lands on the topmost element that takes pointer events: the layer over the drag
  // area ignores them, and the button's wrapper turns them back on.
  await userEvent.click(page.getByText('重新连接'))
  expect(onRetry).toHaveBeenCalledTimes(1)
})
