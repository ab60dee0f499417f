// The crop road on real pixels: the editor's frame and the cut on the upright photo, and the face test with
// the real detector on crops of the face fixtures.
import { render } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import astronautUrl from '../../../test/fixtures/faces/astronaut.png?url'
import chelseaUrl from '../../../test/fixtures/faces/chelsea.png?url'
import { withExifOrientation } from '../../../test/jpeg_exif'
import { createFaceDetector } from '../../platform/face_detector'
import { MemoryFileStore, setTempFileStore } from '../../platform/file_store'
import { putController, resetRegistry } from '../../platform/registry'
import { readImageSize } from '../../utils/image_size'
import { setLogSink } from '../../utils/logger'
import { cutPictureAsJpeg } from '../../views/crop/crop_cut'
import { CropEditorState } from '../../views/crop/crop_editor_state'
import { CropRation } from '../../views/crop/crop_ration'
import { CropEditor } from '../../views/crop/CropEditor'
import { clearToasts, ToastHost } from '../../views/toast'
import {
  cropDetectorOptions,
  RetouchCropController,
  retouchCropEditorConfig,
} from './retouch_crop_controller'

let astronaut: ImageBitmap
let chelsea: ImageBitmap

async function load(url: string): Promise<ImageBitmap> {
  return createImageBitmap(await (await fetch(url)).blob())
}

/** A grey JPEG of the given size with the drawing on it. */
async function photo(
  width: number,
  height: number,
  draw: (context: OffscreenCanvasRenderingContext2D) => void,
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
  context.fillStyle = '#808080'
  context.fillRect(0, 0, width, height)
  draw(context)
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })
  return new Uint8Array(await blob.arrayBuffer())
}

// The astronaut's face in the 512-pixel fixture spans about x 178 to 271 and y 70 to 174.
const faceRegion = { x: 150, y: 40, width: 150, height: 170 }

function drawFace(context: OffscreenCanvasRenderingContext2D, x: number, y: number, scale: number): void {
  const { x: sx, y: sy, width, height } = faceRegion
  context.drawImage(astronaut, sx, sy, width, height, x, y, width * scale, height * scale)
}

function toastText(): string {
  return document.querySelector('[data-testid=toast-card]')?.textContent ?? ''
}

function cropPage(checkFace = true): RetouchCropController {
  return putController(
    'RetouchCropController',
    new RetouchCropController({ bytes: new Uint8Array([1]), template: { id: 1, checkFace } }),
  )
}

/** Cuts `rect` out of the photo as the crop page does and runs the page's face test on the cut. */
async function cropAndCheck(
  bytes: Uint8Array,
  rect: { left: number; top: number; right: number; bottom: number },
) {
  const cut = await cutPictureAsJpeg(bytes, rect, 95)
  expect(cut).not.toBeNull()
  const passed = await cropPage().checkCropFaces(cut!, {
    width: rect.right - rect.left,
    height: rect.bottom - rect.top,
  })
  return { passed, toast: toastText(), size: await readImageSize(cut!) }
}

beforeAll(async () => {
  astronaut = await load(astronautUrl)
  chelsea = await load(chelseaUrl)
})

beforeEach(() => {
  setTempFileStore(new MemoryFileStore())
  setLogSink(() => {})
  render(<ToastHost />)
})

afterEach(() => {
  clearToasts()
  resetRegistry()
  setLogSink(null)
})

