/*
 * Sets up the browser tests: one worker, a phone-sized Chromium with Chinese locale and Shanghai
 * time, and a server process that serves both the built app and the backend. The two ports are
 * read once and used for the base URL, the server's environment and the readiness check, so they
 * cannot drift apart.
 */
import { defineConfig } from '@playwright/test'
import { execFileSync } from 'node:child_process'

function findChromium(): string {
  // A path given by hand wins and is not checked here.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  // `which` exits with an error for an unknown name, which makes `execFileSync` throw and moves
  // the loop on.
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  // Reached while the configuration loads, so a missing browser stops the run before any test
  // starts.
  throw new Error('chromium not found on PATH; set CHROMIUM_PATH')
}

const appPort = Number(process.env.E2E_APP_PORT ?? 8080)
const apiPort = Number(process.env.E2E_API_PORT ?? 8787)
// The local-backend build (`vite build --mode local-backend` writes it there), never Capacitor's webDir.
const appDir = process.env.E2E_APP_DIR ?? 'dist-local'

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  // pw.json feeds the closing line of `npm test` (passed, failed, and flaky: passed only on a retry).
  reporter: [['list'], ['json', { outputFile: 'pw.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
  webServer: [
    {
      command: `node_modules/.bin/tsx server/main.ts --static ${appDir}`,
      url: `http://127.0.0.1:${apiPort}/system/appVersion/lastVersion?platform=android`,
      reuseExistingServer: !process.env.CI,
      env: { APP_PORT: String(appPort), API_PORT: String(apiPort), VX_MODE: 'test' },
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
})
