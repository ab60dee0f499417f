// Writes our own SVGA 2.x animations into assets/images/: a zlib-deflated protobuf MovieEntity each.
// Vector parts are SVGA shapes; soft gradients (which shapes cannot fill) are PNG sprites rasterised here,
// every PNG exactly the size of its layout. Frame alpha is always 1 (the proto3 default 0 is invisible),
// motion and twinkling come from transforms, and paths use only the commands M L H V C S Q R Z.
// Usage: node scripts/make_svga.mjs [building | create_role ...]   (no names: all of them)
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'

import protobuf from 'protobufjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const imageDir = path.join(root, 'assets', 'images')

// ---- the format ------------------------------------------------------------------------------------------

const float = (id) => ({ type: 'float', id })
/**
 * The ids and types are the wire format that players read, so they must not change; the names are
 * only what the objects built below have to use. Enum values can be given by name, as in `type:
 * 'ELLIPSE'`, because `fromObject` turns them into numbers.
 */
const schema = {
  nested: {
    com: {
      nested: {
        opensource: {
          nested: {
            svga: {
              nested: {
                MovieParams: {
                  fields: {
                    viewBoxWidth: float(1),
                    viewBoxHeight: float(2),
                    fps: { type: 'int32', id: 3 },
                    frames: { type: 'int32', id: 4 },
                  },
                },
                SpriteEntity: {
                  fields: {
                    imageKey: { type: 'string', id: 1 },
                    frames: { rule: 'repeated', type: 'FrameEntity', id: 2 },
                    matteKey: { type: 'string', id: 3 },
                  },
                },
                Layout: { fields: { x: float(1), y: float(2), width: float(3), height: float(4) } },
                Transform: {
                  fields: { a: float(1), b: float(2), c: float(3), d: float(4), tx: float(5), ty: float(6) },
                },
                ShapeEntity: {
                  oneofs: { args: { oneof: ['shape', 'rect', 'ellipse'] } },
                  fields: {
                    type: { type: 'ShapeType', id: 1 },
                    shape: { type: 'ShapeArgs', id: 2 },
                    rect: { type: 'RectArgs', id: 3 },
                    ellipse: { type: 'EllipseArgs', id: 4 },
                    styles: { type: 'ShapeStyle', id: 10 },
                    transform: { type: 'Transform', id: 11 },
                  },
                  nested: {
                    ShapeType: { values: { SHAPE: 0, RECT: 1, ELLIPSE: 2, KEEP: 3 } },
                    ShapeArgs: { fields: { d: { type: 'string', id: 1 } } },
                    RectArgs: {
                      fields: {
                        x: float(1),
                        y: float(2),
                        width: float(3),
                        height: float(4),
                        cornerRadius: float(5),
                      },
                    },
                    EllipseArgs: {
                      fields: { x: float(1), y: float(2), radiusX: float(3), radiusY: float(4) },
                    },
                    ShapeStyle: {
                      fields: {
                        fill: { type: 'RGBAColor', id: 1 },
                        stroke: { type: 'RGBAColor', id: 2 },
                        strokeWidth: float(3),
                        lineCap: { type: 'LineCap', id: 4 },
                        lineJoin: { type: 'LineJoin', id: 5 },
                        miterLimit: float(6),
                        lineDashI: float(7),
                        lineDashII: float(8),
                        lineDashIII: float(9),
                      },
                      nested: {
                        RGBAColor: { fields: { r: float(1), g: float(2), b: float(3), a: float(4) } },
                        LineCap: { values: { LineCap_BUTT: 0, LineCap_ROUND: 1, LineCap_SQUARE: 2 } },
                        LineJoin: { values: { LineJoin_MITER: 0, LineJoin_ROUND: 1, LineJoin_BEVEL: 2 } },
                      },
                    },
                  },
                },
                FrameEntity: {
                  fields: {
                    alpha: float(1),
                    layout: { type: 'Layout', id: 2 },
                    transform: { type: 'Transform', id: 3 },
                    clipPath: { type: 'string', id: 4 },
                    shapes: { rule: 'repeated', type: 'ShapeEntity', id: 5 },
                  },
                },
                MovieEntity: {
                  fields: {
                    version: { type: 'string', id: 1 },
                    params: { type: 'MovieParams', id: 2 },
                    images: { keyType: 'string', type: 'bytes', id: 3 },
                    sprites: { rule: 'repeated', type: 'SpriteEntity', id: 4 },
                  },
                },
              },
            },
          },
        },
      },
    },
  },
}
const MovieEntity = protobuf.Root.fromJSON(schema).lookupType('com.opensource.svga.MovieEntity')

