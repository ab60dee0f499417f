import { playwright } from '@vitest/browser-playwright'
import { defineConfig, mergeConfig } from 'vitest/config'

import { chromiumArgs, chromiumPath } from './test/chromium.ts'
import viteConfig from './vite.config.ts'

/**
 * `*.test.ts` also matches `*.browser.test.ts`, hence the unit project's `exclude`. mergeConfig
 * joins arrays, so the `optimizeDeps` entry adds to the Vite config's list. `chromiumPath()` runs
 * whenever this config loads, even for unit tests alone.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    optimizeDeps: { include: ['@testing-library/react'] },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'service/**/*.test.ts'],
            exclude: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
            setupFiles: ['test/setup_dom.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
            setupFiles: ['test/setup_browser.ts'],
            globalSetup: ['test/stand_in_setup.ts'],
            // One stand-in serves every file, and files reset it: run them one after another.
            fileParallelism: false,
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({
                launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
              }),
              instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
            },
          },
        },
      ],
    },
  }),
)
