// Pictures the stand-in hands out in its answers, drawn here so the service needs no files of its own: a soft
// gradient in the app's colours with glows and a portrait silhouette, as PNG or JPEG by the name's extension;
// badges are a gradient pill with a star on a transparent ground.
import { crc32, deflateSync } from 'node:zlib'

import { encodeJpeg } from './jpeg.ts'

type Rgb = [number, number, number]

export interface PictureStyle {
  width: number
  height: number
  /** Gradient stops from the top left to the bottom right. */
  colors: [Rgb, Rgb, Rgb]
  glow: Rgb
  /** A badge is a pill of the first two colours with a star of the glow colour; PNG only. */
  shape?: 'portrait' | 'badge'
}

const teal: Rgb = [0x38, 0xc7, 0xab]
const deep: Rgb = [0x02, 0x12, 0x0e]
const lime: Rgb = [0xb2, 0xf2, 0x91]
const sky: Rgb = [0x4c, 0xbe, 0xcc]
const night: Rgb = [0x10, 0x2a, 0x3a]
const dusk: Rgb = [0xe8, 0x9a, 0x7a]

/** The stand-in's pictures by file name, served under "/static/". */
export const pictureCatalog: Record<string, PictureStyle> = {
  'home1.png': { width: 1008, height: 660, colors: [sky, night, deep], glow: lime },
  'home2.png': { width: 1008, height: 660, colors: [teal, [0x0b, 0x3b, 0x33], deep], glow: lime },
  'home3.png': { width: 1008, height: 660, colors: [dusk, [0x3a, 0x24, 0x3c], deep], glow: sky },
  // Portraits, as the pictures a protagonist or a job brings back.
  'portrait1.jpg': { width: 720, height: 960, colors: [sky, night, deep], glow: lime },
  'portrait2.jpg': { width: 720, height: 960, colors: [dusk, [0x3a, 0x24, 0x3c], deep], glow: sky },
  'portrait3.jpg': { width: 720, height: 960, colors: [lime, [0x0b, 0x3b, 0x33], deep], glow: dusk },
  'portrait4.jpg': { width: 720, height: 960, colors: [teal, night, [0x1a, 0x10, 0x2a]], glow: lime },
  // Pictures shot with a protagonist, small and in the shapes templates come in, so that a grid of them has
  // cells of several heights.
  'shot1.jpg': { width: 360, height: 480, colors: [sky, night, deep], glow: dusk },
  'shot2.jpg': { width: 320, height: 480, colors: [dusk, [0x3a, 0x24, 0x3c], deep], glow: lime },
  'shot3.jpg': { width: 400, height: 400, colors: [lime, [0x0b, 0x3b, 0x33], deep], glow: sky },
  'shot4.jpg': { width: 270, height: 480, colors: [teal, night, [0x1a, 0x10, 0x2a]], glow: dusk },
  'shot5.jpg': { width: 480, height: 360, colors: [[0xf2, 0xd0, 0x8a], [0x3a, 0x2a, 0x1c], deep], glow: sky },
  'shot6.jpg': { width: 360, height: 480, colors: [[0x9a, 0x8c, 0xe8], night, deep], glow: lime },
  // Shooting template covers in the shapes templates come in (the cards crop them square) and scene covers.
  'template1.jpg': { width: 600, height: 800, colors: [sky, night, deep], glow: lime },
  'template2.jpg': { width: 600, height: 900, colors: [dusk, [0x3a, 0x24, 0x3c], deep], glow: sky },
  'template3.jpg': { width: 600, height: 600, colors: [lime, [0x0b, 0x3b, 0x33], deep], glow: dusk },
  'template4.jpg': { width: 540, height: 960, colors: [teal, night, [0x1a, 0x10, 0x2a]], glow: lime },
  'template5.jpg': {
    width: 720,
    height: 540,
    colors: [[0xf2, 0xd0, 0x8a], [0x3a, 0x2a, 0x1c], deep],
    glow: sky,
  },
  'template6.jpg': { width: 600, height: 800, colors: [[0x9a, 0x8c, 0xe8], night, deep], glow: dusk },
  'scene1.jpg': {
    width: 480,
    height: 480,
    colors: [[0x6a, 0xd8, 0xf0], [0x12, 0x3a, 0x4a], deep],
    glow: lime,
  },
  'scene2.jpg': {
    width: 480,
    height: 480,
    colors: [[0xf0, 0x8a, 0xa8], [0x3a, 0x1c, 0x2c], deep],
    glow: sky,
  },
  'scene3.jpg': { width: 480, height: 480, colors: [lime, [0x1c, 0x3a, 0x1c], deep], glow: dusk },
  // Small badges over template covers.
  'badge_hot.png': {
    width: 96,
    height: 40,
    colors: [[0xff, 0x6a, 0x4a], [0xff, 0xb8, 0x4a], deep],
    glow: [255, 255, 255],
    shape: 'badge',
  },
  'badge_new.png': {
    width: 96,
    height: 40,
    colors: [[0x36, 0xd6, 0xb8], [0xb3, 0xf3, 0x90], deep],
    glow: [255, 255, 255],
    shape: 'badge',
  },
}

