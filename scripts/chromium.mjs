// Finds Debian's chromium; installs it (with CJK fonts) through apt when running as root.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/**
 * `command -v` is built into the shell, hence `sh`. An empty string means not found, which lets
 * callers chain with `||`.
 */
function which(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  return r.status === 0 ? r.stdout.trim() : ''
}

/**
 * CHROMIUM_PATH wins only if it exists; otherwise the search goes on.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  return which('chromium') || which('chromium-browser')
}

function hasCjkFonts() {
  // The pipeline's status is that of `head`, so a missing `fc-list` shows up as empty output, not
  // as a failure.
  const r = spawnSync('sh', ['-c', 'fc-list :lang=zh 2>/dev/null | head -n 1'], { encoding: 'utf8' })
  return r.status === 0 && r.stdout.trim() !== ''
}

export function ensureChromium() {
  const found = findChromium()
  if (found && hasCjkFonts()) return found
  if (process.getuid?.() !== 0) {
    // Without root, a browser lacking CJK fonts is still accepted; only a missing browser ends the
    // process.
    if (found) return found
    console.error('Browser tests need Debian\'s packages "chromium" and "fonts-noto-cjk".')
    console.error(
      'Install them with: sudo apt-get install -y chromium fonts-noto-cjk (or set CHROMIUM_PATH).',
    )
    process.exit(2)
  }
  console.log('Installing chromium and fonts-noto-cjk with apt...')
  // Keeps package setup from stopping to ask questions.
  const aptEnv = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit', env: aptEnv })
  execFileSync('apt-get', ['install', '-y', '-q', 'chromium', 'fonts-noto-cjk'], {
    stdio: 'inherit',
    env: aptEnv,
  })
  const installed = findChromium()
  if (!installed) {
    console.error('chromium is still missing after apt-get install.')
    process.exit(2)
  }
  return installed
}
