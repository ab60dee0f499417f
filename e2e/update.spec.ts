// The update check, its dialog and the APK road, against the update service stand-in, with the app
// presenting build 120.
import { expect, type Page, test } from '@playwright/test'

import { seedTokens } from '../service/api/auth.ts'
import {
  type UpdateHostControl,
  updateHostControl,
  updateHostPort,
} from '../service/update_control_client.ts'
import { type HookWindow, nextFrames, routes, screens } from './app_session.ts'

/**
 * Hooks the tests call inside the page. Their types are put on `window` by a cast, so the compiler
 * does not notice when the app's own hooks change; a wrong name fails only when a test runs.
 */
interface UpdateHooks {
  resume(): void
  isObservingLifecycle(): boolean
  listFiles(folder: string): Promise<string[]>
  writeFile(path: string, text: string): Promise<void>
  fileSize(path: string): Promise<number | null>
  installs(): string[]
}

/**
 * The intersection merges both hook sets under the one `__morvaneTest` property, so `writeKey` and
 * `resume` are reachable through the same cast.
 */
type UpdateWindow = HookWindow & { __morvaneTest: UpdateHooks }

const versionPath = '/update/version/get.htm'

/**
 * Set by `startApp`, since its address is derived from the loaded page's URL. A test has to go
 * through `openSignedIn` before it touches `host`.
 */
let host: UpdateHostControl

function updateHostUrl(page: Page): string {
  const url = new URL(page.url())
  return `http://${url.hostname}:${updateHostPort(Number(url.port))}`
}

/**
 * One record as the version service answers it, optional by default. `extra` is spread last and so
 * overrides any default: `record('122', { forceUpdate: 1 })` keeps the uri `/apk/122.apk` but is
 * forced, and a null title stays in the record as null.
 */
function record(versionCode: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    apk_versionCode: versionCode,
    forceUpdate: 0,
    apk_updateTitle: `发现新版本 ${versionCode}`,
    apk_updateDesc: '1. 修复了已知问题\n2. 拍照速度更快',
    uri: `/apk/${versionCode}.apk`,
    ...extra,
  }
}

/**
 * A locator looks the element up anew at each use, so calling this again after a reload or a
 * reopened dialog is fine.
 */
const dialog = (page: Page) => page.getByTestId('update-dialog')

function resume(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as UpdateWindow).__morvaneTest.resume())
}

function downloadFiles(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as UpdateWindow).__morvaneTest.listFiles('/download'))
}

function installs(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as UpdateWindow).__morvaneTest.installs())
}

/**
 * Counts what the service has logged, which can run ahead of what the page has received; `queried`
 * closes that gap.
 */
async function versionQueries(): Promise<number> {
  return (await host.log()).filter((entry) => entry.path === versionPath).length
}

// The version answers the page has taken in, counted from the start of each test.
const answersTaken = new WeakMap<Page, number>()

/** Waits until the app has asked `count` times in all, taken in every answer and acted on it. */
async function queried(page: Page, count: number): Promise<void> {
  // The count must match exactly: one check too many overshoots and the poll times out, just as a
  // missing one does.
  await expect.poll(versionQueries, { timeout: 10_000 }).toBe(count)
  // The service logs a query before the page has its answer, so the page's own count of finished
  // requests is awaited as well.
  await expect.poll(() => answersTaken.get(page) ?? 0, { timeout: 10_000 }).toBe(count)
  // Leaves the app some frames to act on the answer. Without them a following "no dialog" check
  // could pass before the dialog had its chance to appear.
  await nextFrames(page)
}

/** The portal of a signed-in user, once its first-start check has been answered. */
async function startApp(page: Page, { ios = false } = {}): Promise<void> {
  // Registered before the first navigation so that no answer goes uncounted. Comparing the path
  // alone leaves out the query string the app sends.
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname === versionPath)
      answersTaken.set(page, (answersTaken.get(page) ?? 0) + 1)
  })
  // An init script runs in every new document ahead of the page's scripts, so the build number and
  // platform are in place at the first start and again after each reload.
  await page.addInitScript(
    (platform) => {
      localStorage.setItem('morvane.buildNumber', '120')
      localStorage.setItem('morvane.platform', platform)
    },
    ios ? 'ios' : 'android',
  )
  // Has to come before the next line, which reads the page's URL to find the update service.
  await page.goto('/')
  host = updateHostControl(updateHostUrl(page))
  await host.reset()
}

