// Work that may wait until the page has nothing else to do (prefetching the code of likely next pages).

/** Longest wait for an idle moment: a page that never idles still gets the work done. */
const idleTimeoutMs = 2000

/** Runs `task` once the page is idle; answers the function that cancels it. */
export function runWhenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task(), { timeout: idleTimeoutMs })
    return () => cancelIdleCallback(id)
  }
  // Without idle callbacks (older WebKit views) a short delay keeps the work out of the first frames.
  const timer = setTimeout(task, 200)
  return () => clearTimeout(timer)
}
