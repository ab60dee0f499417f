import { readFile, stat } from 'node:fs/promises'
import path from 'node:path'

export const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  // SVGA players fetch the file as bytes; it has no registered type.
  '.svga': 'application/octet-stream',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp4': 'video/mp4',
  '.zip': 'application/zip',
  '.apk': 'application/vnd.android.package-archive',
}

export function contentTypeOf(file: string): string {
  return contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
}

export interface StaticFile {
  bytes: Buffer
  contentType: string
}

/**
 * The file for a URL path inside `root`. Paths without a file extension fall back to index.html (the app's
 * own routes); a missing file with an extension stays missing, so a broken picture link shows as broken.
 */
export async function findStaticFile(root: string, urlPath: string): Promise<StaticFile | null> {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const base = path.resolve(root)
  const target = path.resolve(base, '.' + path.posix.normalize('/' + decoded))
  // normalize() already removes "..", this keeps any other escape out of the folder.
  if (target !== base && !target.startsWith(base + path.sep)) return null
  const file = await readIfFile(target === base ? path.join(base, 'index.html') : target)
  if (file) return file
  const last = decoded.split('/').pop() ?? ''
  if (path.extname(last) !== '') return null
  return readIfFile(path.join(base, 'index.html'))
}

async function readIfFile(file: string): Promise<StaticFile | null> {
  try {
    const info = await stat(file)
    const target = info.isDirectory() ? path.join(file, 'index.html') : file
    return { bytes: await readFile(target), contentType: contentTypeOf(target) }
  } catch {
    return null
  }
}
