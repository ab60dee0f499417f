// The JavaScript a run loads before anyone signs in: the entry chunk and the chunks it imports statically
// (the splash, sign-in and the portal with its first tab). Every other page and the heavy libraries come
// with the routes that use them. Prints each chunk's gzip size and checks the budget. Run after `vite build`
// (npm run build does both, and only prints, so that a build over budget still starts); with --check it
// exits 1 when a check fails, as npm test runs it. A folder name reads another output folder.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const budgetKb = 150
// Libraries only the pages that use them may bring.
const laterPackages = ['react-easy-crop', '@vladmandic/human', 'agora-rtm-sdk']

const args = process.argv.slice(2)
const isCheck = args.includes('--check')
const dist = args.find((arg) => !arg.startsWith('--')) ?? 'dist'
const chunks = JSON.parse(readFileSync(join(dist, '.vite/chunks.json'), 'utf8'))
const byFile = new Map(chunks.map((chunk) => [chunk.file, chunk]))

const start = new Set()
const pending = chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.file)
while (pending.length > 0) {
  const file = pending.pop()
  if (start.has(file)) continue
  start.add(file)
  pending.push(...(byFile.get(file)?.imports ?? []))
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
let total = 0
let raw = 0
console.log('JavaScript before sign-in (the start bundle):')
for (const file of start) {
  const bytes = readFileSync(join(dist, file))
  const size = gzipSync(bytes).length
  total += size
  raw += bytes.length
  console.log(`  ${file}: ${kb(size)} gzip (${kb(bytes.length)})`)
}
const checks = [[`${kb(total)} gzip (${kb(raw)}) within ${budgetKb} KB gzip`, total <= budgetKb * 1024]]
const startPackages = new Set([...start].flatMap((file) => byFile.get(file)?.packages ?? []))
for (const name of laterPackages) {
  const holder = chunks.find((chunk) => chunk.packages.includes(name))
  const where = holder ? `in ${holder.file}` : 'not built'
  checks.push([`${name} outside the start bundle (${where})`, !startPackages.has(name)])
}
for (const [text, isMet] of checks) console.log(`${isMet ? 'ok  ' : 'FAIL'}  ${text}`)
console.log(`${chunks.length} chunks in all; ${start.size} in the start bundle`)
if (isCheck && checks.some(([, isMet]) => !isMet)) process.exitCode = 1
