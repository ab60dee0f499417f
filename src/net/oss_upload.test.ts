/*
 * Checks the pure helpers of the upload (chunking, user agent, file extension and type) and then
 * the two handlers that close a PUT. No request is sent: the handlers get a made-up answer or
 * error, with an ending whose report only records its arguments. Clock, clock skew and log sink
 * are shared state, so they are set before each ending test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { UploadToken } from '../models/upload_token'
import { type LogLevel, setLogSink } from '../utils/logger'
import { ossTimeSkew, setOssTimeSkew } from './oss_signing'
import {
  extensionOfPath,
  mimeTypeOf,
  onOssUploadDone,
  onOssUploadError,
  ossUserAgent,
  splitIntoChunks,
  type UploadEnding,
} from './oss_upload'

describe('splitIntoChunks', () => {
  it.each([
    // length, chunk size (a sixteenth of the length, at least 1), chunk lengths
    [0, 1, [0]],
    [10, 1, Array<number>(10).fill(1)],
    [32, 2, Array<number>(16).fill(2)],
    [35, 2, [...Array<number>(17).fill(2), 1]],
  ])('cuts %i bytes in chunks of %i', (length, size, lengths) => {
    const bytes = Uint8Array.from({ length }, (_, i) => i)
    // For 35 bytes in twos the loop cuts 17 full chunks and the last push adds the one byte left.
    // For 32 it stops at offset 30, so the last push takes the final two bytes and no empty chunk
    // follows.
    const chunks = splitIntoChunks(size, bytes)
    expect(chunks.map((chunk) => chunk.length)).toEqual(lengths)
    expect(chunks.flatMap((chunk) => [...chunk])).toEqual([...bytes])
  })
})

it('names the uploads after the system and the build', () => {
  expect(ossUserAgent('android', '100')).toBe('zu_android_100')
  expect(ossUserAgent('ios', '7')).toBe('zu_ios_7')
})

describe('file names', () => {
  it.each([
    ['/tempImages.zip', '.zip', 'application/zip'],
    ['crop_temp.PNG', '.png', 'image/png'],
    ['/cameraTemp/a.jpeg', '.jpeg', 'image/jpeg'],
    ['x.jpg', '.jpg', 'image/jpeg'],
    ['/a/b.gif', '.gif', 'image/gif'],
    ['b.webp', '.webp', 'image/webp'],
    ['notes.txt', '.txt', 'text/plain'],
    ['data.json', '.json', 'application/json'],
    ['model.bin', '.bin', null],
    ['/folder.d/file', null, null],
    ['/file.', null, null],
    ['.', null, null],
    ['/constructor.constructor', '.constructor', null],
  ])('%s has extension %s and type %s', (path, extension, type) => {
    expect(extensionOfPath(path)).toBe(extension)
    // The lookup goes through a Map, so '.constructor' gives null; a plain object would find its
    // inherited constructor property.
    expect(mimeTypeOf(path)).toBe(type)
  })
})

describe('the endings of a PUT', () => {
  const now = Date.UTC(2026, 11, 2, 8, 5, 9)
  let calls: [number, UploadToken | null][]
  let lines: [LogLevel, string][]
  let ending: UploadEnding

  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
    // Neither 0 nor 300000, so a skew left alone can be told from one that was cleared or learned.
    setOssTimeSkew(1234)
    calls = []
    lines = []
    setLogSink((level, line) => lines.push([level, line]))
    const token = new UploadToken({
      key: 'img/20261202/x.jpg',
      downloadDomain: 'https://cdn.example.com/',
      accessKeySecret: 'very-secret',
      securityToken: 'sts-token-value',
    })
    // This report lacks the once-only guard that uploadToOss puts around a callback, so a handler
    // reporting twice would add a second entry to calls.
    ending = { token, length: 1024 * 1024, report: (status, t) => calls.push([status, t]) }
  })

  afterEach(() => {
    setOssTimeSkew(0)
    setLogSink(null)
    vi.useRealTimers()
  })

  it('learns the store clock from the answer and passes the status on with the token', () => {
    onOssUploadDone({ status: 200, headers: { date: 'Wed, 02 Dec 2026 08:10:09 GMT' } }, ending)
    // The answer says 08:10:09 and the frozen clock 08:05:09, so the store is five minutes, or
    // 300000 ms, ahead.
    expect(ossTimeSkew).toBe(300_000)
    expect(calls).toEqual([[200, ending.token]])
    expect(lines.map(([, line]) => line)).toContain(
      'DEBUG   upload url : https://cdn.example.com/img/20261202/x.jpg 1M',
    )
  })

  it.each([
    ['an unreadable date', { date: 'yesterday' }],
    ['an impossible date', { date: 'Tue, 31 Feb 2026 08:10:09 GMT' }],
    ['no date', {}],
  ])('keeps the skew for %s and still reports the stored file', (_name, headers) => {
    onOssUploadDone({ status: 200, headers }, ending)
    expect(ossTimeSkew).toBe(1234)
    expect(calls).toEqual([[200, ending.token]])
  })

  it('reports an answer without a status as -1', () => {
    onOssUploadDone({ status: 0, headers: {} }, ending)
    expect(calls).toEqual([[-1, ending.token]])
  })

  it('reports a PUT without an answer as -1 and logs the error, never the credentials', () => {
    onOssUploadError(new Error('Network Error'), ending)
    expect(calls).toEqual([[-1, ending.token]])
    expect(lines).toContainEqual(['error', 'ERROR   error Network Error'])
    // The token in the ending carries both values, and the search covers every line the handler
    // logged.
    const logged = lines.map(([, line]) => line).join('\n')
    expect(logged).not.toContain('very-secret')
    expect(logged).not.toContain('sts-token-value')
  })
})
