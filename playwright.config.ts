/*
 * Runs the specs under e2e in a single Chromium project that emulates a 390 by 844 touch phone
 * with a Chinese locale and Shanghai time.
 */
import { defineConfig, devices } from '@playwright/test';

/**
 * scripts/test.mjs sets CHROME_PATH to the browser it found; a direct Playwright run without it
 * uses Debian's path.
 */
const chrome = process.env.CHROME_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 2,
  retries: 0,
  reporter: [['list'], ['json']],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: chrome,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
});
