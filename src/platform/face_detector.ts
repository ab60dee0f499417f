// The on-device face detector. On the web it runs @vladmandic/human on its wasm backend, with the models and
// wasm binaries served from the app's own files ("models/", "wasm/"); the library is imported only when the
// first detector is made and loaded once per run of the app.

import type { Config, FaceResult, Human, Point } from '@vladmandic/human'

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
  /** Smallest face kept, as its width over the picture's width. */
  readonly minFaceSize: number
  readonly fastMode: boolean
}

export interface FaceDetector {
  /** The faces in an encoded picture (JPEG or PNG bytes), in that picture's pixels. */
  detect(picture: Uint8Array): Promise<DetectedFace[]>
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
  readonly pictures: Uint8Array[] = []
  isClosed = false

  constructor(private readonly answers: (readonly DetectedFace[] | Error)[]) {}

  async detect(picture: Uint8Array): Promise<DetectedFace[]> {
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

// Human silently shrinks large inputs and reports coordinates in the shrunk space; pictures above this are
// shrunk here instead, so the coordinates can be scaled back.
const maxInputSide = 1280

function appRelativeUrl(folder: string): string {
  return new URL(folder, document.baseURI).href
}

// Still photos, not video: no frame cache or skipping (a photo must never get the previous photo's faces),
// several faces so a group photo is seen, and nothing but the face box and mesh. Rotation correction keeps
// tilted faces found and makes the yaw symmetric between a photo and its mirror image.
function humanConfig(): Partial<Config> {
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
      detector: { rotation: true, maxDetected: 5, minConfidence: 0.3, skipFrames: 0, skipTime: 0 },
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

/** Our face from one of Human's, its coordinates multiplied by `scale`. */
export function faceFromHuman(face: FaceResult, scale: number): DetectedFace | null {
  const mesh = face.mesh
  if (mesh.length === 0) return null
  // Human's own box is enlarged around the face; the mesh's extent is the face itself.
  let left = Infinity
  let top = Infinity
  let right = -Infinity
  let bottom = -Infinity
  for (const [x, y] of mesh) {
    left = Math.min(left, x)
    top = Math.min(top, y)
    right = Math.max(right, x)
    bottom = Math.max(bottom, y)
  }
  const contours: Partial<Record<FaceContourType, readonly FacePoint[]>> = {}
  const annotations = face.annotations as Record<string, Point[] | undefined>
  for (const [type, source] of Object.entries(contourSources) as [FaceContourType, string][]) {
    const points = annotations[source]
    if (points && points.length > 0) {
      contours[type] = points.map(([x, y]) => ({ x: Math.round(x * scale), y: Math.round(y * scale) }))
    }
  }
  // Radians to degrees with no further factor: the cameraman fixture (head turned about 43 degrees) reads
  // -0.76 rad = -43.5 degrees and its mirror image +0.75 rad; the frontal astronaut reads within a few degrees
  // of 0. Negative means the nose points to the picture's right.
  const yawRadians = face.rotation?.angle.yaw
  const yaw = yawRadians != null && Number.isFinite(yawRadians) ? (yawRadians * 180) / Math.PI : undefined
  return {
    box: { left: left * scale, top: top * scale, right: right * scale, bottom: bottom * scale },
    ...(yaw !== undefined ? { yaw } : {}),
    contours,
  }
}

class HumanFaceDetector implements FaceDetector {
  private isClosed = false

  constructor(private readonly options: FaceDetectorOptions) {}

  async detect(picture: Uint8Array): Promise<DetectedFace[]> {
    if (this.isClosed) throw new Error('face detector is closed')
    const human = await loadHuman()
    const bitmap = await createImageBitmap(new Blob([picture as Uint8Array<ArrayBuffer>]))
    const width = bitmap.width
    // The mesh's tight box is smaller than the head the minimum size means, so it is judged on the box's
    // longer side against the picture's shorter side.
    const minSide = this.options.minFaceSize * Math.min(bitmap.width, bitmap.height) * 0.5
    const factor = Math.min(1, maxInputSide / Math.max(bitmap.width, bitmap.height))
    let input: ImageBitmap | OffscreenCanvas = bitmap
    if (factor < 1) {
      const canvas = new OffscreenCanvas(
        Math.round(bitmap.width * factor),
        Math.round(bitmap.height * factor),
      )
      const context = canvas.getContext('2d')
      if (!context) throw new Error('no 2d context for the detector input')
      context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
      bitmap.close()
      input = canvas
    }
    try {
      const result = await human.detect(input)
      if (result.error) throw new Error(`face detection failed: ${result.error}`)
      const scale = factor < 1 ? width / (input as OffscreenCanvas).width : 1
      return [...result.face]
        .sort((a, b) => a.box[0] - b.box[0])
        .map((face) => faceFromHuman(face, scale))
        .filter((face): face is DetectedFace => face !== null)
        .filter((face) => Math.max(face.box.right - face.box.left, face.box.bottom - face.box.top) >= minSide)
    } finally {
      if (input instanceof ImageBitmap) input.close()
    }
  }

  close(): void {
    this.isClosed = true
  }
}
