// A page at rest for a screenshot: every finite animation (route slides, fades) has ended and no picture
// is still loading.
import { expect } from 'vitest'

export async function atRest(): Promise<void> {
  await expect
    .poll(
      () =>
        document.querySelector('[data-testid=network-image-loading]') == null &&
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      { timeout: 10_000 },
    )
    .toBe(true)
}
