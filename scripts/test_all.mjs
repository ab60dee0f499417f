// Every check in one command: typecheck, lint, unit and component tests, the build, browser end-to-end tests.
// Ends with one line "N passed, N failed" counting the individual tests (and failed steps).
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'

import { ensureChromium } from './chromium.mjs'

/**
 * Runs the steps one after another, each blocking until its process ends, and gathers them in two
 * shared tallies. Plain checks count as one each, while the test runs are counted from the JSON
 * reports they write. A failed step doesn't stop the later ones, except that the budget and
 * browser tests need the build.
 */
const chromium = ensureChromium()
const env = { ...process.env, CHROMIUM_PATH: chromium, CI: process.env.CI ?? '1' }
mkdirSync('test-results', { recursive: true })

let passed = 0
let failed = 0

/**
 * A process that could not start or was killed by a signal has a null status, which counts as
 * failure too.
 */
function step(name, cmd, args) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env })
  if (r.status !== 0) {
    console.log(`=== ${name} failed (exit ${r.status})`)
    return false
  }
  return true
}

/**
 * False means no report was written; a report with zero tests adds a failure, so an empty run
 * cannot pass.
 */
function countVitest(file) {
  if (!existsSync(file)) return false
  const report = JSON.parse(readFileSync(file, 'utf8'))
  passed += report.numPassedTests ?? 0
  failed += (report.numFailedTests ?? 0) + (report.numTotalTests === 0 ? 1 : 0)
  return true
}

function countPlaywright(file) {
  if (!existsSync(file)) return false
  const report = JSON.parse(readFileSync(file, 'utf8'))
  passed += report.stats?.expected ?? 0
  failed += (report.stats?.unexpected ?? 0) + (report.stats?.flaky ?? 0)
  return true
}

for (const [name, cmd, args] of [
  ['typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['typecheck (tools)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json']],
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
]) {
  if (step(name, cmd, args)) passed += 1
  else failed += 1
}

const vitestOk = step('unit and component tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=test-results/vitest.json',
])
// Covers a run that broke without a failing test to show for it. Once something has failed, the
// exit code is 1 anyway.
if (!countVitest('test-results/vitest.json') || (!vitestOk && failed === 0)) failed += 1

if (step('build', 'npm', ['run', 'build'])) {
  passed += 1
  if (step('start bundle budget', 'node', ['scripts/report_size.mjs', '--check'])) passed += 1
  else failed += 1
  const e2eOk = step('end-to-end', 'npx', ['playwright', 'test'])
  if (!countPlaywright('test-results/e2e.json') || (!e2eOk && failed === 0)) failed += 1
} else {
  failed += 1
}

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
