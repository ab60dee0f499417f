import { expect, type Page } from '@playwright/test'

/**
 * The app's route stack. Right after a load or reload the hooks may not be installed yet; that reads as
 * an empty stack, so a poll waits instead of failing.
 */
export function routes(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { __morvaneTest?: { routes(): string[] } }).__morvaneTest?.routes() ?? [],
  )
}

/**
 * The route stack as the page draws it, for the builds without the test hooks (`npm start`'s): every route
 * layer, bottom to top, but those on their way out.
 */
export function drawnRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-route]')]
      .filter((layer) => layer.style.pointerEvents !== 'none')
      .map((layer) => layer.dataset.route ?? ''),
  )
}

/** Every finite animation (route slides, dialog fades) has ended, so a screenshot shows the page at rest. */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      ),
    )
    .toBe(true)
}

/**
 * From now on (until the next load) keeps the text of every toast the page shows, for `toastsShown`: a
 * toast that should not come is then looked for after a later step that must come after it.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shown: string[] = []
    Object.assign(window, { __toastsShown: shown })
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue
          const cards = node.matches('[data-testid=toast-card]')
            ? [node]
            : [...node.querySelectorAll('[data-testid=toast-card]')]
          for (const card of cards) shown.push(card.textContent ?? '')
        }
    }).observe(document.body, { childList: true, subtree: true })
  })
}

/** The toasts shown since `recordToasts`, in order. */
export function toastsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __toastsShown?: string[] }).__toastsShown ?? [])])
}
