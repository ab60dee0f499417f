// Photos for the protagonist road, drawn in a browser page from the face fixtures: canvas is the only JPEG
// encoder at hand, and the app decodes them with the same browser.
import { readFile } from 'node:fs/promises'

import type { Browser } from '@playwright/test'

import { withExifOrientation } from '../test/jpeg_exif.ts'

const faces = new URL('../test/fixtures/faces/', import.meta.url)

/** A file as Playwright hands it to a file input. */
export interface TestPhoto {
  name: string
  mimeType: string
  buffer: Buffer
}

/** One astronaut, `width` wide, at (left, top) of a 3000 × 4000 photo, mirrored or not. */
export interface PortraitLayout {
  width: number
  left: number
  top: number
  mirrored: boolean
}

export interface Drawing {
  size: [number, number]
  /** [fixture, left, top, side, mirrored] */
  pictures: ['astronaut' | 'chelsea', number, number, number, boolean][]
}

async function dataUrl(name: string): Promise<string> {
  return `data:image/png;base64,${(await readFile(new URL(name, faces))).toString('base64')}`
}

/** Draws each picture as a JPEG (quality 0.92) on a grey ground, in a page of its own. */
export async function drawJpegs(browser: Browser, drawings: Drawing[]): Promise<Buffer[]> {
  const page = await browser.newPage()
  try {
    const fixtures = { astronaut: await dataUrl('astronaut.png'), chelsea: await dataUrl('chelsea.png') }
    const encoded = await page.evaluate(
      async ({ fixtures, drawings }) => {
        const bitmaps: Record<string, ImageBitmap> = {}
        for (const [name, url] of Object.entries(fixtures))
          bitmaps[name] = await createImageBitmap(await (await fetch(url)).blob())
        const out: string[] = []
        for (const { size, pictures } of drawings) {
          const canvas = new OffscreenCanvas(size[0], size[1])
          const context = canvas.getContext('2d')!
          context.fillStyle = '#808080'
          context.fillRect(0, 0, size[0], size[1])
          for (const [name, left, top, side, mirrored] of pictures) {
            const bitmap = bitmaps[name]!
            const height = (side * bitmap.height) / bitmap.width
            context.save()
            if (mirrored) {
              context.translate(left + side, top)
              context.scale(-1, 1)
              context.drawImage(bitmap, 0, 0, side, height)
            } else context.drawImage(bitmap, left, top, side, height)
            context.restore()
          }
          const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
          const bytes = new Uint8Array(await blob.arrayBuffer())
          let text = ''
          for (let i = 0; i < bytes.length; i += 0x8000)
            text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
          out.push(btoa(text))
        }
        return out
      },
      { fixtures, drawings },
    )
    return encoded.map((text) => Buffer.from(text, 'base64'))
  } finally {
    await page.close()
  }
}

/** Distinct good portraits: the astronaut 2400–2800 px wide, moved about and mirrored in turn. */
export function portraitLayouts(count: number): PortraitLayout[] {
  return Array.from({ length: count }, (_, i) => {
    const width = 2400 + (i % 5) * 100
    return {
      width,
      left: ((i * 37) % (3000 - width + 1)) | 0,
      top: 400 + ((i * 113) % 800),
      mirrored: i % 2 === 1,
    }
  })
}

export interface RolePhotoSet {
  /** Good portraits as JPEGs; every third one carries an EXIF block, which packing must drop. */
  portraits: TestPhoto[]
  /** The cat: no person. */
  cat: TestPhoto
  /** Two astronauts side by side: a group photo. */
  pair: TestPhoto
}

export async function makeRolePhotos(browser: Browser, portraitCount: number): Promise<RolePhotoSet> {
  const layouts = portraitLayouts(portraitCount)
  const drawings: Drawing[] = [
    ...layouts.map((l): Drawing => ({
      size: [3000, 4000],
      pictures: [['astronaut', l.left, l.top, l.width, l.mirrored]],
    })),
    { size: [1804, 1200], pictures: [['chelsea', 0, 0, 1804, false]] },
    {
      size: [3000, 2000],
      pictures: [
        ['astronaut', 0, 250, 1500, false],
        ['astronaut', 1500, 250, 1500, true],
      ],
    },
  ]
  const jpegs = await drawJpegs(browser, drawings)
  const photo = (name: string, bytes: Uint8Array): TestPhoto => ({
    name,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(bytes),
  })
  return {
    portraits: layouts.map((_, i) =>
      photo(`portrait${i}.jpg`, i % 3 === 0 ? withExifOrientation(jpegs[i]!, 1) : jpegs[i]!),
    ),
    cat: photo('cat.jpg', jpegs[layouts.length]!),
    pair: photo('pair.jpg', jpegs[layouts.length + 1]!),
  }
}
