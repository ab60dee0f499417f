// Pictures and job results for the picture preview's tests: served pictures of known sizes (JPEG and PNG,
// one 1000 × 2000), one answered late, one past the app's 30 s limit and a missing one, and result polls that
// answer a test's mix of pictures (watermarked or not, upscalable or not, unfinished, without size).
// The request log holds every GET of a picture with its headers.
//
// Control API under "/__control/preview/" (`previewControl` in preview_control_client.ts wraps it):
//   POST job {btId, pictures}   the result polls of that job answer these pictures (the job need not exist)
import { pictureCatalog, type PictureStyle } from '../pictures.ts'
import {
  hangingPictureMs,
  previewControlBase,
  type PreviewJobPicture,
  previewPictureSizes,
  slowPictureMs,
} from '../preview_control_client.ts'
import { BadRequest, jsonBody, noContent, type Router } from '../router.ts'
import type { StandInState } from '../state.ts'

type Rgb = [number, number, number]
const teal: Rgb = [0x38, 0xc7, 0xab]
const deep: Rgb = [0x02, 0x12, 0x0e]
const lime: Rgb = [0xb2, 0xf2, 0x91]
const dusk: Rgb = [0xe8, 0x9a, 0x7a]
const sky: Rgb = [0x4c, 0xbe, 0xcc]

const palettes: [Rgb, Rgb, Rgb, Rgb][] = [
  [sky, [0x10, 0x2a, 0x3a], deep, lime],
  [dusk, [0x3a, 0x24, 0x3c], deep, sky],
  [lime, [0x0b, 0x3b, 0x33], deep, dusk],
  [teal, [0x1a, 0x10, 0x2a], deep, lime],
]

// Answers to a job's polls: enough for any test of a page that polls every 10 s.
const scriptedPolls = 60
const firstGenerateId = 9001
const wholeNumber = /^\d{1,15}$/

function addPictures(): void {
  Object.entries(previewPictureSizes).forEach(([name, size], i) => {
    const [a, b, c, glow] = palettes[i % palettes.length] ?? palettes[0]!
    const style: PictureStyle = { ...size, colors: [a, b, c], glow }
    pictureCatalog[name] = style
  })
}

function recordOf(picture: PreviewJobPicture, index: number, origin: string): Record<string, unknown> {
  const name = picture.name ?? 'preview_tall.jpg'
  const state = picture.state ?? 2
  const isDone = state === 2
  const size = (previewPictureSizes as Record<string, { width: number; height: number }>)[name]
  const record: Record<string, unknown> = {
    aiPic: isDone ? `${origin}/static/${name}` : null,
    generateId: firstGenerateId + index,
    state,
    date: Date.now(),
    templateName: '夏日海边',
    resolution: 1,
    hiRes: picture.hiRes ?? false,
  }
  if (isDone && picture.hasSize !== false && size != null) {
    record.width = size.width
    record.height = size.height
  }
  const mark = picture.watermarkState === undefined ? 1 : picture.watermarkState
  if (mark !== null) record.watermarkState = mark
  return record
}

function picturesOf(value: unknown): PreviewJobPicture[] {
  if (!Array.isArray(value)) throw new BadRequest('"pictures" must be a list')
  return value.map((item: unknown) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item))
      throw new BadRequest('each picture must be an object')
    return item as PreviewJobPicture
  })
}

export function registerPreview(_router: Router, _state: StandInState, control: Router): void {
  addPictures()
  control.add('POST', `${previewControlBase}job`, (req) => {
    const body = jsonBody(req)
    const btId = typeof body.btId === 'number' ? String(body.btId) : ''
    if (!wholeNumber.test(btId)) throw new BadRequest('"btId" must be a whole number')
    const list = picturesOf(body.pictures).map((picture, i) => recordOf(picture, i, req.origin))
    const answer = { status: 200, body: { list, number: 0, time: 0 } }
    req.state.script(
      `/api/AICamera/result/${btId}`,
      Array.from({ length: scriptedPolls }, () => answer),
    )
    req.state.setDelay('/static/preview_slow.jpg', slowPictureMs)
    req.state.setDelay('/static/preview_hang.jpg', hangingPictureMs)
    return noContent()
  })
}
