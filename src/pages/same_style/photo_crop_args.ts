/** The argument of "/photoCrop": the own photo picked for same style, and the one face found in it. */
export interface PhotoCropArgs {
  /** The photo's upright width in pixels, as decoded. */
  width: number
  /** The face's bounding box in the photo's upright pixels. */
  faceBox: { left: number; top: number; right: number; bottom: number }
  /** The picked photo's file bytes. */
  bytes: Uint8Array
}

/** The argument as handed over, or null when it is not one. */
export function photoCropArgsFrom(value: unknown): PhotoCropArgs | null {
  if (typeof value !== 'object' || value === null) return null
  const { width, faceBox, bytes } = value as Partial<Record<keyof PhotoCropArgs, unknown>>
  if (typeof width !== 'number' || !(width > 0) || !(bytes instanceof Uint8Array)) return null
  if (typeof faceBox !== 'object' || faceBox === null) return null
  const box = faceBox as Record<string, unknown>
  const sides = [box.left, box.top, box.right, box.bottom]
  if (!sides.every((side) => typeof side === 'number' && Number.isFinite(side))) return null
  return { width, faceBox: faceBox as PhotoCropArgs['faceBox'], bytes }
}
