// Starts the stand-in for a benchmark as `npm start` runs it: the server's own tsx, a
// free loopback port, a fresh temporary database (seeded at start), quiet logs.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'

const serverDir = fileURLToPath(new URL('../server/', import.meta.url))

/** The stand-in as `npm start` runs it (tsx), on a free loopback port and a fresh database; `env` adds settings (WORKERS, APP_DIST, ...). */
export async function startServer(env = {}) {
  const workers = env.WORKERS ?? '1'
  const dir = mkdtempSync(path.join(tmpdir(), 'ombrila-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      DB_PATH: path.join(dir, 'bench.db'),
      DATA_DIR: dir,
      APP_DIST: dir,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
      // one load generator on loopback is one client address with many connections
      MAX_CONNECTIONS_PER_CLIENT: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let out = ''
  child.stdout.on('data', (chunk) => {
    out += String(chunk)
  })
  const deadline = Date.now() + 60_000
  let base
  while (!(base = /^Ombrila生活 stand-in: (http:\/\/\S+)\/$/m.exec(out)?.[1]) || (workers !== '1' && !/Workers: \d+ processes/.test(out))) {
    if (Date.now() > deadline || child.exitCode !== null)
      throw new Error(`the stand-in did not start:\n${out}`)
    await new Promise(resolve => setTimeout(resolve, 50))
  }
  const processes = Number(/Workers: (\d+) processes/.exec(out)?.[1] ?? 1)
  return {
    base,
    processes,
    async stop() {
      const exited = new Promise(resolve => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

