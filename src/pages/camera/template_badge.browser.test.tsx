/*
 * Checks which badge addresses get drawn and which are refused. A test renders one badge, waits
 * for the visible size or the logged refusal, and only then looks at the DOM, the picture cache or
 * `fetch`. The log lines are collected afresh for each test, because the refusal is read from
 * them.
 */
import { render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { tempFileStore } from '../../platform/file_store'
import { clearPictureMemory, readCachedPicture } from '../../platform/image_cache'
import { setLogSink } from '../../utils/logger'
import { TemplateBadge } from './CameraTemplateCard'

const badgeUrl = `${location.origin}/assets/images/ic_qualified.png`
const pixel = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw=='

let logLines: string[]

beforeEach(async () => {
  clearPictureMemory()
  // The stored copies go as well as the ones in memory, so a picture found in the cache later was
  // put there by the test itself.
  await tempFileStore().delete('cacheimage')
  logLines = []
  setLogSink((_, line) => logLines.push(line))
})

afterEach(() => {
  setLogSink(null)
  vi.restoreAllMocks()
})

function renderBadge(icon: string) {
  return render(<TemplateBadge url={icon} />)
}

const badge = () => document.querySelector<HTMLElement>('[data-testid=template-badge]')

describe('the template badge', () => {
  it('draws an http(s) badge at its own size, through the picture cache', async () => {
    renderBadge(badgeUrl)
    await expect.poll(() => badge()?.getBoundingClientRect().width).toBe(20)
    expect(badge()!.getBoundingClientRect().height).toBe(20)
    expect(await readCachedPicture(badgeUrl)).not.toBeNull()
  })

  // An address with a second candidate after it: one mistake away from the browser choosing the data: one.
  it.each([
    `http://evil.example/a.png 9x, ${pixel}`,
    `${badgeUrl} 1x, ${pixel} 9x`,
    `${badgeUrl}\n${pixel}`,
    pixel,
  ])('loads nothing from %j', async (icon) => {
    const download = vi.spyOn(window, 'fetch')
    const { container } = renderBadge(icon)
    // The refusal is awaited first: the checks below expect that nothing happened, and would pass
    // too early on a badge not yet handled.
    await expect.poll(() => logLines.some((line) => /not an http\(s\) picture address/.test(line))).toBe(true)
    expect(download).not.toHaveBeenCalled()
    expect(badge()).toBeNull()
    expect(container.querySelector('img, [srcset], source')).toBeNull()
  })
})
