// A small baseline JPEG encoder for the stand-in's own pictures: no subsampling, one set of code tables for all
// three components. The code tables give every symbol a code of one length, which costs some bytes over the
// usual tables but leaves nothing to get wrong in a long list of constants.

const lumaBase = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
]
const chromaBase = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  ...new Array<number>(36).fill(99),
]

/** zigzag[k] is the row-major index of the k-th coefficient in zigzag order. */
const zigzag: number[] = (() => {
  const order: number[] = []
  for (let sum = 0; sum < 15; sum++) {
    const cells: number[] = []
    for (let row = 0; row < 8; row++) {
      const col = sum - row
      if (col >= 0 && col < 8) cells.push(row * 8 + col)
    }
    // Even diagonals run from bottom left to top right.
    order.push(...(sum % 2 === 0 ? cells.reverse() : cells))
  }
  return order
})()

function scaledTable(base: number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, Math.round(quality)))
  const scale = q < 50 ? 5000 / q : 200 - q * 2
  return base.map((value) => Math.min(255, Math.max(1, Math.floor((value * scale + 50) / 100))))
}

// cosines[u * 8 + x] = C(u) / 2 * cos((2x + 1) u π / 16)
const cosines = Float64Array.from({ length: 64 }, (_, i) => {
  const u = Math.floor(i / 8)
  const x = i % 8
  return ((u === 0 ? Math.SQRT1_2 : 1) / 2) * Math.cos(((2 * x + 1) * u * Math.PI) / 16)
})

/** Forward DCT of a level-shifted 8 × 8 block, in place. */
function dct(block: Float64Array, scratch: Float64Array): void {
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0
      for (let x = 0; x < 8; x++) sum += (cosines[u * 8 + x] ?? 0) * (block[y * 8 + x] ?? 0)
      scratch[y * 8 + u] = sum
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let sum = 0
      for (let y = 0; y < 8; y++) sum += (cosines[v * 8 + y] ?? 0) * (scratch[y * 8 + u] ?? 0)
      block[v * 8 + u] = sum
    }
  }
}

// Code lengths: DC categories 0 to 11 get 4 bits, the 162 AC symbols 8 bits; neither uses an all-ones code.
const dcSymbols = Array.from({ length: 12 }, (_, i) => i)
const acSymbols = [0x00, 0xf0]
for (let run = 0; run < 16; run++) for (let size = 1; size <= 10; size++) acSymbols.push((run << 4) | size)
const dcLength = 4
const acLength = 8
const dcCodes = new Map(dcSymbols.map((symbol, i) => [symbol, i]))
const acCodes = new Map(acSymbols.map((symbol, i) => [symbol, i]))

class BitWriter {
  private readonly bytes: number[] = []
  private buffer = 0
  private count = 0

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((value >> i) & 1)
      this.count += 1
      if (this.count === 8) this.flushByte()
    }
  }

  private flushByte(): void {
    this.bytes.push(this.buffer)
    // A 0xFF in the entropy data is followed by a zero byte so that it does not read as a marker.
    if (this.buffer === 0xff) this.bytes.push(0)
    this.buffer = 0
    this.count = 0
  }

  finish(): Buffer {
    if (this.count > 0) this.write((1 << (8 - this.count)) - 1, 8 - this.count)
    return Buffer.from(this.bytes)
  }
}

function category(value: number): number {
  let magnitude = Math.abs(value)
  let bits = 0
  while (magnitude > 0) {
    bits += 1
    magnitude >>= 1
  }
  return bits
}

function writeValue(out: BitWriter, value: number, bits: number): void {
  if (bits > 0) out.write(value < 0 ? value + (1 << bits) - 1 : value, bits)
}

function encodeBlock(out: BitWriter, coefficients: Int32Array, previousDc: number): number {
  const dc = coefficients[0] ?? 0
  const diff = dc - previousDc
  const dcBits = category(diff)
  out.write(dcCodes.get(dcBits) ?? 0, dcLength)
  writeValue(out, diff, dcBits)
  let run = 0
  for (let k = 1; k < 64; k++) {
    const value = coefficients[k] ?? 0
    if (value === 0) {
      run += 1
      continue
    }
    while (run >= 16) {
      out.write(acCodes.get(0xf0) ?? 0, acLength)
      run -= 16
    }
    const bits = category(value)
    out.write(acCodes.get((run << 4) | bits) ?? 0, acLength)
    writeValue(out, value, bits)
    run = 0
  }
  if (run > 0) out.write(acCodes.get(0x00) ?? 0, acLength)
  return dc
}

function segment(marker: number, body: number[]): Buffer {
  const length = body.length + 2
  return Buffer.from([0xff, marker, length >> 8, length & 0xff, ...body])
}

function huffmanTable(tableClass: number, symbols: number[], length: number): number[] {
  const counts = new Array<number>(16).fill(0)
  counts[length - 1] = symbols.length
  return [(tableClass << 4) | 0, ...counts, ...symbols]
}

/** JPEG bytes of an RGBA picture (alpha ignored); quality as in the usual 1 to 100 scale. */
export function encodeJpeg(width: number, height: number, rgba: Buffer, quality = 90): Buffer {
  const tables = [scaledTable(lumaBase, quality), scaledTable(chromaBase, quality)] as const
  const header = [
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, [0, ...zigzag.map((i) => tables[0][i] ?? 1), 1, ...zigzag.map((i) => tables[1][i] ?? 1)]),
    segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]),
    segment(0xc4, [...huffmanTable(0, dcSymbols, dcLength), ...huffmanTable(1, acSymbols, acLength)]),
    segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
  ]

  const out = new BitWriter()
  const previousDc = [0, 0, 0]
  const planes = [new Float64Array(64), new Float64Array(64), new Float64Array(64)]
  const scratch = new Float64Array(64)
  const coefficients = new Int32Array(64)
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        // Blocks past the picture's edge repeat its last row and column.
        const py = Math.min(height - 1, by + y)
        for (let x = 0; x < 8; x++) {
          const i = (py * width + Math.min(width - 1, bx + x)) * 4
          const r = rgba[i] ?? 0
          const g = rgba[i + 1] ?? 0
          const b = rgba[i + 2] ?? 0
          const j = y * 8 + x
          planes[0][j] = 0.299 * r + 0.587 * g + 0.114 * b - 128
          planes[1][j] = -0.168736 * r - 0.331264 * g + 0.5 * b
          planes[2][j] = 0.5 * r - 0.418688 * g - 0.081312 * b
        }
      }
      for (let c = 0; c < 3; c++) {
        const block = planes[c] as Float64Array
        dct(block, scratch)
        const table = tables[c === 0 ? 0 : 1]
        for (let k = 0; k < 64; k++) {
          const i = zigzag[k] ?? 0
          coefficients[k] = Math.round((block[i] ?? 0) / (table[i] ?? 1))
        }
        previousDc[c] = encodeBlock(out, coefficients, previousDc[c] ?? 0)
      }
    }
  }
  return Buffer.concat([...header, out.finish(), Buffer.from([0xff, 0xd9])])
}
