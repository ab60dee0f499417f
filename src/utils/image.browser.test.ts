/*
 * Runs picture decoding and encoding in a real browser, with test pictures drawn on a canvas on
 * the spot. Log lines are collected through a replaced sink, so a test can check that a failed
 * decode is reported.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { decodeImageBytes, encodeImageAsJpeg } from './image'
import { type LogLevel, setLogSink } from './logger'

let lines: [LogLevel, string][] = []

beforeEach(() => {
  lines = []
  setLogSink((level, line) => lines.push([level, line]))
})

afterEach(() => setLogSink(null))

async function pngBytes(width: number, height: number): Promise<Uint8Array> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')!
  context.fillStyle = '#38c7ab'
  context.fillRect(0, 0, width, height)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  return new Uint8Array(await blob!.arrayBuffer())
}

describe('decodeImageBytes', () => {
  it('gives the picture with its size', async () => {
    const picture = await decodeImageBytes(await pngBytes(40, 30))
    expect([picture?.width, picture?.height]).toEqual([40, 30])
  })

  it('gives nothing for text bytes and writes one error line', async () => {
    expect(await decodeImageBytes(new TextEncoder().encode('not a picture'))).toBeNull()
    expect(lines).toHaveLength(1)
    expect(lines[0]?.[0]).toBe('error')
    expect(lines[0]?.[1]).toMatch(/^ERROR {3}图片解析失败/)
  })
})

describe('encodeImageAsJpeg', () => {
  // The scale is the smaller of width / minWidth and height / minHeight, but at least 1. For 400 ×
  // 300 with minimums of 150 it is min(2.67, 2) = 2, giving 200 × 150; for 40 × 30 both ratios are
  // below 1, so the size stays.
  it.each([
    ['shrinks until one side meets its minimum', 400, 300, 150, 150, [200, 150]],
    ['never enlarges', 40, 30, 1920, 1080, [40, 30]],
  ])('gives JPEG bytes and %s', async (_case, width, height, minHeight, minWidth, size) => {
    const picture = (await decodeImageBytes(await pngBytes(width, height)))!
    const jpeg = await encodeImageAsJpeg(picture, minHeight, minWidth)
    // A JPEG starts with the bytes ff d8, which tells it from the PNG a canvas falls back to when
    // it does not support the requested type.
    expect([...jpeg!.slice(0, 2)]).toEqual([0xff, 0xd8])
    const decoded = await decodeImageBytes(jpeg!)
    expect([decoded?.width, decoded?.height]).toEqual(size)
  })
})
