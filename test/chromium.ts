/*
 * Finds the Chromium executable and lists its launch flags.
 */
import { execFileSync } from 'node:child_process'

// Debian's chromium, never a downloaded browser build.
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  // `command -v` fails when neither name is on the PATH; execFileSync then throws and the fixed
  // path is used.
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim()
  } catch {
    return '/usr/bin/chromium'
  }
}

export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
]
