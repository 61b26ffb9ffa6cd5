/*
 * Checks how the server starts, from the printed address to the running process. baseUrl,
 * startupBanner and the settings are called directly, while the other tests start src/main.ts
 * through runMain(), which gathers its output. waitFor() then holds the test until a pattern has
 * appeared, and the address found in the banner is what the requests go to. Tests with a live
 * server kill it in a finally block, so that a failed expectation leaves no process behind.
 */
import { spawn } from 'node:child_process'
import { statSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../src/settings/config.js'
import { MIGRATIONS } from '../src/migrations/index.js'
import { baseUrl, startupBanner } from '../src/settings/startup.js'
import { configProblems, tempDir } from './helper.js'

describe('the printed address', () => {
  const cases: { host: string, port: number, publicUrl?: string, expected: string }[] = [
    { host: '127.0.0.1', port: 8080, expected: 'http://127.0.0.1:8080/' },
    { host: '0.0.0.0', port: 3000, expected: 'http://localhost:3000/' },
    { host: '::', port: 3000, expected: 'http://localhost:3000/' },
    { host: '::1', port: 3000, expected: 'http://[::1]:3000/' },
    { host: 'ombrila.local', port: 80, expected: 'http://ombrila.local:80/' },
    { host: '0.0.0.0', port: 3000, publicUrl: 'https://ombrila.example/', expected: 'https://ombrila.example/' },
  ]
  for (const c of cases) {
    it(`${c.host}:${c.port}${c.publicUrl ? ` with ${c.publicUrl}` : ''} prints ${c.expected}`, () => {
      expect(baseUrl(c.host, c.port, c.publicUrl)).toBe(c.expected)
    })
  }

  it('prints the address first, then the notes of the areas', () => {
    // Notes are indented by two spaces below the address. A function among them receives the base
    // address, whose final slash lets it append sandbox/sms directly.
    expect(startupBanner('http://127.0.0.1:8080/', ['演示账号 13800138000 / 123456', base => `SMS outbox: ${base}sandbox/sms`])).toEqual([
      'Ombrila生活 stand-in: http://127.0.0.1:8080/',
      '  演示账号 13800138000 / 123456',
      '  SMS outbox: http://127.0.0.1:8080/sandbox/sms',
    ])
  })
})

const serverDir = fileURLToPath(new URL('..', import.meta.url))

/**
 * stdout and stderr keep growing while the process runs, so they must be read from this object
 * again each time. exit gives the exit code, or null when a signal ended the process.
 */
interface Run {
  stdout: string
  stderr: string
  exit: Promise<number | null>
  child: ReturnType<typeof spawn>
}

/**
 * The settings passed in come last and win over the defaults here and over the environment of the
 * test run. The warn level keeps the output down to the start-up text and real problems.
 */
function runMain(env: Record<string, string>): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, LOG_LEVEL: 'warn', DATA_DIR: tempDir(), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const run: Run = {
    stdout: '',
    stderr: '',
    child,
    exit: new Promise(resolve => child.on('exit', code => resolve(code))),
  }
  child.stdout.on('data', (chunk) => {
    run.stdout += String(chunk)
  })
  child.stderr.on('data', (chunk) => {
    run.stderr += String(chunk)
  })
  return run
}

/** Resolves once the output holds the pattern; the process ending first is a failure. The test's own limit caps the wait. */
function waitFor(run: Run, pattern: RegExp): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    // Searches everything gathered so far and not just the latest chunk, so a line split over two
    // chunks is still found. On a match it removes itself as a listener.
    const look = () => {
      const match = pattern.exec(run.stdout)
      if (!match)
        return false
      run.child.stdout?.off('data', look)
      resolve(match)
      return true
    }
    // The text may already have arrived, and without further output no data event would come to
    // trigger the search.
    if (look())
      return
    // listeners run in order: the one of runMain has added the chunk by now
    run.child.stdout?.on('data', look)
    // Looks once more at the end, because the last output may hold the pattern. If the promise was
    // resolved long before, this changes nothing.
    void run.exit.then(() => {
      if (!look())
        reject(new Error(`no ${pattern} in output:\n${run.stdout}\n${run.stderr}`))
    })
  })
}