describe('the crop face test with the real detector', () => {
  it(
    'passes a close crop of the astronaut and refuses the whole photo, its face too small',
    { timeout: 60_000 },
    async () => {
      const bytes = await photo(1024, 1024, (c) => c.drawImage(astronaut, 0, 0, 1024, 1024))
      expect(await cropAndCheck(bytes, { left: 250, top: 60, right: 650, bottom: 593 })).toMatchObject({
        passed: true,
        toast: '',
      })
      expect(await cropAndCheck(bytes, { left: 0, top: 0, right: 1024, bottom: 1024 })).toMatchObject({
        passed: false,
        toast: '图片中存在脸部过小的人脸，请放大图片后进行裁剪',
      })
    },
  )

  it('finds no person on the cat', { timeout: 60_000 }, async () => {
    const bytes = await photo(902, 600, (c) => c.drawImage(chelsea, 0, 0, 902, 600))
    expect(await cropAndCheck(bytes, { left: 0, top: 0, right: 902, bottom: 600 })).toMatchObject({
      passed: false,
      toast: '无人照，请重新滑动图片并选取',
    })
  })

  it('lets the smaller of two faces decide', { timeout: 60_000 }, async () => {
    // A landscape crop: face heights against 800. The large face alone is about 0.37 of it, the small 0.19.
    const large = (c: OffscreenCanvasRenderingContext2D) => drawFace(c, 40, 150, 2.88)
    const rect = { left: 0, top: 0, right: 1000, bottom: 800 }
    const alone = await photo(1000, 800, large)
    expect((await cropAndCheck(alone, rect)).passed).toBe(true)
    const both = await photo(1000, 800, (c) => {
      large(c)
      drawFace(c, 650, 300, 1.44)
    })
    expect(await cropAndCheck(both, rect)).toMatchObject({
      passed: false,
      toast: '图片中存在脸部过小的人脸，请放大图片后进行裁剪',
    })
  })

  it(
    'sees every face of a group photo, and refuses it for its one small face',
    { timeout: 60_000 },
    async () => {
      // Seven faces in two rows of a landscape crop: face heights against 800. The large ones are about 0.29
      // of it, the small one (drawn last) 0.17.
      const rect = { left: 0, top: 0, right: 1400, bottom: 800 }
      const group = (lastScale: number) =>
        photo(1400, 800, (c) => {
          for (let i = 0; i < 4; i++) drawFace(c, 20 + i * 340, 10, 2.2)
          for (let i = 0; i < 2; i++) drawFace(c, 20 + i * 340, 410, 2.2)
          drawFace(c, 20 + 2 * 340, 410, lastScale)
        })
      const large = await group(2.2)
      const detector = createFaceDetector(cropDetectorOptions)
      expect(await detector.detect(large)).toHaveLength(7)
      detector.close()
      expect((await cropAndCheck(large, rect)).passed).toBe(true)
      expect(await cropAndCheck(await group(1.3), rect)).toMatchObject({
        passed: false,
        toast: '图片中存在脸部过小的人脸，请放大图片后进行裁剪',
      })
    },
  )

  it('waives the test for a template that asks for none', async () => {
    const bytes = await photo(902, 600, (c) => c.drawImage(chelsea, 0, 0, 902, 600))
    expect(await cropPage(false).checkCropFaces(bytes, { width: 902, height: 600 })).toBe(true)
  })
})

describe('the frame', () => {
  it('lies in real pixels, not rounded to whole ones', async () => {
    const state = new CropEditorState()
    render(
      <div style={{ width: 390, height: 600 }}>
        <CropEditor
          bytes={await photo(1024, 1024, () => {})}
          state={state}
          config={retouchCropEditorConfig(CropRation.ration2x3)}
        />
      </div>,
    )
    // "2:3" over a 1024-pixel square: 1024 wide and two thirds of that high.
    await expect.poll(() => state.cropRect, { timeout: 10_000 }).not.toBeNull()
    const rect = state.cropRect!
    expect(rect.right - rect.left).toBeCloseTo(1024, 6)
    expect(rect.bottom - rect.top).toBeCloseTo(2048 / 3, 6)
  })
})

describe('a photo taken sideways (EXIF orientation 6)', () => {
  // Upright it is 600 × 800 with the face near the top; its pixels are stored turned a quarter to the left.
  async function sidewaysPhoto(): Promise<Uint8Array> {
    const stored = await photo(800, 600, (c) => {
      c.translate(0, 600)
      c.rotate(-Math.PI / 2)
      c.drawImage(astronaut, 150, 40, 150, 170, 30, 60, 540, 612)
    })
    return withExifOrientation(stored, 6)
  }

  it('is framed in upright pixels by the editor', async () => {
    const bytes = await sidewaysPhoto()
    const state = new CropEditorState()
    render(
      <div style={{ width: 390, height: 600 }}>
        <CropEditor bytes={bytes} state={state} config={retouchCropEditorConfig(CropRation.ration2x3)} />
      </div>,
    )
    // "2:3" is 1.5 wide per unit high: over the upright 600 × 800 photo, a 600 × 400 frame.
    await expect.poll(() => state.cropRect, { timeout: 10_000 }).not.toBeNull()
    const rect = state.cropRect!
    expect(rect.right - rect.left).toBeCloseTo(600, 0)
    expect(rect.bottom - rect.top).toBeCloseTo(400, 0)
    expect(state.rawBytes).toBe(bytes)
  })

  it('is cut upright, and its face passes', { timeout: 60_000 }, async () => {
    const result = await cropAndCheck(await sidewaysPhoto(), { left: 0, top: 0, right: 600, bottom: 800 })
    expect(result).toMatchObject({ passed: true, size: { width: 600, height: 800 } })
  })
})
