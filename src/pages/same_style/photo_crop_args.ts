/** The argument of "/photoCrop": the own photo picked for same style, and the one face found in it. */
export interface PhotoCropArgs {
  /** The photo's upright width in pixels, as decoded. */
  width: number
  /** The face's bounding box in the photo's upright pixels. */
  faceBox: { left: number; top: number; right: number; bottom: number }
  /** The picked photo's file bytes. */
  bytes: Uint8Array
}
