/*
 * Checks in a browser that the markup splash outlives the hand-over call and goes by itself once
 * its pictures have settled, decoded or not.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { handOverBootSplash } from './boot_splash'

const pixel =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/e8Vf2QAAAABJRU5ErkJggg=='

function markup(): HTMLElement {
  const splash = document.createElement('div')
  splash.id = 'boot-splash'
  document.body.append(splash)
  return splash
}

function picture(src: string): HTMLImageElement {
  const image = new Image()
  image.src = src
  return image
}

// A case that fails would leave its element behind, and the next hand-over looks the splash up by
// id.
afterEach(() => document.getElementById('boot-splash')?.remove())

describe('handing the markup splash over to the splash page', () => {
  it.each([
    ['once its pictures are decoded', [pixel, pixel]],
    ['when a picture fails to decode', [pixel, 'data:image/png;base64,AAAA']],
  ])('takes the markup away %s', async (_, sources) => {
    const splash = markup()
    handOverBootSplash(sources.map(picture), [pixel])
    // Decoding and two frames come first, so nothing may vanish synchronously.
    expect(splash.isConnected).toBe(true)
    await expect.poll(() => splash.isConnected).toBe(false)
  })
})