async function openSignedIn(page: Page, records: object[], options: { ios?: boolean } = {}): Promise<void> {
  await startApp(page, options)
  // The records are in place before sign-in, because the portal's first start asks for them at
  // once.
  await host.records(records)
  // Waits for the signed-out start to settle on "/login" before the stored keys are changed under
  // it.
  await expect.poll(() => routes(page)).toContain('/login')
  await page.evaluate(async (tokens) => {
    const hooks = (window as unknown as HookWindow).__morvaneTest
    await hooks.writeKey('access_token_key', tokens.accessToken)
    await hooks.writeKey('refresh_token_key', tokens.refreshToken)
    await hooks.writeKey('tos_agreed', true)
  }, seedTokens)
  // The keys only take effect at a start, so the page is loaded again to come up signed in.
  await page.reload()
  // Looks at the bottom route, not the top one, so that something opened over the portal does not
  // matter.
  await expect.poll(async () => (await routes(page))[0], { timeout: 10_000 }).toBe('/portal')
  // The portal's first start asks; the signed-out start before it does not.
  await queried(page, 1)
}

/** Resumes once the app observes resumes (1.2 s after start) and waits for the answer. */
async function resumeAndWait(page: Page, count: number): Promise<void> {
  // `count` is the total since the test began, not the number for this resume: the first start is
  // 1, so the first resume waits for 2.
  await page.waitForFunction(() => (window as unknown as UpdateWindow).__morvaneTest.isObservingLifecycle())
  await resume(page)
  await queried(page, count)
}

test.describe('update check and dialog', () => {
  test('an optional update: the service texts, "not_update" closes it, the next resume shows none', async ({
    page,
  }) => {
    await openSignedIn(page, [record('121')])
    await expect(dialog(page)).toBeVisible()
    await expect(page.getByTestId('update-title')).toHaveText('发现新版本 121')
    await expect(page.getByTestId('update-description')).toHaveText('1. 修复了已知问题\n2. 拍照速度更快')
    await expect(page.getByTestId('update-now')).toHaveText('立即升级')
    await expect(page.getByTestId('update-cancel')).toHaveText('暂不升级')
    // `toEqual` compares the whole query, so an added or dropped parameter fails too. The `120` is
    // the build number `startApp` put into the page's storage.
    const query = (await host.log()).find((entry) => entry.path === versionPath)?.query
    expect(query).toEqual({
      app_name: 'com.veznu.morvane',
      app_version: '120',
      apkSource: '100',
      appkey: 'VEVazadiz',
      os: '1',
    })
    await page.screenshot({ path: `${screens}/update_optional.png` })

    await page.getByTestId('update-cancel').click()
    await expect(dialog(page)).toHaveCount(0)
    // The same record is offered again and the second query is confirmed, so the missing dialog is
    // the app's decision and not a check that never ran.
    await resumeAndWait(page, 2)
    await expect(dialog(page)).toHaveCount(0)
  })

  test('of three records the second is forced: the first is offered as forced at every resume, once at a time', async ({
    page,
  }) => {
    await openSignedIn(page, [
      record('121', { apk_updateTitle: '第一条' }),
      record('122', { forceUpdate: 1, apk_updateTitle: '第二条' }),
      record('123', { apk_updateTitle: '第三条' }),
    ])
    await expect(page.getByTestId('update-title')).toHaveText('第一条')
    // The cancel label tells a forced dialog from an optional one. Here the first record's title
    // appears with the forced label, though only the second record sets `forceUpdate`.
    await expect(page.getByTestId('update-cancel')).toHaveText('取消升级并退出')
    // The back key does not close it.
    await page.goBack().catch(() => undefined)
    await expect(dialog(page)).toBeVisible()
    await page.screenshot({ path: `${screens}/update_forced.png` })

    // Android: the app keeps running without the dialog.
    await page.getByTestId('update-cancel').click()
    await expect(dialog(page)).toHaveCount(0)
    await expect(page.getByTestId('app-ended')).toHaveCount(0)

    await resumeAndWait(page, 2)
    await expect(dialog(page)).toHaveCount(1)
    await page.getByTestId('update-cancel').click()
    await expect(dialog(page)).toHaveCount(0)

    // Two resumes at once: both ask, one dialog.
    await page.evaluate(() => {
      // Both calls run in one evaluation with nothing awaited between them, so the second resume
      // comes before the first one's answer.
      const hooks = (window as unknown as UpdateWindow).__morvaneTest
      hooks.resume()
      hooks.resume()
    })
    // One query at the start, one from the earlier resume and two from this pair make 4.
    await queried(page, 4)
    await expect(dialog(page)).toHaveCount(1)
  })

  test('a resume within 1.2 s of start, or with the agreement not accepted on Android, checks nothing', async ({
    page,
  }) => {
    // With no records there is never a dialog, which leaves the number of queries as the only
    // thing under test.
    await openSignedIn(page, [])
    await page.reload()
    await page.waitForFunction(() => (window as unknown as Partial<UpdateWindow>).__morvaneTest != null)
    await resume(page)
    // The portal's first start asks once; the early resume does not, which the next resume, observed,
    // shows: it asks only once more, and a query of the early one would have gone out before it.
    await queried(page, 2)
    await resumeAndWait(page, 3)
    expect(await versionQueries()).toBe(3)

    // The agreement is withdrawn for a single resume and then restored. The next resume brings the
    // total from 3 to 4, so the one in between asked nothing.
    await page.evaluate(() => (window as unknown as HookWindow).__morvaneTest.writeKey('tos_agreed', false))
    await resume(page)
    await page.evaluate(() => (window as unknown as HookWindow).__morvaneTest.writeKey('tos_agreed', true))
    await resumeAndWait(page, 4)
    expect(await versionQueries()).toBe(4)
  })
})