// ---- PNG -------------------------------------------------------------------------------------------------

function chunk(type, data) {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone.
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  // The checksum covers type and data but not the length, hence `subarray(4)`.
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/**
 * Predicts a byte from its left (a), upper (b) and upper-left (c) neighbours by taking the one
 * nearest to a + b - c. For 100, 120 and 110 the estimate is 110, so c wins. Ties go to a, then b;
 * a decoder repeats the same choice, so the order must stay.
 */
function paeth(a, b, c) {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

// RGBA, straight alpha, 8 bits; each row takes the filter that leaves the smallest sum.
function encodePng(width, height, rgba) {
  const stride = width * 4
  const rows = []
  for (let y = 0; y < height; y++) {
    const row = rgba.subarray(y * stride, (y + 1) * stride)
    // PNG treats the row above the first one as all zeros.
    const up = y > 0 ? rgba.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride)
    let best = null
    let bestSum = Infinity
    for (let filter = 0; filter < 5; filter++) {
      // One byte longer than the row, because each row begins with the number of its filter.
      const out = Buffer.alloc(stride + 1)
      out[0] = filter
      let sum = 0
      for (let i = 0; i < stride; i++) {
        // Four bytes back is the same channel of the pixel to the left; the first pixel has none
        // and uses 0.
        const left = i >= 4 ? row[i - 4] : 0
        const upLeft = i >= 4 ? up[i - 4] : 0
        // The position in this list is the PNG filter number: none, sub, up, average, Paeth. All
        // predict from unfiltered bytes, which a decoder has restored by the time it needs them.
        const predictor = [0, left, up[i], (left + up[i]) >> 1, paeth(left, up[i], upLeft)][filter]
        // Differences wrap to a byte, so 5 - 10 is stored as 251. The sum below counts that as 5,
        // since small steps either way compress well.
        const value = (row[i] - predictor) & 0xff
        out[i + 1] = value
        sum += value < 128 ? value : 256 - value
      }
      // On equal sums the lower filter number stays.
      if (sum < bestSum) {
        bestSum = sum
        best = out
      }
    }
    rows.push(best)
  }
  // The three bytes left at zero are the compression, filter and interlace methods; zero for the
  // last means not interlaced.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits per channel, then colour type 6, which is RGBA.
  header[8] = 8
  header[9] = 6
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---- drawing helpers -------------------------------------------------------------------------------------

const palette = {
  teal: [0x38, 0xc7, 0xab],
  cyan: [0x4c, 0xbe, 0xcc],
  lime: [0xb2, 0xf2, 0x91],
  white: [0xff, 0xff, 0xff],
  mint: [0xe9, 0xff, 0xd9],
  deepTeal: [0x1f, 0x6e, 0x60],
}

const clamp01 = (v) => Math.min(1, Math.max(0, v))
/**
 * Both arrays need the same length, and t isn't limited here; `ramp` limits its own.
 */
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t)

/** Colour along evenly spaced stops, t from 0 to 1. */
function ramp(stops, t) {
  // With three stops, t = 0.75 gives x = 1.5, halfway from the second to the third. At t = 1 the
  // cap on i keeps `i + 1` inside the list, and the fraction of 1 gives the last stop. At least
  // two stops are needed.
  const x = clamp01(t) * (stops.length - 1)
  const i = Math.min(stops.length - 2, Math.floor(x))
  return mix(stops[i], stops[i + 1], x - i)
}

/** A layer stack drawn per pixel with 4×4 samples: each layer gives [r, g, b, a] (a 0..1) or null. */
function rasterise(width, height, layers) {
  // Starts at zero, so pixels no layer touches stay fully transparent.
  const rgba = new Uint8Array(width * height * 4)
  const n = 4
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          // Samples sit in the middle of each quarter, at 0.125, 0.375, 0.625 and 0.875 of the
          // pixel, so layers are asked about fractional positions.
          const px = x + (sx + 0.5) / n
          const py = y + (sy + 0.5) / n
          // "over" compositing, premultiplied while summing.
          let cr = 0
          let cg = 0
          let cb = 0
          let ca = 0
          for (const layer of layers) {
            const c = layer(px, py)
            if (c == null || c[3] <= 0) continue
            // A layer only gets the share that those above it leave open: under an alpha of 0.6, a
            // layer of 0.5 adds 0.5 × 0.4 = 0.2, for 0.8 in all.
            const k = c[3] * (1 - ca)
            cr += c[0] * k
            cg += c[1] * k
            cb += c[2] * k
            ca += k
          }
          // Layers are listed top first.
          r += cr
          g += cg
          b += cb
          a += ca
        }
      }
      const i = (y * width + x) * 4
      const total = n * n
      // Dividing by the summed alpha turns the colour back to straight alpha, so half-covered
      // edges keep their full colour instead of darkening. The test avoids dividing by zero.
      if (a > 0) {
        rgba[i] = Math.round(r / a)
        rgba[i + 1] = Math.round(g / a)
        rgba[i + 2] = Math.round(b / a)
      }
      // Coverage averaged over the 16 samples: 8 opaque ones give 127.5, rounded to 128.
      rgba[i + 3] = Math.round((a / total) * 255)
    }
  }
  return encodePng(width, height, rgba)
}

