import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { onTestFinished } from 'vitest'
import { buildApp, type AppOptions } from '../src/app.js'
import { ConfigError, loadConfig } from '../src/settings/config.js'
import { openDatabase } from '../src/db/index.js'
import { migrate } from '../src/migrations/index.js'

/**
 * A reply's `data` as the tests read it. The tests look into replies freely and let each
 * assertion say what shape it expects; this is the one place that allows it.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any

/** A folder that is removed when the current test ends. */
export function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'ombrila-test-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

export interface TestAppOptions {
  env?: Record<string, string>
  logger?: AppOptions['logger']
  /** Extra routes, registered before the app is ready. */
  routes?: (app: FastifyInstance) => void
}

/** A fresh app on a fresh in-memory database, closed when the current test ends. */
export async function build(options: TestAppOptions = {}): Promise<FastifyInstance> {
  // DATA_DIR too: uploads and the payment key must never land in the repository's data/.
  const config = loadConfig({ DB_PATH: ':memory:', APP_DIST: tempDir(), DATA_DIR: tempDir(), ...options.env })
  const db = openDatabase(config.dbPath)
  migrate(db)
  const app = await buildApp({ config, db, logger: options.logger ?? false })
  options.routes?.(app)
  onTestFinished(async () => {
    await app.close()
    db.close()
  })
  await app.ready()
  return app
}

/** The problems a set of settings is refused for; none when it is accepted. */
export function configProblems(env: Record<string, string>): string[] {
  try {
    loadConfig(env)
  }
  catch (err) {
    if (err instanceof ConfigError)
      return err.problems
    throw err
  }
  return []
}

/** An app with these settings listening on a free port of this machine, closed when the test ends; gives the port. */
export async function listening(env: Record<string, string>): Promise<number> {
  const dir = tempDir()
  const db = openDatabase(':memory:')
  migrate(db)
  const app = await buildApp({ config: loadConfig({ DB_PATH: ':memory:', APP_DIST: dir, DATA_DIR: dir, ...env }), db })
  onTestFinished(async () => {
    await app.close()
    db.close()
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  return typeof address === 'object' && address ? address.port : 0
}
