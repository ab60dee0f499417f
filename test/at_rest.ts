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

/**
 * Lets the page run two rendering steps and the tasks they queue (intersection and resize observers' calls),
 * so that what a change would set off has been set off.
 */
export async function nextFrames(): Promise<void> {
  for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame)
  await new Promise((resolve) => setTimeout(resolve, 0))
}