/**
 * The comet ring: a gradient arc whose head is at angle 0 and whose tail fades over `span` degrees, over a
 * faint full track.
 */
function cometRing({ size, radius, thickness, span, stops, glow, track }) {
  // The band must fit in the square: for radius 96 and thickness 20 it reaches 106 from the
  // centre, within half of 240.
  const c = size / 2
  const half = thickness / 2
  // A full disc as wide as the band, which rounds off the front of the arc.
  const head = (x, y) => {
    const d = Math.hypot(x - (c + radius), y - c)
    return d <= half ? [...stops[0], 1] : null
  }
  const arc = (x, y) => {
    const dx = x - c
    const dy = y - c
    if (Math.abs(Math.hypot(dx, dy) - radius) > half) return null
    // Degrees from the head back along the tail, always from 0 up to 360. As y grows downwards, a
    // point straight above the centre has atan2 -90 and gives 450 % 360 = 90, one below gives 270.
    // The tail thus lies anticlockwise of the head and trails it when the sprite turns clockwise.
    const behind = (((360 - (Math.atan2(dy, dx) * 180) / Math.PI) % 360) + 360) % 360
    if (behind > span) return null
    const t = behind / span
    // Opaque at the head and zero at the end of the span, so the tail has no hard edge.
    return [...ramp(stops, t), Math.pow(1 - t, 1.2)]
  }
  const trackBand = (x, y) =>
    Math.abs(Math.hypot(x - c, y - c) - radius) > half ? null : [...stops[stops.length - 1], track]
  const headGlow = (x, y) => {
    const d = Math.hypot(x - (c + radius), y - c)
    // Falls to 1/e of its strength at 0.9 of the thickness, 18 pixels for a band of 20.
    return [...stops[0], glow * Math.exp(-((d / (thickness * 0.9)) ** 2))]
  }
  // Top first: the head covers the start of the arc, the glow shows around both, and the track
  // lies beneath everything.
  return rasterise(size, size, [head, arc, headGlow, trackBand])
}

function radialGlow(size, colour, strength) {
  const c = size / 2
  return rasterise(size, size, [
    (x, y) => {
      // Distance as a fraction of half the size. The factor `1 - d` below brings the glow to
      // exactly zero at the rim, so the square's edge can't show.
      const d = Math.hypot(x - c, y - c) / c
      return d >= 1 ? null : [...colour, strength * Math.exp(-((d / 0.45) ** 2)) * (1 - d)]
    },
  ])
}

// ---- movie building ----------------------------------------------------------------------------------------

const identity = { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 }

/**
 * The product applies n first and m second. (a, b) and (c, d) are the images of the x and y axes,
 * (tx, ty) that of the origin.
 */
function multiply(m, n) {
  return {
    a: m.a * n.a + m.c * n.b,
    b: m.b * n.a + m.d * n.b,
    c: m.a * n.c + m.c * n.d,
    d: m.b * n.c + m.d * n.d,
    tx: m.a * n.tx + m.c * n.ty + m.tx,
    ty: m.b * n.tx + m.d * n.ty + m.ty,
  }
}

