// What the server load benchmarks (server-lists, server-crowd) share around the
// operations they load: the load's settings from the environment, one autocannon
// run of a request, the table of figures and the results file. Each keeps only its
// operations, its checks that they answer, and its goals.
//
// BENCH_DURATION (seconds per load, default 5) and BENCH_CONNECTIONS (default 50)
// change the load; BENCH_WORKERS (default 2) runs the load generator in worker threads
// so that it does not share the server's event loop; BENCH_SERVER_WORKERS lists the
// stand-in's WORKERS settings to run ("1,auto").
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const here = path.dirname(fileURLToPath(import.meta.url))

/** A whole-number setting from the environment; a bad one stops the benchmark with its name. */
function whole(name, fallback, min, max) {
  const raw = process.env[name]
  if (raw === undefined || raw === '')
    return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    console.error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
    process.exit(1)
  }
  return value
}

/** The load's settings; `workerModes` are the stand-in's WORKERS runs, `defaultModes` unless BENCH_SERVER_WORKERS says. */
export function loadSettings(defaultModes) {
  return {
    duration: whole('BENCH_DURATION', 5, 1, 120),
    connections: whole('BENCH_CONNECTIONS', 50, 1, 1000),
    loadWorkers: whole('BENCH_WORKERS', 2, 0, 16),
    workerModes: (process.env.BENCH_SERVER_WORKERS ?? defaultModes).split(',').map(w => w.trim()).filter(Boolean),
  }
}

/** One autocannon run of `request` (url, method, headers, body) under the settings. */
export function runLoad({ connections, duration, loadWorkers }, request) {
  return new Promise((resolve, reject) => {
    autocannon({
      ...request,
      connections,
      duration,
      ...(loadWorkers > 0 ? { workers: loadWorkers } : {}),
    }, (err, result) => (err ? reject(err) : resolve(result)))
  })
}

/** The figures as a table: the first two columns (the run and what it loaded) read left, the figures right. */
export function printTable(header, table) {
  const widths = header.map((h, i) => Math.max(h.length, ...table.map(row => row[i].length)))
  const line = cells => cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
  console.log(line(header))
  console.log(widths.map(w => '-'.repeat(w)).join('  '))
  for (const row of table)
    console.log(line(row))
}

/** Writes `data` to bench/results/<name>.json. */
export function saveResults(name, data) {
  mkdirSync(path.join(here, 'results'), { recursive: true })
  writeFileSync(path.join(here, 'results', `${name}.json`), `${JSON.stringify(data, null, 2)}\n`)
}
