import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { defineConfig } from '@playwright/test'
import { chromiumArgs, ensureChromium } from '../scripts/chromium.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')
// E2E_APP_DIST lets several builds be tried side by side (vite build --outDir).
const appDist = process.env.E2E_APP_DIST ? path.resolve(process.env.E2E_APP_DIST) : path.join(root, 'app', 'dist')

if (!existsSync(path.join(appDist, 'index.html')))
  throw new Error(`The journeys drive the built app, and ${appDist} has none: run "npm run build" first.`)

const port = Number(process.env.E2E_PORT ?? 18780)
const baseURL = `http://127.0.0.1:${port}`
// A second stand-in, without the crowd levels, as the district's own server may be: the
// tour journeys' main path runs against it too. Its port is 1000 above the first, clear of
// the neighbouring ports that runs side by side take (E2E_CROWD_OFF_PORT to choose another).
const crowdOffPort = Number(process.env.E2E_CROWD_OFF_PORT ?? port + 1000)
const crowdOffURL = `http://127.0.0.1:${crowdOffPort}`

// Every run gets a database of its own. The runner's workers load this file
// too; they inherit the folder through the environment instead of making one.
if (!process.env.E2E_DB_DIR) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ombrila-e2e-'))
  process.env.E2E_DB_DIR = dir
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }))
}
const dbPath = path.join(process.env.E2E_DB_DIR, 'ombrila.sqlite')
const crowdOffDir = path.join(process.env.E2E_DB_DIR, 'crowd-off')

export default defineConfig({
  testDir: 'journeys',
  outputDir: 'test-results',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  // One stand-in serves every worker; a few browsers at a time keep an 8-core machine busy, not swamped.
  workers: Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2))),
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list']],
  use: {
    baseURL,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-first-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: ensureChromium(),
      args: chromiumArgs(),
    },
  },
  projects: [
    { name: 'chromium' },
    // Only the tour map's main path and the crowd journey's own case: the rest of the app has no crowd levels to miss.
    { name: 'crowd-off', testMatch: /[\\/](?:tour|crowd)\.test\.ts$/, use: { baseURL: crowdOffURL } },
  ],
  webServer: [standIn(port, dbPath, process.env.E2E_DB_DIR!, {}), standIn(crowdOffPort, path.join(crowdOffDir, 'ombrila.sqlite'), crowdOffDir, { CROWD: 'off' })],
})

function standIn(port: number, dbPath: string, dataDir: string, extra: Record<string, string>) {
  mkdirSync(dataDir, { recursive: true })
  return {
    command: 'npx tsx server/src/main.ts',
    cwd: root,
    url: `http://127.0.0.1:${port}/healthz`,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      DATA_DIR: dataDir,
      APP_DIST: appDist,
      // Requests are not news here; warnings and errors still show.
      LOG_LEVEL: 'warn',
      // Every browser of the run logs in from this one address, far more often than a person.
      ACCOUNT_RATE_LIMIT: '10000',
      // Journeys place and cancel orders far faster than a person would.
      ORDER_RATE_LIMIT: '10000',
      ...extra,
    },
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'pipe' as const,
    stderr: 'pipe' as const,
    gracefulShutdown: { signal: 'SIGTERM' as const, timeout: 5_000 },
  }
}
