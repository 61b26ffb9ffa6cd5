#!/usr/bin/env node
// Requests per second and p99 latency of the venues' crowd levels (getCrowdLevels),
// which every open tour map asks for once a minute, against the stand-in started here
// as `npm start` runs it: one process (WORKERS=1; BENCH_SERVER_WORKERS="1,auto" adds
// runs), a loopback port and a freshly seeded temporary database. Two loads: the whole
// reply, as the app's reads get it, and the 304 of a client that sends the ETag it has.
// Reports against the goals; it is not a test and does not fail on a missed goal.
//
// BENCH_DURATION, BENCH_CONNECTIONS, BENCH_WORKERS and BENCH_SERVER_WORKERS change
// the load as bench/server-load.mjs says.
import { loadSettings, printTable, runLoad, saveResults } from './server-load.mjs'
import { startServer } from './server-start.mjs'

const GOALS = { requestsPerSecond: 5_000, p99Ms: 20 }
const PATH = '/ticket/v1/portal/ticketing/getCrowdLevels?_t=1700000000000'

const settings = loadSettings('1')
const { connections, duration, loadWorkers } = settings

function run(base, headers) {
  return runLoad(settings, { url: `${base}${PATH}`, method: 'GET', headers })
}

const rows = []
for (const workers of settings.workerModes) {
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
printTable(header, table)

saveResults('server-crowd', { connections, duration, loadWorkers, goals: GOALS, rows })
