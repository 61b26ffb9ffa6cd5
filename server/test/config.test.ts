/*
 * Pins down how loadConfig turns environment variables into settings: the defaults, the resolving
 * of paths, the values accepted and the messages for those refused. Plain objects are passed in
 * place of the process environment, so the machine's own variables play no part. The accepted and
 * refused values stand in tables, and a loop makes one named test from each row.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../src/settings/config.js'
import { configProblems } from './helper.js'

/**
 * Two levels up from server/test/ is the repository root. It is worked out from this module's own
 * address, so the expected paths hold whatever directory the tests are started from.
 */
const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

describe('settings', () => {
  it('has defaults for everything, with paths inside the repository', () => {
    // toMatchObject compares only the keys listed here, so a new setting without an entry in this
    // list is not checked.
    expect(loadConfig({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dbPath: path.join(repoRoot, 'data', 'ombrila.db'),
      appDist: path.join(repoRoot, 'app', 'dist'),
      sandbox: true,
      publicUrl: undefined,
      logLevel: 'info',
      logFormat: 'text',
      dataDir: path.join(repoRoot, 'data'),
      merchantKeyPath: path.join(repoRoot, 'data', 'merchant-key.pem'),
      providerKeyPath: path.join(repoRoot, 'data', 'provider-key.pem'),
      tokenDays: 30,
      demoMobile: '13800138000',
      demoPassword: 'ombrila2024',
      payWindowSeconds: 900,
      ticketSweepSeconds: 30,
      requestTimeoutSeconds: 30,
      keepAliveSeconds: 5,
      maxConnectionsPerClient: 64,
      accountRateLimit: 30,
      uploadRateLimit: 10,
      orderRateLimit: 20,
      trustProxy: [],
      workers: 1,
      mapTiles: '',
    })
  })

  it('keeps the payment keys in DATA_DIR unless they are named, and the database where DB_PATH says', () => {
    const config = loadConfig({ DATA_DIR: '/srv/ombrila' })
    // DATA_DIR moves both key files but not the database, which keeps its default place because
    // DB_PATH is not set.
    expect(config).toMatchObject({
      dataDir: '/srv/ombrila',
      merchantKeyPath: '/srv/ombrila/merchant-key.pem',
      providerKeyPath: '/srv/ombrila/provider-key.pem',
      dbPath: path.join(repoRoot, 'data', 'ombrila.db'),
    })
    // A named key file wins over DATA_DIR, and its relative path starts at the repository root,
    // not at DATA_DIR.
    expect(loadConfig({ DATA_DIR: '/srv/ombrila', MERCHANT_KEY_PATH: 'keys/m.pem' }).merchantKeyPath).toBe(path.join(repoRoot, 'keys', 'm.pem'))
  })

  it('takes relative paths from the repository root, whatever the working directory', () => {
    const config = loadConfig({ DB_PATH: 'tmp/test.db', APP_DIST: './app/other' })
    expect(config.dbPath).toBe(path.join(repoRoot, 'tmp', 'test.db'))
    expect(config.appDist).toBe(path.join(repoRoot, 'app', 'other'))
    expect(loadConfig({ DB_PATH: '/var/lib/ombrila.db' }).dbPath).toBe('/var/lib/ombrila.db')
    // This is SQLite's name for a database held in memory; joined to the root it would become an
    // ordinary file.
    expect(loadConfig({ DB_PATH: ':memory:' }).dbPath).toBe(':memory:')
  })

  // The rows mark the edges: both ends of the port range, an empty value that counts as not set
  // and gives 8080, and on/off and format words read without regard to case. A public address
  // gains a closing slash if it has none, so /app becomes /app/, while one that already ends in a
  // slash is unchanged.
  const accepted: { env: Record<string, string>, expected: Record<string, unknown> }[] = [
    { env: { PORT: '0' }, expected: { port: 0 } },
    { env: { PORT: '65535' }, expected: { port: 65535 } },
    { env: { PORT: '' }, expected: { port: 8080 } },
    { env: { HOST: '0.0.0.0' }, expected: { host: '0.0.0.0' } },
    { env: { HOST: '::1' }, expected: { host: '::1' } },
    { env: { SANDBOX: 'off' }, expected: { sandbox: false } },
    { env: { SANDBOX: 'ON' }, expected: { sandbox: true } },
    { env: { PUBLIC_URL: 'https://ombrila.example/app' }, expected: { publicUrl: 'https://ombrila.example/app/' } },
    { env: { PUBLIC_URL: 'http://192.168.1.20:8080/' }, expected: { publicUrl: 'http://192.168.1.20:8080/' } },
    { env: { LOG_LEVEL: 'warn' }, expected: { logLevel: 'warn' } },
    { env: { LOG_FORMAT: 'JSON' }, expected: { logFormat: 'json' } },
  ]
  for (const c of accepted) {
    it(`accepts ${JSON.stringify(c.env)}`, () => {
      expect(loadConfig(c.env)).toMatchObject(c.expected)
    })
  }

  // Several ports here would slip through a plain conversion: Number() reads "1e3" as 1000 and
  // parseInt() reads "8080x" as 8080. The messages are compared whole, including the refused value
  // in quotes, so a change of wording must be made here too.
  const refused: { env: Record<string, string>, problem: string }[] = [
    { env: { PORT: 'abc' }, problem: 'PORT must be a whole number from 0 to 65535 (0 picks any free port), got "abc"' },
    { env: { PORT: '-1' }, problem: 'PORT must be a whole number from 0 to 65535 (0 picks any free port), got "-1"' },
    { env: { PORT: '65536' }, problem: 'PORT must be a whole number from 0 to 65535 (0 picks any free port), got "65536"' },
    { env: { PORT: '80.5' }, problem: 'PORT must be a whole number from 0 to 65535 (0 picks any free port), got "80.5"' },
    { env: { PORT: '8080x' }, problem: 'PORT must be a whole number from 0 to 65535 (0 picks any free port), got "8080x"' },
    { env: { PORT: '1e3' }, problem: 'PORT must be a whole number from 0 to 65535 (0 picks any free port), got "1e3"' },
    { env: { HOST: 'my host' }, problem: 'HOST must be a host name or an IP address, got "my host"' },
    { env: { SANDBOX: 'maybe' }, problem: 'SANDBOX must be "on" or "off", got "maybe"' },
    { env: { PUBLIC_URL: 'ftp://ombrila.example' }, problem: 'PUBLIC_URL must be an http:// or https:// address, got "ftp://ombrila.example"' },
    { env: { PUBLIC_URL: 'ombrila.example' }, problem: 'PUBLIC_URL must be an http:// or https:// address, got "ombrila.example"' },
    { env: { LOG_LEVEL: 'loud' }, problem: 'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "loud"' },
    { env: { LOG_FORMAT: 'pretty' }, problem: 'LOG_FORMAT must be one of text, json, got "pretty"' },
  ]
  for (const c of refused) {
    it(`refuses ${JSON.stringify(c.env)} with a clear message`, () => {
      // The list must hold exactly one problem, so a bad value may not set off a second message
      // about another setting.
      expect(configProblems(c.env)).toEqual([c.problem])
    })
  }

  it('reports every bad setting at once', () => {
    // Both problems must come in one error, each on its own line, with PORT before SANDBOX. The
    // dot does not match a line break, so the PORT message has to fit on one line.
    expect(() => loadConfig({ PORT: 'x', SANDBOX: 'yes' })).toThrow(/Invalid settings:\n {2}- PORT .*\n {2}- SANDBOX /)
  })
})