/** Places a w×h sprite with its centre at (x, y), turned by `degrees` and scaled. */
function place(x, y, { degrees = 0, scale = 1, scaleX = scale, scaleY = scale, w = 0, h = 0 } = {}) {
  // Positive degrees turn clockwise on screen, because y points down.
  const r = (degrees * Math.PI) / 180
  const cos = Math.cos(r)
  const sin = Math.sin(r)
  const m = multiply(
    { ...identity, tx: x, ty: y },
    multiply(
      { a: cos, b: sin, c: -sin, d: cos, tx: 0, ty: 0 },
      { a: scaleX, b: 0, c: 0, d: scaleY, tx: 0, ty: 0 },
    ),
  )
  // Applied before everything else, this puts the sprite's centre on the origin, so it scales and
  // turns about its middle. A 120 × 120 sprite at (150, 150) with scale 0.9 gets tx = 150 - 54 =
  // 96. Shapes drawn around (0, 0) leave w and h at 0.
  const t = multiply(m, { ...identity, tx: -w / 2, ty: -h / 2 })
  // Some players read an exact 0 in a or d as missing and put 1 there.
  for (const key of ['a', 'd']) if (t[key] === 0) t[key] = 1e-6
  return t
}

// Shape colours are opaque: the lite player reads a colour's alpha with parseInt, so 0.5 becomes 0.
// Translucent parts are PNG sprites instead.
const opaque = ([r, g, b]) => ({ r: r / 255, g: g / 255, b: b / 255, a: 1 })

/**
 * x and y are the centre, rx and ry the radii. `type` has to agree with the one argument field
 * that is set.
 */
function ellipseShape(x, y, rx, ry, styles) {
  return { type: 'ELLIPSE', ellipse: { x, y, radiusX: rx, radiusY: ry }, styles, transform: identity }
}

function pathShape(d, styles) {
  return { type: 'SHAPE', shape: { d }, styles, transform: identity }
}

/** A four-pointed sparkle around (0, 0): concave sides drawn with quadratic curves. */
function sparklePath(r) {
  // The control points sit close to the centre, which pulls the sides inwards; a larger factor
  // makes a fatter star.
  const k = r * 0.14
  // Two decimals keep the path text short, and `Number` drops trailing zeros.
  const f = (v) => Number(v.toFixed(2))
  return (
    `M0 ${f(-r)} Q${f(k)} ${f(-k)} ${f(r)} 0 Q${f(k)} ${f(k)} 0 ${f(r)} ` +
    `Q${f(-k)} ${f(k)} ${f(-r)} 0 Q${f(-k)} ${f(-k)} 0 ${f(-r)}Z`
  )
}

/**
 * `key` must be a key of the movie's images, and w and h the size of that PNG. `transformAt`
 * receives i / frames, which never reaches 1: the last of 60 frames is at 59/60, so the first
 * frame isn't shown twice in a row when the loop restarts.
 */
function imageSprite(key, w, h, frames, transformAt) {
  return {
    imageKey: key,
    frames: Array.from({ length: frames }, (_, i) => ({
      alpha: 1,
      layout: { x: 0, y: 0, width: w, height: h },
      transform: transformAt(i / frames),
    })),
  }
}

/**
 * Its key has no picture in `images`; the drawing comes from the shapes alone. The layout spans
 * the whole view, so without a transform shapes use view coordinates.
 */
function vectorSprite(key, view, frames, frameAt) {
  return {
    imageKey: key,
    frames: Array.from({ length: frames }, (_, i) => {
      // Sprites that position their shapes directly, such as the orbit dots, return no transform.
      const { transform = identity, shapes } = frameAt(i / frames)
      return { alpha: 1, layout: { x: 0, y: 0, width: view, height: view }, transform, shapes }
    }),
  }
}

/** Where inside its twinkle window (0 to 1) the loop time t lies, or null outside the window. */
function twinkleAt(t, phase, length) {
  // Wraps the time since `phase` into 0 to 1, so a window may run over the loop's end. For t =
  // 0.1, phase 0.72 and length 0.45, -0.62 becomes 0.38, and the result is 0.38 / 0.45, about
  // 0.84.
  const u = (((t - phase) % 1) + 1) % 1
  return u < length ? u / length : null
}

