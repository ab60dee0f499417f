// Files in the app's temporary directory, bytes in and bytes out. Paths are relative to that directory;
// a leading slash names the same place ("/face.jpg" and "face.jpg" are one file). On the web the
// Capacitor filesystem keeps the files in IndexedDB.

import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'

import { base64ToBytes, bytesToBase64 } from '../utils/base64'

/** A file being written piece by piece, as a download arrives. */
export interface FileWriter {
  /** Adds bytes at the end. */
  append(bytes: Uint8Array): Promise<void>
  /** Writes out what is held back; the file is whole afterwards. After a failure the caller deletes it. */
  close(): Promise<void>
}

export interface FileStore {
  exists(path: string): Promise<boolean>
  /** Replaces the whole file, creating missing folders; a reader never sees half of it. */
  write(path: string, bytes: Uint8Array): Promise<void>
  /** The file's bytes, or null when there is no such file. */
  read(path: string): Promise<Uint8Array | null>
  /** The file's length in bytes, without reading it; null when there is no such file. */
  size(path: string): Promise<number | null>
  /** Moves a file, replacing one already at `to`. */
  rename(from: string, to: string): Promise<void>
  /** Names of the entries of a folder; an empty list when the folder is missing. */
  list(folder: string): Promise<string[]>
  /** Removes a file or a folder with everything in it; nothing happens when it is missing. */
  delete(path: string): Promise<void>
  /** Starts the file afresh (empty, missing folders made) for appending. */
  openWriter(path: string): Promise<FileWriter>
  /** The directory's own file path, without a trailing "/", for handing a file to the system. */
  directoryPath(): Promise<string>
}

/** The path's parts, so that no path given to the store can leave its directory. */
export function normalizeFilePath(path: string): string {
  const parts = path.split('/').filter((part) => part !== '' && part !== '.')
  if (parts.some((part) => part === '..'))
    throw new Error(`file path leaves the temporary directory: ${path}`)
  return parts.join('/')
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/')
  return slash < 0 ? '' : path.slice(0, slash)
}

const directory = Directory.Cache

// Bridge calls carry base64 text: fewer, larger appends cost less than one per network chunk.
const nativeAppendBytes = 512 * 1024
const minWebFlushBytes = 1024 * 1024

/**
 * Holds appended bytes until `flushAt()` of them are waiting, then hands them to `store` in one go; closing
 * stores what is left.
 */
class BufferedFileWriter implements FileWriter {
  private pending: Uint8Array<ArrayBuffer>[] = []
  private pendingBytes = 0

  constructor(
    private readonly flushAt: () => number,
    private readonly store: (parts: Uint8Array<ArrayBuffer>[], size: number) => Promise<void>,
  ) {}

  async append(bytes: Uint8Array): Promise<void> {
    this.pending.push(bytes.slice() as Uint8Array<ArrayBuffer>)
    this.pendingBytes += bytes.length
    if (this.pendingBytes >= this.flushAt()) await this.flush()
  }

  async close(): Promise<void> {
    await this.flush()
  }

  private async flush(): Promise<void> {
    if (this.pendingBytes === 0) return
    const parts = this.pending
    const size = this.pendingBytes
    this.pending = []
    this.pendingBytes = 0
    await this.store(parts, size)
  }
}

/** Appends through the native filesystem, in pieces of about `nativeAppendBytes`. */
function nativeFileWriter(path: string): FileWriter {
  return new BufferedFileWriter(
    () => nativeAppendBytes,
    async (parts, size) => {
      const joined = new Uint8Array(size)
      let at = 0
      for (const part of parts) {
        joined.set(part, at)
        at += part.length
      }
      await Filesystem.appendFile({ path, data: bytesToBase64(joined), directory })
    },
  )
}

/**
 * The web filesystem appends only to base64 text, re-reading the whole file each time; here the file is a
 * Blob that grows by reference and is stored again once the unsaved part is as large as the saved one, so
 * the writes stay in proportion to the file's size.
 */
function webFileWriter(path: string): FileWriter {
  let saved = new Blob([])
  return new BufferedFileWriter(
    () => Math.max(minWebFlushBytes, saved.size),
    async (parts) => {
      const data = new Blob([saved, ...parts])
      await Filesystem.writeFile({ path, data, directory, recursive: true })
      saved = data
    },
  )
}

/** The temporary directory through @capacitor/filesystem. */
export class CapacitorFileStore implements FileStore {
  async exists(path: string): Promise<boolean> {
    const target = normalizeFilePath(path)
    if (target === '') return true
    try {
      await Filesystem.stat({ path: target, directory })
      return true
    } catch {
      return false
    }
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const target = normalizeFilePath(path)
    await this.ensureFolder(parentOf(target))
    if (!Capacitor.isNativePlatform()) {
      // One IndexedDB put: already all or nothing. A Blob is stored as it is, where base64 text would cost
      // seconds on an archive of a few hundred megabytes.
      const data = new Blob([bytes as Uint8Array<ArrayBuffer>])
      await Filesystem.writeFile({ path: target, data, directory, recursive: true })
      return
    }
    const data = bytesToBase64(bytes)
    // A native write can stop half way; the rename afterwards cannot.
    const partial = `${target}.part-${crypto.randomUUID()}`
    await Filesystem.writeFile({ path: partial, data, directory, recursive: true })
    try {
      await this.rename(partial, target)
    } catch (error) {
      await this.delete(partial).catch(() => undefined)
      throw error
    }
  }

