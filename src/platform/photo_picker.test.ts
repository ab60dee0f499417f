/*
 * Drives the web side of the picker without a real chooser: the input tests fire the DOM events
 * themselves, and the WebPhotoPicker tests inject a function that answers with prepared files. The
 * files carry just enough PNG header for a size to be read. Their name, size and modification time
 * are fixed, because the asset ids that merging compares are built from these.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { chooseFilesFromInput, fakeGalleryAsset, type FileInputOptions, WebPhotoPicker } from './photo_picker'

/**
 * Can be called right after chooseFilesFromInput, without awaiting: the promise's executor adds
 * the input to the page synchronously.
 */
function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (input == null) throw new Error('no file input open')
  return input
}

// A PNG header is all the picker reads for the size.
function pngFile(name: string, width: number, height: number): File {
  const bytes = new Uint8Array(33)
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
  // PNG stores its sizes big-endian, which is DataView's default.
  new DataView(bytes.buffer).setUint32(16, width)
  new DataView(bytes.buffer).setUint32(20, height)
  return new File([bytes], name, { type: 'image/png', lastModified: 1700000000000 })
}

afterEach(() => {
  // An input left by a failed test would otherwise be the first one fileInput finds.
  document.body.innerHTML = ''
})

describe('file input', () => {
  it('settles with nothing when the chooser is cancelled, and goes away', async () => {
    const chosen = chooseFilesFromInput({ multiple: true })
    const input = fileInput()
    expect(input.multiple).toBe(true)
    expect(input.accept).toBe('image/*')
    input.dispatchEvent(new Event('cancel'))
    expect(await chosen).toBeNull()
    expect(document.querySelector('input')).toBeNull()
  })

  it('gives the chosen files, with the front camera asked for', async () => {
    const chosen = chooseFilesFromInput({ multiple: false, capture: 'user' })
    const input = fileInput()
    expect(input.getAttribute('capture')).toBe('user')
    const file = pngFile('a.png', 10, 20)
    // An own property hides the prototype's accessor, so a plain array can stand in for a
    // FileList.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    // The second event must change nothing, as only the first one settles the promise.
    input.dispatchEvent(new Event('cancel'))
    expect(await chosen).toEqual([file])
  })
})

describe('web picker', () => {
  function pickerChoosing(files: File[] | null) {
    const seen: FileInputOptions[] = []
    const picker = new WebPhotoPicker(async (options) => {
      seen.push(options)
      return files
    })
    return { picker, seen }
  }

  it('answers granted and reads each size from the header', async () => {
    const { picker, seen } = pickerChoosing([pngFile('a.png', 3000, 4000)])
    expect(await picker.requestAccess()).toBe('granted')
    const [asset] = (await picker.pick({ maxCount: 1, preselected: [] })) ?? []
    expect(seen).toEqual([{ multiple: false }])
    expect(asset).toMatchObject({ width: 3000, height: 4000 })
    expect(await asset?.file()).toBeInstanceOf(File)
  })

  it('is null on cancel', async () => {
    const { picker } = pickerChoosing(null)
    // Cancelling gives null even with a photo preselected, so the caller can tell it from an
    // answer.
    expect(await picker.pick({ maxCount: 100, preselected: [fakeGalleryAsset('kept')] })).toBeNull()
  })

  it('keeps the preselected photos first, adds a re-chosen file once and caps the answer', async () => {
    const files = Array.from({ length: 95 }, (_, i) => pngFile(`p${i}.png`, 1000, 1000))
    const first = await pickerChoosing(files.slice(0, 1)).picker.pick({ maxCount: 100, preselected: [] })
    const preselected = [
      ...Array.from({ length: 11 }, (_, i) => fakeGalleryAsset(`old${i}`)),
      ...(first ?? []),
    ]

    const { picker } = pickerChoosing(files)
    const answer = (await picker.pick({ maxCount: 100, preselected })) ?? []
    // 12 preselected and 95 chosen make 107; p0 is in both, which leaves 106, cut to 100.
    expect(answer).toHaveLength(100)
    expect(answer.slice(0, 12)).toEqual(preselected)
    expect(new Set(answer.map((a) => a.id)).size).toBe(100)
    // p0 was skipped as a duplicate, so the first new photo is p1.
    expect(answer[12]?.id).toBe(`p1.png:${files[1]?.size}:1700000000000`)
  })
})
