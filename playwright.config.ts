import { defineConfig } from '@playwright/test'

import { updateHostPort } from './service/update_control_client.ts'
import { chromiumArgs, chromiumPath } from './test/chromium.ts'

// E2E_PORT lets two checkouts run their browser tests side by side.
const standInPort = Number(process.env.E2E_PORT ?? 4310)

export default defineConfig({
  testDir: './e2e',
  outputDir: './test-results/e2e',
  fullyParallel: false,
  workers: 1,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${standInPort}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  // The test build of the app (with the hooks the tests drive it through; made here, into dist-e2e/), served by
  // the stand-in service together with its API. `npm start` and the default-run tests use dist/ from
  // `npm run build`, which has no hooks: run that first.
  webServer: {
    command: `npm run build:e2e && npx tsx service/main.ts --port ${standInPort} --static dist-e2e --update-port ${updateHostPort(standInPort)}`,
    url: `http://127.0.0.1:${standInPort}/__control/health`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
})
