// Reads a zip's entries as a picky reader sees them: the central directory for names and sizes, each entry's
// local header for its flags, and the entry's bytes to tell a JPEG and its EXIF segment.
import { inflateRawSync } from 'node:zlib'

import type { ZipEntryInfo } from './control_types.ts'

export class NotAZip extends Error {}

const endOfDirectory = 0x06054b50
const directoryEntry = 0x02014b50
const localHeader = 0x04034b50
const dataDescriptorFlag = 0x0008

function u16(bytes: Buffer, at: number): number {
  if (at + 2 > bytes.length) throw new NotAZip('the archive is cut short')
  return bytes.readUInt16LE(at)
}

function u32(bytes: Buffer, at: number): number {
  if (at + 4 > bytes.length) throw new NotAZip('the archive is cut short')
  return bytes.readUInt32LE(at)
}

function findEndOfDirectory(bytes: Buffer): number {
  // The end record is 22 bytes plus a comment of at most 65535.
  const last = Math.max(0, bytes.length - 22 - 0xffff)
  for (let at = bytes.length - 22; at >= last; at--) {
    if (bytes.readUInt32LE(at) === endOfDirectory) return at
  }
  throw new NotAZip('no end of central directory')
}

/** Whether a JPEG's segments before its picture data include an APP1 "Exif" one. */
export function jpegHasExif(bytes: Buffer): boolean {
  let at = 2
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1] ?? 0
    if (marker === 0xff) {
      at += 1
      continue
    }
    // Start of scan or end of picture: no more metadata segments.
    if (marker === 0xda || marker === 0xd9) return false
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    const length = bytes.readUInt16BE(at + 2)
    if (marker === 0xe1 && bytes.subarray(at + 4, at + 10).equals(Buffer.from('Exif\0\0', 'latin1')))
      return true
    at += 2 + length
  }
  return false
}

function isJpeg(bytes: Buffer): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff
}

function entryBytes(method: number, stored: Buffer): Buffer | null {
  if (method === 0) return stored
  if (method !== 8) return null
  try {
    return inflateRawSync(stored)
  } catch {
    return null
  }
}

export function zipEntries(bytes: Buffer): ZipEntryInfo[] {
  if (bytes.length < 22) throw new NotAZip('too short for a zip')
  const end = findEndOfDirectory(bytes)
  const count = u16(bytes, end + 10)
  let at = u32(bytes, end + 16)
  if (count === 0xffff || at === 0xffffffff) throw new NotAZip('zip64 archives are not read')
  const entries: ZipEntryInfo[] = []
  for (let i = 0; i < count; i++) {
    if (u32(bytes, at) !== directoryEntry) throw new NotAZip(`directory entry ${i} is damaged`)
    const method = u16(bytes, at + 10)
    const storedSize = u32(bytes, at + 20)
    const size = u32(bytes, at + 24)
    const nameLength = u16(bytes, at + 28)
    const extraLength = u16(bytes, at + 30)
    const commentLength = u16(bytes, at + 32)
    const offset = u32(bytes, at + 42)
    const name = bytes.subarray(at + 46, at + 46 + nameLength).toString('utf8')
    at += 46 + nameLength + extraLength + commentLength

    if (u32(bytes, offset) !== localHeader) throw new NotAZip(`no local header for "${name}"`)
    const flags = u16(bytes, offset + 6)
    const dataStart = offset + 30 + u16(bytes, offset + 26) + u16(bytes, offset + 28)
    if (dataStart + storedSize > bytes.length) throw new NotAZip(`the data of "${name}" is cut short`)
    const data = entryBytes(method, bytes.subarray(dataStart, dataStart + storedSize))
    const jpeg = data != null && isJpeg(data)
    entries.push({
      name,
      isJpeg: jpeg,
      size,
      hasExif: jpeg && jpegHasExif(data),
      hasDataDescriptor: (flags & dataDescriptorFlag) !== 0,
    })
  }
  return entries
}
