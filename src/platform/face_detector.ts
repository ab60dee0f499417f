// The on-device face detector. On the web it runs @vladmandic/human on its wasm backend, with the models and
// wasm binaries served from the app's own files ("models/", "wasm/"); the library is imported only when the
// first detector is made and loaded once per run of the app.

import type { Config, FaceResult, Human, Point } from '@vladmandic/human'

import { decodeJpegCovering, drawnPixels, pixelsCanvas } from '../utils/image'
import { fitInside, type ImageSize, readImageSize } from '../utils/image_size'

export interface FacePoint {
  readonly x: number
  readonly y: number
}

export type FaceContourType = 'face' | 'leftEyebrowTop' | 'rightEyebrowTop' | 'lowerLipBottom'

export interface DetectedFace {
  /** Tight extent of the face, in pixels of the picture that was read. */
  readonly box: {
    readonly left: number
    readonly top: number
    readonly right: number
    readonly bottom: number
  }
  /** The head's turn about the vertical axis, in degrees; absent when the detector gives none. */
  readonly yaw?: number
  /** Integer points in pixels of the picture that was read; a contour the detector has no points for is absent. */
  readonly contours: Partial<Record<FaceContourType, readonly FacePoint[]>>
}

export interface FaceDetectorOptions {
  readonly classification: boolean
  readonly landmarks: boolean
  readonly contours: boolean
  readonly tracking: boolean
  /** Smallest face kept, as the head's width over the picture's width. */
  readonly minFaceSize: number
  readonly fastMode: boolean
  /** Enough faces to decide: the detector may stop once it has found this many; absent, it finds every face. */
  readonly maxFaces?: number
}

/** Faces' boxes only, fast: no contours, landmarks, classification or tracking. */
export const boxOnlyDetectorOptions: FaceDetectorOptions = {
  classification: false,
  landmarks: false,
  contours: false,
  tracking: false,
  minFaceSize: 0.1,
  fastMode: true,
}

/** Decoded, upright pixels. */
export type FacePixels = ImageData | ImageBitmap | OffscreenCanvas | HTMLCanvasElement

/**
 * What the detector reads: an encoded picture (JPEG or PNG bytes), or pixels already decoded. Pixels may be a
 * shrunk copy of a picture of `size`, whose pixels the faces then come back in; without `size` they are the
 * picture itself.
 */
export type FacePicture = Uint8Array | { readonly pixels: FacePixels; readonly size?: ImageSize }

export interface FaceDetector {
  /** The faces in the picture, in that picture's pixels. */
  detect(picture: FacePicture): Promise<DetectedFace[]>
  close(): void
}

export type FaceDetectorFactory = (options: FaceDetectorOptions) => FaceDetector

let factory: FaceDetectorFactory = (options) => new HumanFaceDetector(options)

export function createFaceDetector(options: FaceDetectorOptions): FaceDetector {
  return factory(options)
}

/** Replaces the detector maker (tests); null restores the real one. */
export function setFaceDetectorFactory(next: FaceDetectorFactory | null): void {
  factory = next ?? ((options) => new HumanFaceDetector(options))
}

/** Test double: answers each detect with the next scripted answer (faces, or an error to throw). */
export class ScriptedFaceDetector implements FaceDetector {
  readonly pictures: FacePicture[] = []
  isClosed = false

  constructor(private readonly answers: (readonly DetectedFace[] | Error)[]) {}

  async detect(picture: FacePicture): Promise<DetectedFace[]> {
    if (this.isClosed) throw new Error('face detector is closed')
    this.pictures.push(picture)
    const answer = this.answers.shift()
    if (answer === undefined) throw new Error('no scripted detector answer left')
    if (answer instanceof Error) throw answer
    return [...answer]
  }

  close(): void {
    this.isClosed = true
  }
}

// Pictures are looked at no larger than this on their longer side and the points scaled back: a quarter of
// the pixels of a 1024-pixel picture to decode and hand over. Human finds faces at 256 pixels whatever the
// input and fits the mesh to each face at 192; on the face fixtures 512 gives the verdicts of 1024, the yaw
// within a degree and the box within 3 %. (A small turned head reads some degrees apart on any change to
// its pixels, at either size.) Exported so that a caller who decodes the picture anyway can hand over its
// pixels at this size.
export const faceDetectorInputSide = 512