function sparkleSprite(key, view, frames, { x, y, r, colour, phase, length = 0.45, turn = 45 }) {
  return vectorSprite(key, view, frames, (t) => {
    const u = twinkleAt(t, phase, length)
    // Grows from 0 to full size at mid-window and shrinks back, so the sparkle neither pops in nor
    // out.
    const s = u == null ? 0 : Math.sin(Math.PI * u)
    // Out of its window the sparkle has no shapes at all rather than an invisible one.
    if (u == null || s < 0.02) return { shapes: [] }
    return {
      transform: place(x, y, { degrees: turn * u, scale: s }),
      shapes: [pathShape(sparklePath(r), { fill: opaque(colour) })],
    }
  })
}

/**
 * Every sprite should be built with the same `frames` and `view` as passed here, since the params
 * describe the whole movie.
 */
function writeMovie(file, { view, fps, frames, images, sprites }) {
  const movie = {
    version: '2.0.0',
    params: { viewBoxWidth: view, viewBoxHeight: view, fps, frames },
    images,
    sprites,
  }
  const message = MovieEntity.fromObject(movie)
  // `verify` returns a message or null. Throwing on it before the write leaves an existing file as
  // it was.
  const problem = MovieEntity.verify(message)
  if (problem) throw new Error(`${file}: ${problem}`)
  const bytes = zlib.deflateSync(MovieEntity.encode(message).finish(), { level: 9 })
  // The image folder has to exist already; this call doesn't create it.
  writeFileSync(path.join(imageDir, file), bytes)
  console.log(`${file}: ${view}×${view}, ${frames} frames at ${fps} fps, ${bytes.length} bytes`)
}

// ---- the animations ----------------------------------------------------------------------------------------

/** Something being made: a gradient comet circling a faint track, a pulsing sparkle at the centre. */
function building() {
  const view = 300
  // At 30 frames a second this is a loop of two seconds. Every motion below must look the same at
  // t = 0 and t = 1, or the loop jumps.
  const frames = 60
  const c = view / 2
  const ringSize = 240
  const glowSize = 120
  const images = {
    ring: cometRing({
      size: ringSize,
      radius: 96,
      thickness: 20,
      span: 290,
      stops: [palette.lime, palette.teal, palette.cyan],
      glow: 0.55,
      track: 0.1,
    }),
    core_glow: radialGlow(glowSize, palette.cyan, 0.9),
  }
  // Runs 0, 1, 0 over one loop. `pulse(t + 0.5)` is its opposite, and `pulse(4 * t)` beats four
  // times and still closes the loop.
  const pulse = (t) => 0.5 - 0.5 * Math.cos(2 * Math.PI * t)
  // Sprites are drawn in list order, later ones on top. The centre stars turn only 90 degrees per
  // loop, which is seamless because a four-pointed star looks the same after a quarter turn.
  const sprites = [
    imageSprite('core_glow', glowSize, glowSize, frames, (t) =>
      place(c, c, { scale: 0.9 + 0.35 * pulse(t), w: glowSize, h: glowSize }),
    ),
    imageSprite('ring', ringSize, ringSize, frames, (t) =>
      place(c, c, { degrees: 360 * t, w: ringSize, h: ringSize }),
    ),
    // The glint riding on the comet's head.
    vectorSprite('head_glint', view, frames, (t) => {
      // The same angle as the ring's `360 * t`, and the 96 below is the ring's radius. Change them
      // together or the glint leaves the comet's head.
      const a = 2 * Math.PI * t
      return {
        transform: place(c + 96 * Math.cos(a), c + 96 * Math.sin(a), {
          degrees: 720 * t,
          scale: 0.8 + 0.4 * pulse(4 * t),
        }),
        shapes: [pathShape(sparklePath(17), { fill: opaque(palette.white) })],
      }
    }),
    vectorSprite('core_star', view, frames, (t) => ({
      transform: place(c, c, { degrees: 90 * t, scale: 0.86 + 0.2 * pulse(t) }),
      shapes: [pathShape(sparklePath(40), { fill: opaque(palette.mint) })],
    })),
    vectorSprite('core_star_small', view, frames, (t) => ({
      transform: place(c + 30, c - 30, { degrees: -90 * t, scale: 0.55 + 0.45 * pulse(t + 0.5) }),
      shapes: [pathShape(sparklePath(15), { fill: opaque(palette.lime) })],
    })),
    sparkleSprite('spark_1', view, frames, { x: 38, y: 46, r: 20, colour: palette.lime, phase: 0 }),
    sparkleSprite('spark_2', view, frames, { x: 262, y: 70, r: 15, colour: palette.white, phase: 0.22 }),
    sparkleSprite('spark_3', view, frames, { x: 256, y: 248, r: 22, colour: palette.cyan, phase: 0.5 }),
    sparkleSprite('spark_4', view, frames, { x: 46, y: 238, r: 14, colour: palette.white, phase: 0.72 }),
    sparkleSprite('spark_5', view, frames, {
      x: 150,
      y: 18,
      r: 12,
      colour: palette.lime,
      phase: 0.4,
      length: 0.3,
    }),
  ]
  writeMovie('building.svga', { view, fps: 30, frames, images, sprites })
}

