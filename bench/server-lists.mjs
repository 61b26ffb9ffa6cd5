#!/usr/bin/env node
// Requests per second and p99 latency of the list operations the app pages through
// (venue page, news page, route page), against the stand-in started here as
// `npm start` runs it, on a loopback port with a freshly seeded temporary database,
// once with WORKERS=1 and once with WORKERS=auto (one process per core;
// BENCH_SERVER_WORKERS="1,auto" picks the runs). Reports against the goals; it is not
// a test and does not fail on a missed goal.
//
// BENCH_DURATION, BENCH_CONNECTIONS, BENCH_WORKERS and BENCH_SERVER_WORKERS change
// the load as bench/server-load.mjs says.
import { loadSettings, printTable, runLoad, saveResults } from './server-load.mjs'
import { startServer } from './server-start.mjs'

const GOALS = { requestsPerSecond: 10_000, p99Ms: 20 }

const settings = loadSettings('1,auto')
const { connections, duration, loadWorkers } = settings

const operations = firstType => [
  { name: 'venue page (ombrilaPlace/page)', path: '/member/v1/portal/ombrilaPlace/page', body: { pageIndex: 0, pageSize: 10, typeId: firstType } },
  { name: 'news page (ombrilaNews/listByTitle)', path: '/member/v1/portal/ombrilaNews/listByTitle', body: { pageValue: { pageIndex: 1, pageSize: 10 }, status: 1, title: '' } },
  { name: 'route page (ombrilaRoute/page)', path: '/member/v1/portal/ombrilaRoute/page', body: { pageIndex: 0, pageSize: 20 } },
]

function run(base, operation) {
  return runLoad(settings, {
    url: `${base}${operation.path}?_t=1700000000000`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(operation.body),
  })
}

const rows = []
for (const workers of settings.workerModes) {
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
printTable(header, table)

saveResults('server-lists', { connections, duration, loadWorkers, goals: GOALS, rows })