function appRelativeUrl(folder: string): string {
  return new URL(folder, document.baseURI).href
}

// Human's face detector has this many anchors, so asking for as many faces asks for every face it finds.
const everyFace = 896

// Still photos, not video: no frame cache or skipping (a photo must never get the previous photo's faces),
// every face so that a group photo is seen whole, and nothing but the face box and mesh. Human's rotation correction
// is off: leaning faces are turned upright here instead (see uprightFace). Exported so that the benchmark
// runs bare Human with the very same settings.
export function humanConfig(): Partial<Config> {
  return {
    backend: 'wasm',
    wasmPath: appRelativeUrl('wasm/'),
    modelBasePath: appRelativeUrl('models/'),
    cacheModels: false,
    cacheSensitivity: 0,
    warmup: 'none',
    debug: false,
    filter: { enabled: false },
    face: {
      enabled: true,
      detector: { rotation: false, maxDetected: everyFace, minConfidence: 0.3, skipFrames: 0, skipTime: 0 },
      mesh: { enabled: true },
      iris: { enabled: false },
      emotion: { enabled: false },
      description: { enabled: false },
      antispoof: { enabled: false },
      liveness: { enabled: false },
      attention: { enabled: false },
    },
    body: { enabled: false },
    hand: { enabled: false },
    object: { enabled: false },
    gesture: { enabled: false },
    segmentation: { enabled: false },
  } as Partial<Config>
}

let humanLoad: Promise<Human> | null = null

function loadHuman(): Promise<Human> {
  humanLoad ??= (async () => {
    const { Human } = await import('@vladmandic/human')
    const human = new Human(humanConfig())
    await human.load()
    return human
  })()
  // A failed load is tried again by the next detector rather than kept for the whole run.
  humanLoad.catch(() => {
    humanLoad = null
  })
  return humanLoad
}

// Human's annotation names; "left" and "right" are the subject's sides, as in the contour types.
const contourSources: Record<FaceContourType, string> = {
  face: 'silhouette',
  leftEyebrowTop: 'leftEyebrowUpper',
  rightEyebrowTop: 'rightEyebrowUpper',
  lowerLipBottom: 'lipsLowerOuter',
}

type XY = readonly [number, number]

/** One of Human's faces in plain points, in the pixels of the picture it came from. */
interface MeshFace {
  readonly mesh: readonly XY[]
  readonly annotations: Readonly<Record<string, readonly XY[]>>
  /** Radians; absent when Human gives none. */
  readonly yaw?: number
}

function meshFace(face: FaceResult): MeshFace | null {
  if (face.mesh.length === 0) return null
  const annotations: Record<string, XY[]> = {}
  const source = face.annotations as Record<string, (Point | undefined)[] | undefined>
  for (const name of Object.values(contourSources)) {
    const points = source[name]
    // Points the mesh does not have (iris points without the iris model) come as holes.
    if (points && points.every((point) => point !== undefined)) {
      annotations[name] = points.map(([x, y]) => [x, y] as const)
    }
  }
  const yaw = face.rotation?.angle.yaw
  return {
    mesh: face.mesh.map(([x, y]) => [x, y] as const),
    annotations,
    ...(yaw != null && Number.isFinite(yaw) ? { yaw } : {}),
  }
}

function mapFace(face: MeshFace, map: (point: XY) => XY): MeshFace {
  const annotations: Record<string, XY[]> = {}
  for (const [name, points] of Object.entries(face.annotations)) annotations[name] = points.map(map)
  return { ...face, mesh: face.mesh.map(map), annotations }
}

function extent(points: readonly XY[]): DetectedFace['box'] {
  let left = Infinity
  let top = Infinity
  let right = -Infinity
  let bottom = -Infinity
  for (const [x, y] of points) {
    left = Math.min(left, x)
    top = Math.min(top, y)
    right = Math.max(right, x)
    bottom = Math.max(bottom, y)
  }
  return { left, top, right, bottom }
}