/** The shot pictures by name, in the order they take turns in a protagonist's pictures. */
export const shotPictureNames: string[] = Object.keys(pictureCatalog).filter((name) =>
  name.startsWith('shot'),
)

export interface Picture {
  bytes: Buffer
  contentType: 'image/png' | 'image/jpeg'
}

const cache = new Map<string, Picture>()

export function picture(name: string): Picture | undefined {
  if (!Object.hasOwn(pictureCatalog, name)) return undefined
  const style = pictureCatalog[name]
  if (!style) return undefined
  let found = cache.get(name)
  if (!found) {
    const rgba = style.shape === 'badge' ? paintBadge(style) : paint(style)
    found = name.endsWith('.jpg')
      ? { bytes: encodeJpeg(style.width, style.height, rgba), contentType: 'image/jpeg' }
      : { bytes: encodePng(style.width, style.height, rgba), contentType: 'image/png' }
    cache.set(name, found)
  }
  return found
}

function mix(a: number, b: number, t: number): number {
  return a + (b - a) * t
}

function smoothstep(edge0: number, edge1: number, x: number): number {
  const t = Math.min(1, Math.max(0, (x - edge0) / (edge1 - edge0)))
  return t * t * (3 - 2 * t)
}

function paint(style: PictureStyle): Buffer {
  const { width: w, height: h, colors, glow } = style
  const rgba = Buffer.alloc(w * h * 4)
  const unit = Math.min(w, h)
  const headX = w * 0.5
  const headY = h * 0.4
  const headR = unit * 0.15
  const glows = [
    { x: w * 0.22, y: h * 0.25, r: unit * 0.45, k: 0.35 },
    { x: w * 0.82, y: h * 0.7, r: unit * 0.35, k: 0.25 },
  ]
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const t = (x / w + y / h) / 2
      const [a, b] = t < 0.5 ? [colors[0], colors[1]] : [colors[1], colors[2]]
      const u = t < 0.5 ? t * 2 : (t - 0.5) * 2
      let r = mix(a[0], b[0], u)
      let g = mix(a[1], b[1], u)
      let bl = mix(a[2], b[2], u)
      for (const o of glows) {
        const d2 = ((x - o.x) ** 2 + (y - o.y) ** 2) / (o.r * o.r)
        const f = Math.exp(-d2) * o.k
        r = mix(r, glow[0], f)
        g = mix(g, glow[1], f)
        bl = mix(bl, glow[2], f)
      }
      // Silhouette: a head and a shoulder ellipse, with a thin rim of light on the head.
      const head = Math.hypot(x - headX, y - headY) - headR
      const sx = (x - headX) / (unit * 0.5)
      const sy = (y - (h + unit * 0.05)) / (unit * 0.5)
      const shoulders = (Math.hypot(sx, sy) - 1) * unit * 0.5
      const edge = Math.min(head, shoulders)
      const cover = 1 - smoothstep(-1, 1, edge)
      const rim =
        (1 - smoothstep(0, unit * 0.012, Math.abs(head))) * smoothstep(headY, headY - headR, y) * 0.6
      r = mix(mix(r, 6, cover * 0.85), glow[0], rim)
      g = mix(mix(g, 20, cover * 0.85), glow[1], rim)
      bl = mix(mix(bl, 18, cover * 0.85), glow[2], rim)
      const i = (y * w + x) * 4
      rgba[i] = Math.round(r)
      rgba[i + 1] = Math.round(g)
      rgba[i + 2] = Math.round(bl)
      rgba[i + 3] = 255
    }
  }
  return rgba
}

/** Whether (x, y) lies inside a five-pointed star around (cx, cy) of outer radius r. */
function inStar(x: number, y: number, cx: number, cy: number, r: number): boolean {
  const points: [number, number][] = []
  for (let k = 0; k < 10; k++) {
    const angle = -Math.PI / 2 + (k * Math.PI) / 5
    const radius = k % 2 === 0 ? r : r * 0.45
    points.push([cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)])
  }
  let inside = false
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i] ?? [0, 0]
    const [xj, yj] = points[j] ?? [0, 0]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

function paintBadge(style: PictureStyle): Buffer {
  const { width: w, height: h, colors, glow } = style
  const rgba = Buffer.alloc(w * h * 4)
  const r = h / 2
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Distance outside the pill: the straight middle, or one of the round ends.
      const cx = Math.min(Math.max(x + 0.5, r), w - r)
      const edge = Math.hypot(x + 0.5 - cx, y + 0.5 - r) - r
      const alpha = 1 - smoothstep(-1, 0.5, edge)
      const t = x / w
      const isStar = inStar(x + 0.5, y + 0.5, h * 0.55, r, h * 0.3)
      const i = (y * w + x) * 4
      rgba[i] = Math.round(isStar ? glow[0] : mix(colors[0][0], colors[1][0], t))
      rgba[i + 1] = Math.round(isStar ? glow[1] : mix(colors[0][1], colors[1][1], t))
      rgba[i + 2] = Math.round(isStar ? glow[2] : mix(colors[0][2], colors[1][2], t))
      rgba[i + 3] = Math.round(alpha * 255)
    }
  }
  return rgba
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

export function encodePng(width: number, height: number, rgba: Buffer): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.writeUInt8(8, 8) // bit depth
  header.writeUInt8(6, 9) // RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0 // no filter
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