  async read(path: string): Promise<Uint8Array | null> {
    const target = normalizeFilePath(path)
    try {
      const { data } = await Filesystem.readFile({ path: target, directory })
      if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer())
      return base64ToBytes(data)
    } catch (error) {
      if (!(await this.exists(target))) return null
      throw error
    }
  }

  async size(path: string): Promise<number | null> {
    const target = normalizeFilePath(path)
    try {
      const { type, size } = await Filesystem.stat({ path: target, directory })
      // On the web this is the stored Blob's size, which is its byte length: the store writes only Blobs there.
      return type === 'file' ? size : null
    } catch {
      return null
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = normalizeFilePath(from)
    const target = normalizeFilePath(to)
    if (source === target) return
    await this.ensureFolder(parentOf(target))
    // Not every platform's rename replaces an existing file.
    if (await this.exists(target)) await Filesystem.deleteFile({ path: target, directory })
    await Filesystem.rename({ from: source, to: target, directory, toDirectory: directory })
  }

  async list(folder: string): Promise<string[]> {
    const target = normalizeFilePath(folder)
    try {
      const { files } = await Filesystem.readdir({ path: target, directory })
      return files.map((file) => file.name)
    } catch (error) {
      if (!(await this.exists(target))) return []
      throw error
    }
  }

  async delete(path: string): Promise<void> {
    const target = normalizeFilePath(path)
    if (target === '') throw new Error('the temporary directory itself cannot be deleted')
    let isFolder: boolean
    try {
      isFolder = (await Filesystem.stat({ path: target, directory })).type === 'directory'
    } catch {
      return
    }
    if (isFolder) await Filesystem.rmdir({ path: target, directory, recursive: true })
    else await Filesystem.deleteFile({ path: target, directory })
  }

  async directoryPath(): Promise<string> {
    const { uri } = await Filesystem.getUri({ path: '', directory })
    return uri.replace(/^file:\/\//, '').replace(/\/+$/, '')
  }

  async openWriter(path: string): Promise<FileWriter> {
    const target = normalizeFilePath(path)
    await this.ensureFolder(parentOf(target))
    if (!Capacitor.isNativePlatform()) {
      await Filesystem.writeFile({ path: target, data: new Blob([]), directory, recursive: true })
      return webFileWriter(target)
    }
    await Filesystem.writeFile({ path: target, data: '', directory, recursive: true })
    return nativeFileWriter(target)
  }

  /**
   * Makes the missing folders of a path one level at a time. Parallel writes into a new folder all make it
   * (the web filesystem's recursive write refuses a folder made between its look and its make), so a level
   * another write has just made counts as made.
   */
  private async ensureFolder(folder: string): Promise<void> {
    if (folder === '' || (await this.exists(folder))) return
    const parts = folder.split('/')
    for (let depth = 1; depth <= parts.length; depth++) {
      const level = parts.slice(0, depth).join('/')
      if (await this.exists(level)) continue
      try {
        await Filesystem.mkdir({ path: level, directory, recursive: false })
      } catch (error) {
        if (!(await this.exists(level))) throw error
      }
    }
  }
}

/** In-memory files: the test double. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>()

  async exists(path: string): Promise<boolean> {
    const target = normalizeFilePath(path)
    return target === '' || this.files.has(target) || this.hasFolder(target)
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(normalizeFilePath(path), bytes.slice())
  }

  async read(path: string): Promise<Uint8Array | null> {
    return this.files.get(normalizeFilePath(path))?.slice() ?? null
  }

  async size(path: string): Promise<number | null> {
    return this.files.get(normalizeFilePath(path))?.length ?? null
  }

  async rename(from: string, to: string): Promise<void> {
    const source = normalizeFilePath(from)
    const bytes = this.files.get(source)
    if (bytes == null) throw new Error(`File does not exist: ${from}`)
    this.files.delete(source)
    this.files.set(normalizeFilePath(to), bytes)
  }

  async list(folder: string): Promise<string[]> {
    const prefix = normalizeFilePath(folder)
    const names = new Set<string>()
    for (const path of this.files.keys()) {
      if (prefix !== '' && !path.startsWith(`${prefix}/`)) continue
      const rest = prefix === '' ? path : path.slice(prefix.length + 1)
      names.add(rest.split('/')[0] ?? rest)
    }
    return [...names]
  }

  async delete(path: string): Promise<void> {
    const target = normalizeFilePath(path)
    if (target === '') throw new Error('the temporary directory itself cannot be deleted')
    for (const key of [...this.files.keys()]) {
      if (key === target || key.startsWith(`${target}/`)) this.files.delete(key)
    }
  }

  async directoryPath(): Promise<string> {
    return '/memory-temp'
  }

  async openWriter(path: string): Promise<FileWriter> {
    const target = normalizeFilePath(path)
    this.files.set(target, new Uint8Array(0))
    return {
      append: async (bytes) => {
        const old = this.files.get(target) ?? new Uint8Array(0)
        const next = new Uint8Array(old.length + bytes.length)
        next.set(old)
        next.set(bytes, old.length)
        this.files.set(target, next)
      },
      close: async () => undefined,
    }
  }

  private hasFolder(path: string): boolean {
    for (const key of this.files.keys()) if (key.startsWith(`${path}/`)) return true
    return false
  }
}

let current: FileStore = new CapacitorFileStore()

/** The app's temporary directory. */
export function tempFileStore(): FileStore {
  return current
}

/** Tests swap in a double. */
export function setTempFileStore(store: FileStore): void {
  current = store
}
