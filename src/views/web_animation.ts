// Web Animations helpers.

/** Cancels an animation; the rejection of its `finished` promise that a cancel causes is expected. */
export function stopAnimation(animation: Animation): void {
  animation.finished.catch(() => undefined)
  animation.cancel()
}