test.describe('APK download and install', () => {
  test('a throttled download: the percentage rises, taps start nothing more, the finished APK is installed', async ({
    page,
  }) => {
    await openSignedIn(page, [record('121')])
    // 256 KiB at 48 KiB a second takes a little over 5 seconds: long enough to read several
    // percentages, and within the polls' limits.
    await host.apk({ mode: 'throttled', size: 256 * 1024, bytesPerSecond: 48 * 1024 })
    const now = page.getByTestId('update-now')
    await now.click()
    await expect(now).toHaveAttribute('data-downloading', 'true')
    await expect(page.getByTestId('update-cancel')).toHaveCount(0)
    await now.click()
    await now.click()

    const seen: number[] = []
    await expect
      .poll(
        async () => {
          // Text without a percentage is skipped and a repeated value is not added, so `seen`
          // holds changes only, such as 5, 12, 31.
          const match = /^正在更新 (\d+)%$/.exec((await now.textContent()) ?? '')
          if (match != null && Number(match[1]) !== seen.at(-1)) seen.push(Number(match[1]))
          return seen.length >= 3 && seen.at(-1)! >= 30
        },
        { timeout: 10_000, intervals: [100] },
      )
      .toBe(true)
    await page.screenshot({ path: `${screens}/update_downloading.png` })
    // Sorts a copy, since `sort` works in place and would make the comparison with `seen` always
    // true.
    expect(seen).toEqual([...seen].sort((a, b) => a - b))

    await expect.poll(() => installs(page), { timeout: 15_000 }).toHaveLength(1)
    expect((await installs(page))[0]).toMatch(/\/download\/121\.apk$/)
    expect(await host.downloads()).toBe(1)
    expect((await downloadFiles(page)).sort()).toEqual(['121.apk', '121.apk.length'])
    // Done: the dialog looks idle again, and stays on Android.
    await expect(now).toHaveText('立即升级')
    await expect(page.getByTestId('update-cancel')).toBeVisible()
  })

  test('a kept "121.apk" is installed without a download; offered "120", no dialog and no APK left', async ({
    page,
  }) => {
    // Without a title the dialog is titled with the app's name.
    await openSignedIn(page, [record('121', { apk_updateTitle: null })])
    await expect(page.getByTestId('update-title')).toHaveText('MorvaneAI')
    // A whole file: as long as the length its download kept beside it.
    await page.evaluate(async () => {
      const hooks = (window as unknown as UpdateWindow).__morvaneTest
      // "apk" is 3 bytes, matching the length written beside it.
      await hooks.writeFile('/download/121.apk', 'apk')
      await hooks.writeFile('/download/121.apk.length', '3')
    })
    await page.getByTestId('update-now').click()
    await expect.poll(() => installs(page)).toHaveLength(1)
    expect((await installs(page))[0]).toMatch(/\/download\/121\.apk$/)
    expect(await host.downloads()).toBe(0)

    await page.getByTestId('update-cancel').click()
    // Offers the very build the app presents, so there is nothing newer to install and the kept
    // files are cleared.
    await host.records([record('120')])
    await resumeAndWait(page, 2)
    await expect(dialog(page)).toHaveCount(0)
    await expect.poll(() => downloadFiles(page)).toEqual([])
  })

  // Two ways a kept file fails the length rule: no length beside it, or 262144 (256 × 1024) beside
  // a file of 3 bytes.
  for (const length of [null, '262144']) {
    test(`a kept 3-byte "121.apk" (length kept: ${length ?? 'none'}) is downloaded again before it is installed`, async ({
      page,
    }) => {
      await openSignedIn(page, [record('121')])
      await host.apk({ mode: 'normal', size: 256 * 1024 })
      await page.evaluate(async (kept) => {
        const hooks = (window as unknown as UpdateWindow).__morvaneTest
        await hooks.writeFile('/download/121.apk', 'apk')
        if (kept != null) await hooks.writeFile('/download/121.apk.length', kept)
      }, length)
      await page.getByTestId('update-now').click()
      await expect.poll(() => installs(page), { timeout: 15_000 }).toHaveLength(1)
      expect(await host.downloads()).toBe(1)
      expect((await downloadFiles(page)).sort()).toEqual(['121.apk', '121.apk.length'])
      const kept = await page.evaluate(() =>
        (window as unknown as UpdateWindow).__morvaneTest.fileSize('/download/121.apk'),
      )
      // The full size shows that the 3-byte file was replaced, which the install path alone could
      // not tell.
      expect(kept).toBe(256 * 1024)
    })
  }

  for (const mode of ['notFound', 'cut', 'short'] as const) {
    test(`a failed download (${mode}) installs nothing, keeps no file and leaves the dialog idle`, async ({
      page,
    }) => {
      const lines: string[] = []
      page.on('console', (line) => lines.push(line.text()))
      await openSignedIn(page, [record('121')])
      // 40 × 1024 is the 40960 that the "short" case looks for in the console line below.
      await host.apk({ mode, size: 256 * 1024, cutAfter: 40 * 1024 })
      const now = page.getByTestId('update-now')
      await now.click()
      // The button already reads "立即升级" before the tap takes effect, so the request is awaited
      // first; otherwise the idle check could pass too early.
      await expect.poll(() => host.downloads()).toBe(1)
      await expect(now).toHaveText('立即升级', { timeout: 10_000 })
      await expect(page.getByTestId('update-cancel')).toHaveText('暂不升级')
      expect(await installs(page)).toEqual([])
      expect(await downloadFiles(page)).toEqual([])
      // "short" ends cleanly at its declared length with less in it: the app's own length rule refuses it.
      if (mode === 'short')
        expect(lines.filter((line) => line.includes('after 40960 of 262144 bytes'))).toHaveLength(1)

      // A second tap must reach the service again, which shows that a failure does not leave the
      // button blocked.
      await now.click()
      await expect.poll(() => host.downloads()).toBe(2)
      await expect(now).toHaveText('立即升级', { timeout: 10_000 })
      expect(await installs(page)).toEqual([])
    })
  }

  test('without "content-length" the dialog keeps its downloading look to the end', async ({ page }) => {
    await openSignedIn(page, [record('121')])
    // At 96 KiB a second the download lasts over 2 seconds, enough to see the running look.
    await host.apk({ mode: 'noLength', size: 256 * 1024, bytesPerSecond: 96 * 1024 })
    const now = page.getByTestId('update-now')
    await now.click()
    await expect(page.getByTestId('update-progress-running')).toBeVisible()
    await expect(now).toHaveText('正在更新')
    await expect(page.getByTestId('update-cancel')).toHaveCount(0)
    await expect.poll(() => installs(page), { timeout: 15_000 }).toHaveLength(1)
    await expect(now).toHaveText('立即升级')
  })

  // Each case spoils one field of an otherwise valid record, so that field alone explains the
  // refusal. The version code also names the kept file, as in "121.apk", which is why a path
  // inside it matters.
  for (const [name, extra] of [
    ['a version code with a path in it', { apk_versionCode: '121/../../x' }],
    ['a version code that is no number', { apk_versionCode: 'abc' }],
    ['an http address on another host', { uri: 'http://localhost:9/apk/121.apk' }],
  ] as const) {
    test(`${name}: no dialog, no file, no download`, async ({ page }) => {
      // The first start's answer has been taken in and acted on.
      await openSignedIn(page, [record('121', extra)])
      await expect(dialog(page)).toHaveCount(0)
      expect(await downloadFiles(page)).toEqual([])
      expect(await host.downloads()).toBe(0)
    })
  }
})

test.describe('update on iOS', () => {
  test('"update_now" opens the store page and closes an optional dialog; a forced one stays and its exit ends the app', async ({
    page,
  }) => {
    await openSignedIn(page, [record('121')], { ios: true })
    // Starts listening before the tap and is awaited after it, so a page that opens at once is not
    // missed.
    const popup = page.context().waitForEvent('page')
    await page.getByTestId('update-now').click()
    const store = await popup
    await expect.poll(() => store.url()).toBe(`${updateHostUrl(page)}/store`)
    await store.close()
    await expect(dialog(page)).toHaveCount(0)
    expect(await host.downloads()).toBe(0)

    await host.records([record('122', { forceUpdate: 1 })])
    await resumeAndWait(page, 2)
    const next = page.context().waitForEvent('page')
    await page.getByTestId('update-now').click()
    await (await next).close()
    await expect(dialog(page)).toBeVisible()
    await expect(page.getByTestId('update-cancel')).toHaveText('取消升级并退出')
    await page.getByTestId('update-cancel').click()
    // On iOS leaving a forced update ends the app, where the Android test expects no "app-ended"
    // after the same tap.
    await expect(page.getByTestId('app-ended')).toBeVisible()
  })
})
