// The splash that index.html draws before the bundle runs. The splash page looks the same and lies under it;
// the markup goes once the page's own pictures are decoded and drawn, so the hand-over shows no change.
const bootSplashId = 'boot-splash'

let pendingRemoval = 0

function removeBootSplash(): void {
  document.getElementById(bootSplashId)?.remove()
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()))
}

function pictureAt(url: string): HTMLImageElement {
  const picture = new Image()
  picture.src = url
  return picture
}

/**
 * Takes the markup splash away once the page's `pictures` and `backgrounds` (URLs of its background pictures)
 * are ready and a frame with them has been drawn; a picture that fails to decode waits no longer. Answers the
 * function that takes it away in the next frame, for a page that goes.
 */
export function handOverBootSplash(
  pictures: readonly HTMLImageElement[],
  backgrounds: readonly string[],
): () => void {
  cancelAnimationFrame(pendingRemoval)
  if (document.getElementById(bootSplashId) == null) return () => {}
  let isDone = false
  const all = [...pictures, ...backgrounds.map(pictureAt)]
  void Promise.allSettled(all.map((picture) => picture.decode()))
    // The frame that draws the decoded pictures, then one more so that it has reached the screen.
    .then(nextFrame)
    .then(nextFrame)
    .then(() => {
      if (!isDone) removeBootSplash()
      isDone = true
    })
  return () => {
    isDone = true
    // A page taken down for good takes the markup with it; one built again at once (React's development
    // double run) cancels this and hands over itself.
    pendingRemoval = requestAnimationFrame(removeBootSplash)
  }
}