describe('the server process', () => {
  it('listens on a free port, prints it, serves, and stops cleanly on SIGTERM', async () => {
    // The data directory does not exist yet, so the server has to create it before it can open the
    // database.
    const dbPath = path.join(tempDir(), 'data', 'ombrila.db')
    const run = runMain({ PORT: '0', DB_PATH: dbPath, APP_DIST: tempDir() })
    try {
      const [, url] = await waitFor(run, /^Ombrila生活 stand-in: (http:\/\/127\.0\.0\.1:\d+\/)$/m)
      // The printed address must carry the port the system assigned and not the 0 from the
      // setting.
      expect(url).not.toMatch(/:0\/$/)
      // APP_DIST points at an empty directory, and the notes then tell the user to run the build.
      await waitFor(run, /npm run build/)

      const health = await fetch(`${url}healthz`)
      expect(await health.json()).toEqual({ status: 'ok', schemaVersion: MIGRATIONS.at(-1)!.version })
      // The doubled slash and the 404 inside a 200 reply are checked here over a real connection
      // too.
      const unknown = await fetch(`${url}ticket//v1/none`)
      expect(unknown.status).toBe(200)
      expect((await unknown.json() as { code: string }).code).toBe('404')

      run.child.kill('SIGTERM')
      // Exit code 0 means the process handled the signal and shut down by itself; a process ended
      // by the signal would give null.
      expect(await run.exit).toBe(0)
      expect(run.stdout).toContain('Ombrila生活 stand-in stopped')
    }
    finally {
      run.child.kill('SIGKILL')
    }
  }, 60_000)

  it('at the default log level, prints the banner first and then one short line per request, with no query', async () => {
    const dataDir = tempDir()
    // LOG_LEVEL replaces the warn level that runMain sets, which would hold back the request lines
    // this test looks for.
    const run = runMain({ PORT: '0', LOG_LEVEL: '', DB_PATH: path.join(dataDir, 'x.db'), APP_DIST: tempDir(), DATA_DIR: dataDir })
    try {
      const [, url] = await waitFor(run, /^Ombrila生活 stand-in: (http:\/\/127\.0\.0\.1:\d+\/)$/m)
      await fetch(`${url}healthz?token=secret-token-1`)
      await waitFor(run, /GET \/healthz 200 /)

      const lines = run.stdout.trimEnd().split('\n')
      const banner = lines.findIndex(l => l.startsWith('Ombrila生活 stand-in: '))
      // An empty slice means that the banner is the very first line. Had it not been found, the
      // index -1 would make the slice take in earlier lines and the check would fail.
      expect(lines.slice(0, banner)).toEqual([])
      expect(lines.at(-1)).toMatch(/^\d\d:\d\d:\d\d GET \/healthz 200 \d+(\.\d)? ms$/)
      // The query of the request above must not reach the log, and no line may be in the JSON form
      // of the logger.
      expect(run.stdout).not.toMatch(/secret-token-1|\{"level"/)
    }
    finally {
      run.child.kill('SIGKILL')
    }
  }, 60_000)

  it('prints both payment key files, and creates them before it serves', async () => {
    const dataDir = tempDir()
    const run = runMain({ PORT: '0', DB_PATH: path.join(dataDir, 'x.db'), APP_DIST: tempDir(), DATA_DIR: dataDir })
    try {
      await waitFor(run, /^Ombrila生活 stand-in: /m)
      // The notes follow the address and may come in a later chunk, so the address alone does not
      // mean that the key files have been printed.
      await waitFor(run, /PROVIDER_KEY_PATH/)
      for (const name of ['merchant-key.pem', 'provider-key.pem']) {
        expect(run.stdout).toContain(path.join(dataDir, name))
        // The mask drops the file type bits from the mode. What remains must be read and write for
        // the owner and nothing for anybody else.
        expect(statSync(path.join(dataDir, name)).mode & 0o777).toBe(0o600)
      }
      expect(run.stdout).toMatch(/MERCHANT_KEY_PATH/)
      expect(run.stdout).toMatch(/PROVIDER_KEY_PATH/)
    }
    finally {
      run.child.kill('SIGKILL')
    }
  }, 60_000)

  it('runs WORKERS processes on one port and one database, prints the banner once, and stops them all on SIGTERM', async () => {
    const dataDir = tempDir()
    const run = runMain({ PORT: '0', WORKERS: '3', DB_PATH: path.join(dataDir, 'x.db'), APP_DIST: tempDir(), DATA_DIR: dataDir })
    try {
      const [, url] = await waitFor(run, /^Ombrila生活 stand-in: (http:\/\/127\.0\.0\.1:\d+\/)$/m)
      await waitFor(run, /Workers: 3 processes on port \d+/)
      await waitFor(run, /Demo district seeded/)
      // Three processes run the same code, so a banner printed by each would show up here as three
      // matches.
      expect(run.stdout.match(/^Ombrila生活 stand-in: /gm)).toHaveLength(1)
      // connections spread over the workers; every one answers from the same database
      const replies = await Promise.all(Array.from({ length: 30 }, () => fetch(`${url}member/v1/portal/ombrilaPlaceType/list`).then(r => r.json() as Promise<{ data: unknown[] }>)))
      // Each reply must list the same seven place types. A worker with an empty or separate
      // database would add a second number to the set.
      expect(new Set(replies.map(r => r.data.length))).toEqual(new Set([7]))

      run.child.kill('SIGTERM')
      expect(await run.exit).toBe(0)
      expect(run.stdout).toContain('Ombrila生活 stand-in stopped')
      // The request must fail to connect, which shows that no worker outlived the main process and
      // still holds the port.
      await expect(fetch(`${url}healthz`)).rejects.toThrow()
    }
    finally {
      run.child.kill('SIGKILL')
    }
  }, 60000)

  it('refuses a WORKERS setting that is neither a count nor "auto"', () => {
    // The message names the setting, the accepted values and the value given, so it can be
    // understood without the source.
    expect(configProblems({ WORKERS: 'many' })).toEqual(['WORKERS must be a whole number from 1 to 256 or "auto" (one per core), got "many"'])
    expect(configProblems({ WORKERS: '0' })).toHaveLength(1)
    // The expected count comes from the machine that runs the test, since auto means one process
    // per available core. Without the setting there is a single process.
    expect(loadConfig({ WORKERS: 'auto' }).workers).toBe(availableParallelism())
    expect(loadConfig({}).workers).toBe(1)
  })

  it('refuses to start with a bad setting and says why', async () => {
    // This process ends by itself, so the test needs no finally block to kill it.
    const run = runMain({ PORT: 'eighty' })
    expect(await run.exit).toBe(1)
    expect(run.stderr).toContain('PORT must be a whole number from 0 to 65535')
    // Empty output shows that the settings are checked before anything is announced, and the
    // reason goes to stderr only.
    expect(run.stdout).toBe('')
  }, 30000)
})
