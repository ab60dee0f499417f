// The shapes of a compare view's clip and divider line near the frame's edges, where the frame's rounded
// corners would otherwise show through or stick out.
import { clamp } from '../../views/animation'

const cornerRadius = 8

export interface ClipRadii {
  topLeft: number
  topRight: number
  bottomLeft: number
  bottomRight: number
}

/** The divider for a slider value -1 ("before" in full) to 1 ("after" in full) in a frame `width` wide. */
export function dividerFor(v: number, width: number): number {
  return clamp((width / 2) * v + width / 2, 0, width)
}

/**
 * The clip of the "after" picture: its left corners shrink as the divider nears the left edge; its right
 * corners grow to the frame's as it nears the right one.
 */
export function clipRadii(dividerX: number, width: number): ClipRadii {
  const left = dividerX <= cornerRadius ? cornerRadius * (1 - dividerX / cornerRadius) : cornerRadius
  const right = dividerX >= width - cornerRadius ? cornerRadius * (1 - (width - dividerX) / cornerRadius) : 0
  return { topLeft: left, bottomLeft: left, topRight: right, bottomRight: right }
}

/** The clip of the result view's finished picture: left corners square once the divider is near them. */
export function resultClipRadii(dividerX: number, width: number): ClipRadii {
  const left = dividerX <= cornerRadius ? 0 : cornerRadius
  const right = dividerX >= width - cornerRadius ? cornerRadius * (1 - (width - dividerX) / cornerRadius) : 0
  return { topLeft: left, bottomLeft: left, topRight: right, bottomRight: right }
}

/** How far the slider's line stays off the top and the bottom, so that it ends inside the rounded corners. */
export function lineInset(dividerX: number, width: number): number {
  if (dividerX <= cornerRadius) return 4.8 * (1 - dividerX / cornerRadius)
  if (dividerX >= width - cornerRadius) return 6.4 * (1 - (width - dividerX) / cornerRadius)
  return 0
}

/** The result view's line inset, which starts its left ramp one pixel in. */
export function resultLineInset(dividerX: number, width: number): number {
  if (dividerX <= cornerRadius) return 4.8 * (1 - (dividerX - 1) / cornerRadius)
  if (dividerX >= width - cornerRadius) return cornerRadius * (1 - (width - dividerX) / cornerRadius)
  return 0
}

/** CSS for a clip from the frame's left edge to `dividerX`, full height, with these radii. */
export function clipPath(dividerX: number, width: number, r: ClipRadii): string {
  const right = Math.max(width - dividerX, 0)
  return `inset(0px ${right}px 0px 0px round ${r.topLeft}px ${r.topRight}px ${r.bottomRight}px ${r.bottomLeft}px)`
}

/** The clip of a compare view's top picture: the frame from its left edge to x, with four corner radii. */
export class CompareClipper {
  constructor(
    readonly x: number,
    readonly radii: ClipRadii,
  ) {}

  /** As CSS, for a frame `frameWidth` wide. */
  clipPath(frameWidth: number): string {
    return clipPath(this.x, frameWidth, this.radii)
  }
}
