#!/usr/bin/env node
// Requests per second and p99 latency of the list operations the app pages through
// (venue page, news page, route page), against the stand-in started here as
// `npm start` runs it, on a loopback port with a freshly seeded temporary database,
// once with WORKERS=1 and once with WORKERS=auto (one process per core;
// BENCH_SERVER_WORKERS="1,auto" picks the runs). Reports against the goals; it is not
// a test and does not fail on a missed goal.
//
// BENCH_DURATION (seconds per operation, default 5) and BENCH_CONNECTIONS (default 50)
// change the load; BENCH_WORKERS (default 2) runs the load generator in worker threads
// so that it does not share the server's event loop.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { startServer } from './server-start.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const GOALS = { requestsPerSecond: 10_000, p99Ms: 20 }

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

const WORKER_MODES = (process.env.BENCH_SERVER_WORKERS ?? '1,auto').split(',').map(w => w.trim()).filter(Boolean)

const operations = firstType => [
  { name: 'venue page (ombrilaPlace/page)', path: '/member/v1/portal/ombrilaPlace/page', body: { pageIndex: 0, pageSize: 10, typeId: firstType } },
  { name: 'news page (ombrilaNews/listByTitle)', path: '/member/v1/portal/ombrilaNews/listByTitle', body: { pageValue: { pageIndex: 1, pageSize: 10 }, status: 1, title: '' } },
  { name: 'route page (ombrilaRoute/page)', path: '/member/v1/portal/ombrilaRoute/page', body: { pageIndex: 0, pageSize: 20 } },
]

function run(base, operation) {
  return new Promise((resolve, reject) => {
    autocannon({
      url: `${base}${operation.path}?_t=1700000000000`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(operation.body),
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
    const types = await (await fetch(`${server.base}/member/v1/portal/ombrilaPlaceType/list`)).json()
    for (const operation of operations(types.data[0].id)) {
      // a benchmark of refusals would measure nothing: check the operation answers first
      const probe = await fetch(`${server.base}${operation.path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(operation.body) })
      const reply = await probe.json()
      if (probe.status !== 200 || reply.code !== '0')
        throw new Error(`${operation.name} does not answer: HTTP ${probe.status}, ${JSON.stringify(reply).slice(0, 200)}`)

      const result = await run(server.base, operation)
      rows.push({
        workers: `${workers} (${server.processes})`,
        operation: operation.name,
        requestsPerSecond: Math.round(result.requests.average),
        p99Ms: result.latency.p99,
        bytesPerReply: Math.round(result.throughput.average / Math.max(result.requests.average, 1)),
        errors: result.errors + result.timeouts + result.non2xx,
      })
    }
  }
  finally {
    await server.stop()
  }
}

const meets = row => row.requestsPerSecond >= GOALS.requestsPerSecond && row.p99Ms <= GOALS.p99Ms && row.errors === 0
console.log(`\nServer list operations on loopback: ${connections} connections, ${duration} s each, ${loadWorkers || 'no'} load worker(s)`)
console.log(`Goals: >= ${GOALS.requestsPerSecond.toLocaleString('en')} req/s and p99 <= ${GOALS.p99Ms} ms\n`)
const header = ['WORKERS', 'operation', 'req/s', 'p99 ms', 'bytes/reply', 'errors', 'goal']
const table = rows.map(r => [r.workers, r.operation, r.requestsPerSecond.toLocaleString('en'), String(r.p99Ms), String(r.bytesPerReply), String(r.errors), meets(r) ? 'met' : 'missed'])
const widths = header.map((h, i) => Math.max(h.length, ...table.map(row => row[i].length)))
const line = cells => cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
console.log(line(header))
console.log(widths.map(w => '-'.repeat(w)).join('  '))
for (const row of table)
  console.log(line(row))

mkdirSync(path.join(here, 'results'), { recursive: true })
writeFileSync(path.join(here, 'results', 'server-lists.json'), `${JSON.stringify({ connections, duration, loadWorkers, goals: GOALS, rows }, null, 2)}\n`)
