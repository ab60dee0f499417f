import { render, screen } from '@testing-library/react'
import { afterEach, beforeEach, expect, it } from 'vitest'

import { ProcessingTemplate } from '../../models/processing_template'
import { setLogSink } from '../../utils/logger'
import { setSliderPosition, type SliderHandle } from './CompareSlider'
import { TemplateCard } from './TemplateCard'

const pictureUrl = (name: string) => new URL(`/assets/images/${name}`, location.origin).href

beforeEach(() => setLogSink(() => {}))
afterEach(() => setLogSink(null))

it('follows the sweep while at least half of its slider is on screen', async () => {
  const reports: boolean[] = []
  let slider: SliderHandle | null = null
  const template = new ProcessingTemplate({
    id: 5,
    type: 2,
    name: '油画风',
    beforePic: pictureUrl('bg2.png'),
    afterPic: pictureUrl('role_correct1.png'),
  })
  // The list shows 300 pixels; the card's 200-high slider starts just below them.
  render(
    <div data-testid="list" style={{ height: 300, overflowY: 'scroll' }}>
      <div style={{ height: 300 }} />
      <TemplateCard
        template={template}
        width={150}
        pictureHeight={200}
        categoryId={1}
        visibilityKey="card-5"
        onSliderVisibility={(handle, visible) => {
          slider = handle
          reports.push(visible)
        }}
      />
      <div style={{ height: 600 }} />
    </div>,
  )
  const list = screen.getByTestId('list')
  const lastReport = () => reports[reports.length - 1]

  // A new card counts as visible from its first build, until the watch says otherwise.
  await expect.poll(() => reports.length).toBeGreaterThan(0)
  expect(reports[0]).toBe(true)
  await expect.poll(lastReport).toBe(false)

  for (const [shown, visible] of [
    [120, true],
    [80, false],
    [100, true],
    [90, false],
  ] as const) {
    list.scrollTop = shown
    await expect.poll(lastReport, { message: `${shown} of 200 on screen` }).toBe(visible)
  }

  // A slider that leaves the sweep shows the "after" picture in full: the divider at the right edge.
  list.scrollTop = 120
  await expect.poll(lastReport).toBe(true)
  await expect.poll(() => slider!.measuredWidth).toBeGreaterThan(0)
  setSliderPosition(slider!, -1)
  expect(slider!.dividerX).toBe(0)
  list.scrollTop = 0
  await expect.poll(lastReport).toBe(false)
  expect(slider!.dividerX).toBe(slider!.measuredWidth)
})
