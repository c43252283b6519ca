/*
 * Runs the e2e tests in a phone-sized Chromium whose path is settled while the config loads:
 * CHROMIUM_PATH first, then a shell lookup ending in a fixed path.
 */
import { defineConfig, devices } from '@playwright/test'
import { execSync } from 'node:child_process'

// Debian's Chromium (or CHROMIUM_PATH); Playwright downloads no browser of its own here.
const chromium =
  process.env.CHROMIUM_PATH ||
  execSync('command -v chromium || command -v chromium-browser || echo /usr/bin/chromium', {
    shell: '/bin/sh',
    encoding: 'utf8',
  }).trim()

/**
 * Tests of one file run in order, while two files may run side by side. The viewport follows the
 * device spread because later keys win.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
})
