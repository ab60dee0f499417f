// The default run as a newcomer meets it: `npm start`, the address it prints, a sign-in with the code it
// prints. The build of `npm test` has already run, so the start command skips its own (START_SKIP_BUILD).
import { type ChildProcess, spawn } from 'node:child_process'
import { createServer, type Server } from 'node:net'
import { fileURLToPath } from 'node:url'

import { expect, test } from '@playwright/test'

import { updateHostPort } from '../service/update_control_client.ts'
import { drawnRoutes } from './routes.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const screens = 'test-results/screens'

interface StartRun {
  child: ChildProcess
  /** Everything it printed, stdout and stderr, line by line. */
  lines: string[]
  exitCode: number | null
  /** The command's own process has ended. */
  hasExited: Promise<void>
  /** …and everything it printed has been read. */
  hasClosed: Promise<void>
}

/** Runs the start command in a process group of its own, so that the test can tell it left nothing behind. */
function runStart(command: string, args: string[], port: number): StartRun {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, PORT: String(port), START_SKIP_BUILD: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  const run: StartRun = {
    child,
    lines: [],
    exitCode: null,
    hasExited: new Promise((resolve) =>
      child.on('exit', (code, signal) => {
        run.exitCode = code ?? (signal != null ? 128 : null)
        resolve()
      }),
    ),
    hasClosed: new Promise((resolve) => child.on('close', () => resolve())),
  }
  for (const stream of [child.stdout, child.stderr]) {
    let rest = ''
    stream?.setEncoding('utf8')
    stream?.on('data', (part: string) => {
      const parts = (rest + part).split('\n')
      rest = parts.pop() ?? ''
      run.lines.push(...parts)
    })
    stream?.on('end', () => {
      if (rest !== '') run.lines.push(rest)
    })
  }
  return run
}

function isGroupAlive(run: StartRun): boolean {
  try {
    process.kill(-run.child.pid!, 0)
    return true
  } catch {
    return false
  }
}

/** The first printed line that matches, once there is one; fails at once if the command ended without it. */
async function lineMatching(run: StartRun, pattern: RegExp): Promise<RegExpMatchArray> {
  let found: RegExpMatchArray | null = null
  await expect
    .poll(
      () => {
        for (const line of run.lines) found ??= pattern.exec(line)
        if (found == null && run.exitCode != null) {
          throw new Error(
            `the start command ended (${run.exitCode}) without ${pattern}:\n${run.lines.join('\n')}`,
          )
        }
        return found != null
      },
      { timeout: 20_000 },
    )
    .toBe(true)
  return found!
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => resolve())
  })
}

async function freePort(): Promise<number> {
  const server = createServer()
  await listen(server, 0)
  const address = server.address()
  await new Promise((resolve) => server.close(resolve))
  if (address == null || typeof address === 'string') throw new Error('no port')
  return address.port
}

/** Whether a server of our own can take the port, i.e. nothing of the run still holds it. */
async function isPortFree(port: number): Promise<boolean> {
  const server = createServer()
  try {
    await listen(server, port)
    return true
  } catch {
    return false
  } finally {
    server.close()
  }
}

/** Stops the run with the signal and waits until its whole process group is gone. */
async function stopRun(run: StartRun, signal: NodeJS.Signals): Promise<void> {
  run.child.kill(signal)
  await run.hasExited
  await expect.poll(() => isGroupAlive(run), { timeout: 10_000 }).toBe(false)
}

let runs: StartRun[] = []

test.afterEach(() => {
  // A failed test must not leave a server behind for the next one.
  for (const run of runs) {
    if (isGroupAlive(run)) process.kill(-run.child.pid!, 'SIGKILL')
  }
  runs = []
})

function start(command: string, args: string[], port: number): StartRun {
  const run = runStart(command, args, port)
  runs.push(run)
  return run
}

