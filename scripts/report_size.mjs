// Prints the gzip size of the JavaScript the app loads at start (the entry and its static imports).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = 'dist'
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const start = new Set()
for (const m of html.matchAll(/<script[^>]+src="\.?\/?([^"]+\.js)"/g)) start.add(m[1])
for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\.?\/?([^"]+\.js)"/g)) start.add(m[1])
let total = 0
for (const file of start) {
  const size = gzipSync(readFileSync(join(dist, file))).length
  total += size
  console.log(`  ${file}: ${(size / 1024).toFixed(1)} KB gzip`)
}
console.log(`JavaScript loaded at start: ${(total / 1024).toFixed(1)} KB gzip`)