/** Our face from a mesh face; `scale` takes its pixels to the pixels of the picture that was handed in. */
function faceFromMesh(face: MeshFace, scale: number): DetectedFace {
  // Human's own box is enlarged around the face; the mesh's extent is the face itself.
  const box = extent(face.mesh)
  const contours: Partial<Record<FaceContourType, readonly FacePoint[]>> = {}
  for (const [type, source] of Object.entries(contourSources) as [FaceContourType, string][]) {
    const points = face.annotations[source]
    if (points && points.length > 0) {
      contours[type] = points.map(([x, y]) => ({ x: Math.round(x * scale), y: Math.round(y * scale) }))
    }
  }
  // Radians to degrees with no further factor: measured on an upright face, the cameraman fixture (head
  // turned about 43 degrees) reads between -38.7 and -40.2 degrees at 512, 1024 and cropped to the face, its
  // mirror image +39.8, and the frontal astronaut within 1.5 degrees of 0. Negative means the nose points
  // to the picture's right.
  const yaw = face.yaw !== undefined ? (face.yaw * 180) / Math.PI : undefined
  return {
    box: {
      left: box.left * scale,
      top: box.top * scale,
      right: box.right * scale,
      bottom: box.bottom * scale,
    },
    ...(yaw !== undefined ? { yaw } : {}),
    contours,
  }
}

// Mesh points on the face's midline: the upper lip's middle and the point between the eyes. The line
// through them leans with the head's roll but, unlike the eye line or the detector's nose-to-mouth line,
// stays upright when the head only turns.
const lipMiddle = 13
const betweenEyes = 168

/** How far the face's midline leans from upright, in radians, clockwise on the picture; null without a mesh. */
function leanOf(face: MeshFace): number | null {
  const lip = face.mesh[lipMiddle]
  const eyes = face.mesh[betweenEyes]
  if (!lip || !eyes) return null
  return Math.atan2(eyes[0] - lip[0], lip[1] - eyes[1])
}

// The face mesh is fitted well only to a roughly upright face, and its yaw is read wrong on a leaning one
// (the cameraman leans about 20 degrees and reads -35 instead of -40). Human's own rotation correction
// takes its angle from the nose-to-mouth line, which leans whenever the head turns, and fits turned faces
// so badly that they are lost. So a leaning face is looked at again in a copy of the picture turned upright
// around it; the second look can still lean a little, hence a second turn.
const maxLean = 0.1
const uprightTries = 2

function centre(box: DetectedFace['box']): XY {
  return [(box.left + box.right) / 2, (box.top + box.bottom) / 2]
}

/** The pixels as the tensor Human takes, which spares Human its own canvas copies of the input. */
async function detectPixels(human: Human, pixels: ImageData): Promise<FaceResult[]> {
  const tensor: unknown = human.tf.browser.fromPixels(pixels)
  try {
    const result = await human.detect(tensor as Parameters<Human['detect']>[0])
    if (result.error) throw new Error(`face detection failed: ${result.error}`)
    return result.face
  } finally {
    human.tf.dispose(tensor)
  }
}

async function uprightFace(human: Human, input: ImageData, face: MeshFace): Promise<MeshFace> {
  let best = face
  let lean = leanOf(face)
  let turn = 0
  let source: OffscreenCanvas | null = null
  for (let attempt = 0; attempt < uprightTries && lean !== null && Math.abs(lean) > maxLean; attempt++) {
    source ??= pixelsCanvas(input)
    turn += lean
    const box = extent(best.mesh)
    const [cx, cy] = centre(box)
    const canvas = new OffscreenCanvas(input.width, input.height)
    const context = canvas.getContext('2d', { willReadFrequently: true })
    if (!context) return best
    context.translate(cx, cy)
    context.rotate(-turn)
    context.translate(-cx, -cy)
    context.drawImage(source, 0, 0)
    let faces: FaceResult[]
    try {
      faces = await detectPixels(human, context.getImageData(0, 0, canvas.width, canvas.height))
    } catch {
      return best
    }
    // The same face is the one nearest the turn's centre, within half its size.
    const reach = Math.max(box.right - box.left, box.bottom - box.top) / 2
    let again: MeshFace | null = null
    let nearest = reach
    for (const candidate of faces) {
      const upright = meshFace(candidate)
      if (!upright) continue
      const [x, y] = centre(extent(upright.mesh))
      const distance = Math.hypot(x - cx, y - cy)
      if (distance <= nearest) {
        nearest = distance
        again = upright
      }
    }
    if (!again) return best
    lean = leanOf(again)
    const cos = Math.cos(turn)
    const sin = Math.sin(turn)
    best = mapFace(again, ([x, y]) => [
      cx + (x - cx) * cos - (y - cy) * sin,
      cy + (x - cx) * sin + (y - cy) * cos,
    ])
  }
  return best
}

