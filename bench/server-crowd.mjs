#!/usr/bin/env node
// Requests per second and p99 latency of the venues' crowd levels (getCrowdLevels),
// which every open tour map asks for once a minute, against the stand-in started here
// as `npm start` runs it: one process (WORKERS=1; BENCH_SERVER_WORKERS="1,auto" adds
// runs), a loopback port and a freshly seeded temporary database. Two loads: the whole
// reply, as the app's reads get it, and the 304 of a client that sends the ETag it has.
// Reports against the goals; it is not a test and does not fail on a missed goal.
//
// BENCH_DURATION (seconds per load, default 5) and BENCH_CONNECTIONS (default 50)
// change the load; BENCH_WORKERS (default 2) runs the load generator in worker threads
// so that it does not share the server's event loop.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { startServer } from './server-start.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const GOALS = { requestsPerSecond: 5_000, p99Ms: 20 }
const PATH = '/ticket/v1/portal/ticketing/getCrowdLevels?_t=1700000000000'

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

const duration = whole('BENCH_DURATION', 5, 1, 120)
const connections = whole('BENCH_CONNECTIONS', 50, 1, 1000)
const loadWorkers = whole('BENCH_WORKERS', 2, 0, 16)

const WORKER_MODES = (process.env.BENCH_SERVER_WORKERS ?? '1').split(',').map(w => w.trim()).filter(Boolean)

function run(base, headers) {
  return new Promise((resolve, reject) => {
    autocannon({
      url: `${base}${PATH}`,
      method: 'GET',
      headers,
      connections,
      duration,
      ...(loadWorkers > 0 ? { workers: loadWorkers } : {}),
    }, (err, result) => (err ? reject(err) : resolve(result)))
  })
}

const rows = []
for (const workers of WORKER_MODES) {
  const server = await startServer({ WORKERS: workers })
  try {
    // a benchmark of refusals would measure nothing: check the operation answers first
    const probe = await fetch(`${server.base}${PATH}`)
    const reply = await probe.json()
    if (probe.status !== 200 || reply.code !== '0' || !Array.isArray(reply.data?.venues))
      throw new Error(`getCrowdLevels does not answer: HTTP ${probe.status}, ${JSON.stringify(reply).slice(0, 200)}`)
    const etag = probe.headers.get('etag')

    const loads = [
      { name: `whole reply (${reply.data.venues.length} venues)`, headers: {}, status: 200 },
      // the ETag changes with the minute: a 304 load that crosses one answers 200s as well
      { name: 'revalidated (If-None-Match, 304)', headers: { 'if-none-match': etag }, status: 304 },
    ]
    for (const load of loads) {
      const result = await run(server.base, load.headers)
      rows.push({
        workers: `${workers} (${server.processes})`,
        load: load.name,
        requestsPerSecond: Math.round(result.requests.average),
        p99Ms: result.latency.p99,
        bytesPerReply: Math.round(result.throughput.average / Math.max(result.requests.average, 1)),
        // autocannon counts a 304 as a non-2xx reply; it is the answer this load asks for
        errors: result.errors + result.timeouts + (load.status === 200 ? result.non2xx : 0),
      })
    }
  }
  finally {
    await server.stop()
  }
}

const meets = row => row.requestsPerSecond >= GOALS.requestsPerSecond && row.p99Ms <= GOALS.p99Ms && row.errors === 0
console.log(`\nCrowd levels on loopback: ${connections} connections, ${duration} s each, ${loadWorkers || 'no'} load worker(s)`)
console.log(`Goals: >= ${GOALS.requestsPerSecond.toLocaleString('en')} req/s and p99 <= ${GOALS.p99Ms} ms on one process\n`)
const header = ['WORKERS', 'load', 'req/s', 'p99 ms', 'bytes/reply', 'errors', 'goal']
const table = rows.map(r => [r.workers, r.load, r.requestsPerSecond.toLocaleString('en'), String(r.p99Ms), String(r.bytesPerReply), String(r.errors), meets(r) ? 'met' : 'missed'])
const widths = header.map((h, i) => Math.max(h.length, ...table.map(row => row[i].length)))
const line = cells => cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
console.log(line(header))
console.log(widths.map(w => '-'.repeat(w)).join('  '))
for (const row of table)
  console.log(line(row))

mkdirSync(path.join(here, 'results'), { recursive: true })
writeFileSync(path.join(here, 'results', 'server-crowd.json'), `${JSON.stringify({ connections, duration, loadWorkers, goals: GOALS, rows }, null, 2)}\n`)