/** The protagonist to be: a portrait plate under a scanning line, circled by a comet and a dashed orbit. */
function createRole() {
  const view = 600
  // Three seconds at 30 frames a second.
  const frames = 90
  const c = view / 2
  const plateSize = 360
  // With half the rim's width the plate reaches 172.5, inside the 180 that its picture allows.
  const plateRadius = 170
  // Twice the plate's radius, so at scale 1 the line spans the full diameter.
  const scanW = 340
  const scanH = 40
  const ringSize = 470
  // Enlarged 2.5 to 2.8 times below, which makes it 500 to 560 wide in a view of 600.
  const haloSize = 200

  const pc = plateSize / 2
  const plate = rasterise(plateSize, plateSize, [
    // rim
    (x, y) => (Math.abs(Math.hypot(x - pc, y - pc) - plateRadius) <= 2.5 ? [...palette.teal, 0.85] : null),
    // head and shoulders, cut by the plate's edge
    (x, y) => {
      // Tested before head and body, because the shoulders reach beyond the circle.
      if (Math.hypot(x - pc, y - pc) > plateRadius) return null
      // A circle from y = 92 to 200; the body's ellipse starts at y = 232, leaving a gap for the
      // neck.
      const head = Math.hypot(x - pc, y - (pc - 34)) <= 54
      const body = ((x - pc) / 116) ** 2 + ((y - (pc + 156)) / 104) ** 2 <= 1
      if (!head && !body) return null
      // The gradient starts at the top of the head, y = 92, and runs for 250 pixels.
      return [...ramp([palette.lime, palette.teal, palette.cyan], (y - (pc - 88)) / 250), 0.96]
    },
    (x, y) => {
      const d = Math.hypot(x - pc, y - pc)
      // Darkens from the centre to the rim, with d / plateRadius reaching 1 at the edge.
      return d > plateRadius ? null : [...mix([0x14, 0x3c, 0x36], [0x07, 0x1c, 0x19], d / plateRadius), 0.94]
    },
  ])
  const scan = rasterise(scanW, scanH, [
    (x, y) => {
      // A thin bell curve across the line's height, brightest in the middle, where the colour also
      // leans towards white.
      const across = Math.exp(-(((y - scanH / 2) / 4.5) ** 2))
      // Fades the first and last 40 pixels: at x = 20 the line has half its strength.
      const ends = Math.min(1, x / 40, (scanW - x) / 40)
      const a = across * ends
      return a <= 0 ? null : [...mix(palette.lime, palette.white, across * 0.6), a]
    },
  ])
  const images = {
    halo: radialGlow(haloSize, palette.teal, 0.7),
    plate,
    scan,
    ring: cometRing({
      size: ringSize,
      radius: 214,
      thickness: 12,
      span: 250,
      stops: [palette.lime, palette.teal, palette.cyan],
      glow: 0.6,
      track: 0.12,
    }),
  }

  const pulse = (t) => 0.5 - 0.5 * Math.cos(2 * Math.PI * t)
  // Orbit radius; with dots of radius 9 it reaches 271 of the 300 available. The dashed ellipse is
  // drawn around the view's centre, so its `place` call passes the view as w and h to turn it
  // about that point.
  const orbit = 262
  const dashCount = 48
  // One dash and its gap, about 34.3 units, split below into 12 and 22.3. Dividing the
  // circumference by a whole count makes the last gap meet the first dash. Four periods per loop
  // are a turn of 30 degrees.
  const dashPeriod = (2 * Math.PI * orbit) / dashCount
  const sprites = [
    imageSprite('halo', haloSize, haloSize, frames, (t) =>
      place(c, c, { scale: 2.5 + 0.3 * pulse(t), w: haloSize, h: haloSize }),
    ),
    // Turning by a whole number of dash periods per loop keeps the loop seamless.
    vectorSprite('orbit', view, frames, (t) => ({
      transform: place(c, c, { degrees: (-360 / dashCount) * 4 * t, w: view, h: view }),
      shapes: [
        ellipseShape(c, c, orbit, orbit, {
          stroke: opaque(palette.deepTeal),
          strokeWidth: 4,
          lineCap: 'LineCap_ROUND',
          lineDashI: dashPeriod * 0.35,
          lineDashII: dashPeriod * 0.65,
        }),
      ],
    })),
    vectorSprite('orbit_dots', view, frames, (t) => {
      const shapes = [palette.lime, palette.cyan, palette.white].map((colour, i) => {
        // Three dots 120 degrees apart. The minus sign sends them anticlockwise, against the
        // comet, once round per loop.
        const a = 2 * Math.PI * (-t + i / 3)
        return ellipseShape(c + orbit * Math.cos(a), c + orbit * Math.sin(a), 9, 9, { fill: opaque(colour) })
      })
      return { shapes }
    }),
    imageSprite('plate', plateSize, plateSize, frames, (t) =>
      place(c, c, { scale: 1 + 0.015 * pulse(t), w: plateSize, h: plateSize }),
    ),
    imageSprite('scan', scanW, scanH, frames, (t) => {
      // Starts 150 above the centre, is 150 below it at half time and returns, slowing at both
      // ends.
      const dy = -150 * Math.cos(2 * Math.PI * t)
      // Fits the line to the plate's width at that height: at dy = 0 it is 340 / 340 = 1, at 150
      // it is 2 × 80 / 340, about 0.47. The `max` keeps the root real if the sweep is ever made
      // longer than the radius.
      const chord = (2 * Math.sqrt(Math.max(0, plateRadius ** 2 - dy ** 2))) / scanW
      return place(c, c + dy, { scaleX: Math.max(0.02, chord), scaleY: 1, w: scanW, h: scanH })
    }),
    imageSprite('ring', ringSize, ringSize, frames, (t) =>
      place(c, c, { degrees: 360 * t, w: ringSize, h: ringSize }),
    ),
    sparkleSprite('spark_1', view, frames, { x: 96, y: 110, r: 30, colour: palette.lime, phase: 0 }),
    sparkleSprite('spark_2', view, frames, { x: 512, y: 150, r: 22, colour: palette.white, phase: 0.18 }),
    sparkleSprite('spark_3', view, frames, { x: 492, y: 486, r: 32, colour: palette.cyan, phase: 0.42 }),
    sparkleSprite('spark_4', view, frames, { x: 110, y: 470, r: 20, colour: palette.white, phase: 0.63 }),
    sparkleSprite('spark_5', view, frames, {
      x: 430,
      y: 62,
      r: 16,
      colour: palette.lime,
      phase: 0.8,
      length: 0.3,
    }),
    sparkleSprite('spark_6', view, frames, {
      x: 56,
      y: 300,
      r: 14,
      colour: palette.lime,
      phase: 0.33,
      length: 0.3,
    }),
  ]
  writeMovie('create_role.svag', { view, fps: 30, frames, images, sprites })
}

/**
 * The keys are the names accepted on the command line.
 */
const makers = { building, create_role: createRole }
const wanted = process.argv.slice(2)
// No names means all, in the order above. An unknown name ends the process when its turn comes,
// after the ones before it have been written.
for (const name of wanted.length > 0 ? wanted : Object.keys(makers)) {
  const make = makers[name]
  if (make == null) {
    console.error(`unknown animation "${name}" (known: ${Object.keys(makers).join(', ')})`)
    process.exit(1)
  }
  make()
}