// The minimum size is the head's width over the picture's width, but the mesh covers only the face, from the
// forehead to the chin and from cheek to cheek, without hair, ears or the back of a turned head. Human takes
// the head as the face's extent enlarged 1.4 times (its face box); so is it here, on the mesh's longer side,
// which stays when the head turns. Measured on the bare mesh, a head turned away came out at two thirds of
// its width and was dropped as too small though plainly in the picture.
const headPerFace = 1.4

function headSize(face: DetectedFace): number {
  return headPerFace * Math.max(face.box.right - face.box.left, face.box.bottom - face.box.top)
}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8
}

function fitted(size: ImageSize): ImageSize {
  return fitInside(size, faceDetectorInputSide, faceDetectorInputSide)
}

/**
 * The picture decoded at the detector's input size. A JPEG is decoded straight at that scale where the
 * platform can (at half size for a 1024-pixel picture, with no resampling at all); anything else is decoded
 * and shrunk in one step.
 */
async function decodedForInput(
  picture: Uint8Array,
  blob: Blob,
  size: ImageSize,
): Promise<VideoFrame | ImageBitmap> {
  const input = fitted(size)
  if (isJpeg(picture)) {
    try {
      const frame = await decodeJpegCovering(picture, size, input)
      if (frame != null) return frame
    } catch {
      // Decoded again below, which reports the fault.
    }
  }
  return createImageBitmap(blob, {
    resizeWidth: input.width,
    resizeHeight: input.height,
    resizeQuality: 'high',
  })
}

/** An encoded picture's pixels at the detector's input size, and the picture's own width. */
async function decodedInput(picture: Uint8Array): Promise<{ pixels: ImageData; width: number }> {
  const blob = new Blob([picture as Uint8Array<ArrayBuffer>])
  let size = await readImageSize(picture)
  let source: VideoFrame | ImageBitmap
  if (size != null) {
    source = await decodedForInput(picture, blob, size)
  } else {
    source = await createImageBitmap(blob)
    size = { width: source.width, height: source.height }
  }
  try {
    return { pixels: drawnPixels(source, fitted(size)), width: size.width }
  } finally {
    source.close()
  }
}

/** The picture's pixels at the detector's input size, and the width of the picture the faces are given in. */
async function inputPixels(picture: FacePicture): Promise<{ pixels: ImageData; width: number }> {
  if (picture instanceof Uint8Array) return decodedInput(picture)
  const { pixels, size } = picture
  const width = size?.width ?? pixels.width
  const input = fitted(pixels)
  // Pixels already at the input size go to the detector as they are, without a copy.
  if (pixels instanceof ImageData) {
    const isInputSize = pixels.width === input.width && pixels.height === input.height
    return { pixels: isInputSize ? pixels : drawnPixels(pixelsCanvas(pixels), input), width }
  }
  return { pixels: drawnPixels(pixels, input), width }
}

class HumanFaceDetector implements FaceDetector {
  private isClosed = false

  constructor(private readonly options: FaceDetectorOptions) {}

  async detect(picture: FacePicture): Promise<DetectedFace[]> {
    if (this.isClosed) throw new Error('face detector is closed')
    const human = await loadHuman()
    const { pixels, width } = await inputPixels(picture)
    const scale = width / pixels.width
    const minHead = this.options.minFaceSize * width
    const enough = this.options.maxFaces ?? Infinity
    const faces: DetectedFace[] = []
    for (const found of await detectPixels(human, pixels)) {
      const mesh = meshFace(found)
      if (!mesh) continue
      const face = faceFromMesh(await uprightFace(human, pixels, mesh), scale)
      if (headSize(face) < minHead) continue
      faces.push(face)
      // Counted after the size filter: a small face Human found first must not hide a large one.
      if (faces.length >= enough) break
    }
    return faces.sort((a, b) => a.box.left - b.box.left)
  }

  close(): void {
    this.isClosed = true
  }
}