test.describe('the default run', () => {
  test('npm start: the address it prints serves the app, its printed SMS code signs in, the portal opens', async ({
    page,
  }) => {
    const port = Number(process.env.START_PORT ?? (await freePort()))
    const run = start('npm', ['start'], port)
    const [, address] = await lineMatching(run, /MorvaneAI runs at (http:\/\/\S+\/)/)
    expect(address).toBe(`http://127.0.0.1:${port}/`)

    // At once: the address is printed only when the server answers.
    await page.goto(address!)
    const agree = page.getByTestId('agreement-agree')
    await expect(agree).toHaveText('同意', { timeout: 10_000 })
    // The app has started, and its build has none of the test build's hooks, not even in its code.
    expect(await page.evaluate(() => '__morvaneTest' in window)).toBe(false)
    const entry = await page.locator('script[type=module][src]').first().getAttribute('src')
    const bundle = await (await fetch(new URL(entry!, address))).text()
    expect(bundle).not.toContain('__morvaneTest')
    await agree.click()
    await expect(page.getByTestId('agreement-dialog')).toHaveCount(0)

    const phone = '13912345678'
    await page.locator('[data-route="/login"] input').first().fill(phone)
    await page.getByText('验证并登录', { exact: true }).click()
    await page.getByText('同意并登录', { exact: true }).click()
    await expect(page.getByTestId('code-sent-to')).toHaveText(`验证码已通过短信发送至${phone}`)

    const [, code] = await lineMatching(run, new RegExp(`^SMS code for ${phone}: (\\d{4})$`))
    await page.locator('[data-route="/code"] input').first().fill(code!)
    await page.screenshot({ path: `${screens}/default_run_code.png` })
    await page.getByTestId('code-login').click()

    // A new number has no protagonist yet: its page comes over the portal, and back leads to the portal.
    await expect.poll(() => drawnRoutes(page)).toEqual(['/portal', '/createRole'])
    await page.locator('[data-route="/createRole"]').getByTestId('app-bar-back').click()
    await expect.poll(() => drawnRoutes(page)).toEqual(['/portal'])
    // The first tab's before/after cards sweep.
    const slider = page.locator('[data-route="/portal"]').getByTestId('compare-slider').first()
    const dividers = new Set<string | undefined>()
    await expect
      .poll(
        async () => dividers.add(await slider.evaluate((el) => (el as HTMLElement).dataset.dividerX)).size,
      )
      .toBeGreaterThan(2)
    await page.screenshot({ path: `${screens}/default_run_retouch_tab.png` })
    const tabs = page.locator('[data-route="/portal"] nav [data-selected]')
    await expect(tabs).toHaveText(['AI修图', 'AI拍照', 'AI工具', '我的'])
    // The tools tab's same-style card leads to the service's example pictures.
    await page.getByTestId('portal-tab-tools').click()
    await page.getByTestId('tool-card').filter({ hasText: '一键同款' }).click()
    await expect(page.getByTestId('same-style-example').first()).toBeVisible({ timeout: 10_000 })
    await page.locator('[data-route="/fastSameStyle"]').getByTestId('app-bar-back').click()
    await expect.poll(() => drawnRoutes(page)).toEqual(['/portal'])
    await page.getByTestId('portal-tab-mine').click()
    await expect(page.locator('[data-route="/portal"] [data-selected=true]')).toHaveText('我的')
    // At rest before the picture: the protagonist page gone and the Mine page slid to the middle.
    await expect(page.locator('[data-route="/createRole"]')).toHaveCount(0)
    // The protagonists are the Mine frame's second inner tab.
    await page.getByTestId('mine-tabs').getByTestId('tab-1').click()
    const mineList = page.locator('[data-route="/portal"]').getByTestId('mine-role-list')
    await expect(mineList.getByText('创建主角', { exact: true })).toBeVisible()
    await expect
      .poll(async () => {
        const box = await mineList.boundingBox()
        return box == null ? null : Math.round(box.x)
      })
      .toBe(0)
    await page.screenshot({ path: `${screens}/default_run_portal_mine.png` })
    // The update service stand-in runs beside it, and answers that no newer build exists.
    const versions = await fetch(`http://127.0.0.1:${updateHostPort(port)}/update/version/get.htm`)
    expect(await versions.json()).toEqual({ data: [] })

    await stopRun(run, 'SIGTERM')
    expect(await isPortFree(port)).toBe(true)
    expect(await isPortFree(updateHostPort(port))).toBe(true)
  })

  test('SIGINT, as from Ctrl-C, stops the run and everything it started', async () => {
    const port = Number(process.env.START_PORT ?? (await freePort()))
    const run = start('npm', ['start'], port)
    await lineMatching(run, /MorvaneAI runs at/)
    await stopRun(run, 'SIGINT')
    expect(await isPortFree(port)).toBe(true)
  })

  test('with the port taken: one line naming the port and PORT, a failed exit, no address', async () => {
    const taken = createServer()
    await listen(taken, 0)
    const port = (taken.address() as { port: number }).port
    try {
      const run = start('node', ['scripts/start.mjs'], port)
      await run.hasClosed
      expect(run.exitCode).not.toBe(0)
      expect(run.lines.filter((line) => line.trim() !== '')).toEqual([
        `Port ${port} is in use; choose another with PORT, e.g. PORT=${port + 1} npm start`,
      ])
    } finally {
      taken.close()
    }
  })
})
