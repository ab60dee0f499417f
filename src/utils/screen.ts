// Sizes of the app's main view in CSS pixels, which are already physical pixels over the device pixel ratio.

const maxContentWidth = 540

export function screenWidth(): number {
  return window.innerWidth
}

export function screenHeight(): number {
  return window.innerHeight
}

/** The width layouts are built for: tablets get the phone column, not a stretched one. */
export function contentWidth(): number {
  return Math.min(screenWidth(), maxContentWidth)
}
