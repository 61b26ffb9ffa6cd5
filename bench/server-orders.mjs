#!/usr/bin/env node
// Ticket orders under load: the stand-in runs in its own process on a loopback port
// with a fresh temporary database; autocannon sends real-name orders (one ticket, a
// new visitor each) from 200 connections. Two runs:
//   - throughput: a schedule with more tickets than can sell, for BENCH_DURATION s;
//   - sell-out: a schedule of 2,000 tickets and three times as many orders.
// It prints orders per second and how many tickets were sold beyond the stock
// (counted in the database), against the goals. Reports, does not assert.
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import path from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const here = path.dirname(fileURLToPath(import.meta.url))
/**
 * The server's folder and its entry point are found from this file's place, so the script runs
 * from any working directory.
 */
const root = path.resolve(here, '..')
// the database driver as the server resolves it
const Database = createRequire(path.join(root, 'server', 'package.json'))('better-sqlite3')

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 200)
const DURATION = Number(process.env.BENCH_DURATION ?? 5)
const SELL_OUT_STOCK = 2000
/**
 * Compared with the figures at the end and copied into the results file; a missed goal is only
 * printed and leaves the exit code alone.
 */
const GOALS = { ordersPerSecond: 2000, oversold: 0 }
const DEMO = { mobile: '13800138000', password: 'ombrila2024' }
const START_TIMEOUT_MS = 60_000

/**
 * One folder serves as the server's data and app folder and holds the database, so removing it
 * clears up the whole run.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'ombrila-bench-orders-'))
const dbPath = path.join(dir, 'bench.db')
/**
 * Kept at module level so that cleanUp can reach the child process; it stays undefined until
 * startServer spawns it.
 */
let server

function cleanUp() {
  server?.kill()
  rmSync(dir, { recursive: true, force: true })
}

/**
 * process.exit ends the run on the spot, so main needs no return after calling this for a refused
 * login.
 */
function fail(message) {
  console.error(message)
  cleanUp()
  process.exit(1)
}

/**
 * Resolves with the base URL the child prints on stdout, trailing slash included. With PORT 0 the
 * system picks the port, so that line is the only way to learn it.
 */
function startServer() {
  return new Promise((resolve, reject) => {
    server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
      cwd: path.join(root, 'server'),
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DB_PATH: dbPath,
        DATA_DIR: dir,
        APP_DIST: dir,
        LOG_LEVEL: 'silent',
        SANDBOX: 'on',
        DEMO_MOBILE: DEMO.mobile,
        DEMO_PASSWORD: DEMO.password,
        // the load comes from one address over many connections, logging in many visitors
        MAX_CONNECTIONS_PER_CLIENT: '100000',
        ACCOUNT_RATE_LIMIT: '1000000',
        // one member places every order of the run
        ORDER_RATE_LIMIT: '1000000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    const timer = setTimeout(() => reject(new Error('the stand-in did not start in time')), START_TIMEOUT_MS)
    let out = ''
    server.stdout.setEncoding('utf8')
    server.stdout.on('data', (chunk) => {
      // Output can arrive split at any point, so the pattern is tried on everything received so
      // far, not on the latest chunk.
      out += chunk
      // The closing slash is part of the match, so a port number cut in half by a chunk boundary
      // is not taken for the whole.
      const match = /stand-in: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)
      if (match) {
        clearTimeout(timer)
        resolve(match[1])
      }
    })
    // Matters only before the address is seen: once the promise has resolved, the reject caused by
    // cleanUp's kill does nothing.
    server.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the stand-in exited with ${code}:\n${out}`))
    })
  })
}

/**
 * Joins base and url as they are; base already ends in a slash, so url must start without one. The
 * HTTP status is not looked at, and the caller checks the code in the body.
 */
async function post(base, url, body, token) {
  const res = await fetch(`${base}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  })
  return res.json()
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]

/** The n-th identity card number of the run, valid and distinct. */
function idNumber(n) {
  // Every 1000 numbers move the birth date on by a day, and the remainder fills the three-digit
  // serial. So n = 1 gives 19500101 and 001, n = 1000 gives 19500102 and 000.
  const born = new Date(Date.UTC(1950, 0, 1) + Math.floor(n / 1000) * 86_400_000).toISOString().slice(0, 10).replace(/-/g, '')
  const first17 = `110105${born}${String(n % 1000).padStart(3, '0')}`
  // The check character comes from the weighted digit sum modulo 11. For n = 1 the sum is 98, 98 %
  // 11 is 10, and the character at index 10 is 2, which makes 110105195001010012.
  const sum = WEIGHTS.reduce((s, w, i) => s + w * Number(first17[i]), 0)
  return `${first17}${'10X98765432'[sum % 11]}`
}

let nextItem = 990_000

/**
 * Each call creates its own item, schedule and area, so the two runs never draw on the same stock.
 */
function addSchedule(db, capacity) {
  const now = Date.now()
  const itemId = ++nextItem
  db.prepare(`INSERT INTO ticket_items (id, kind, cn_name, starts_at, ends_at, address, stadium_name) VALUES (?, 1, '压测展览', ?, ?, '压测路 1 号', '压测展馆')`)
    .run(itemId, now - 86_400_000, now + 30 * 86_400_000)
  const scheduleId = Number(db.prepare(`INSERT INTO ticket_schedules (item_id, cn_name, starts_at, ends_at) VALUES (?, '压测场', ?, ?)`)
    .run(itemId, now + 2 * 86_400_000, now + 2 * 86_400_000 + 7_200_000).lastInsertRowid)
  const priceId = 90_000_000 + itemId
  // remaining starts equal to capacity, which the oversold sum in main relies on. The price of
  // 5000 here matches the 50 sent in each order, at a hundred to one.
  const areaId = Number(db.prepare(`INSERT INTO ticket_areas (schedule_id, price_id, area_name, price_fen, capacity, remaining) VALUES (?, ?, '普通票', 5000, ?, ?)`)
    .run(scheduleId, priceId, capacity, capacity).lastInsertRowid)
  return { scheduleId, areaId, priceId }
}

/**
 * taken is added up from the order rows, independently of the remaining counter, so the two can be
 * checked separately. It covers statuses 0, 1 and 2 only, while orders counts every row of the
 * area.
 */
function stock(db, areaId) {
  return db.prepare(`
    SELECT a.capacity, a.remaining,
      (SELECT coalesce(sum(quantity), 0) FROM ticket_orders WHERE area_id = a.id AND status IN (0, 1, 2)) AS taken,
      (SELECT count(*) FROM ticket_orders WHERE area_id = a.id) AS orders
    FROM ticket_areas a WHERE a.id = ?
  `).get(areaId)
}

/**
 * Shared by both runs and never reset, so the second run carries on with identity numbers the
 * first has not used.
 */
let visitor = 0

function orderRun(base, token, target, options) {
  const counts = { ok: 0, refused: 0, other: 0 }
  const request = {
    method: 'POST',
    path: '/ticket//v1/portal/ticketing/putOrderInfo?_t=1',
    headers: { 'content-type': 'application/json', 'authorization': token },
    // autocannon calls this for each request it prepares, which is what gives every order a new
    // visitor.
    setupRequest: (req) => {
      const people = [{ name: '压测观众', type: '身份证', idCard: idNumber(++visitor) }]
      // personInfo is itself a JSON string inside the JSON body, hence the second stringify.
      req.body = JSON.stringify({
        activityType: '1',
        address: '压测路 1 号',
        batchlockRequestParam: { orderNo: '', seatItemList: [{ quantity: 1, scheduleAreaId: target.areaId, ticketPriceId: target.priceId, unitPrice: 50 }], seattype: 'price' },
        count: 1,
        cover: '',
        currentUserId: '56018',
        personInfo: JSON.stringify(people),
        phone: '',
        playEndTime: '',
        playStartTime: '',
        proName: '压测场',
        siteId: target.scheduleId,
        siteTypeName: '',
        stadiumName: '压测展馆',
        totalPrice: 50,
        unitPrice: 50,
      })
      return req
    },
    // Sorts answers by HTTP status and the body's code, compared as strings: '0' is an order
    // placed, '400' a refusal. A body that fails to parse leaves code undefined and lands in
    // other.
    onResponse: (status, body) => {
      let code
      try {
        code = JSON.parse(body).code
      }
      catch {
        // not JSON: counted as failed below
      }
      if (status === 200 && code === '0')
        counts.ok++
      else if (status === 200 && code === '400')
        counts.refused++
      else
        counts.other++
    },
  }
  // A monotonic clock in nanoseconds, so a change of the system time during the run cannot distort
  // the rate.
  const started = process.hrtime.bigint()
  return new Promise((resolve, reject) => {
    // options decides when the run ends: a duration in seconds or a total amount of requests.
    autocannon({ url: base, connections: CONNECTIONS, requests: [request], ...options }, (err, result) => {
      if (err)
        return reject(err)
      resolve({ result, counts, seconds: Number(process.hrtime.bigint() - started) / 1e9 })
    })
  })
}

function row(cells, widths) {
  return cells.map((c, i) => String(c).padEnd(widths[i])).join('  ')
}

async function main() {
  const base = await startServer()
  const login = await post(base, 'member/v1/portal/member/pwdlogin', { mobile: DEMO.mobile, pwd: createHash('md5').update(DEMO.password).digest('hex') })
  if (login.code !== '0')
    fail(`Cannot log in the demo member: ${JSON.stringify(login)}`)
  const token = login.data.token

  // Opened only after the server is up, because the inserts need its tables in the fresh file.
  // Both processes use the database, so a locked one is waited for up to 5 seconds.
  const db = new Database(dbPath, { timeout: 5000 })
  const runs = []
  try {
    // Emptying this stock within the default 5 seconds would take two million orders a second.
    const big = addSchedule(db, 10_000_000)
    const throughput = await orderRun(base, token, big, { duration: DURATION })
    runs.push({ name: `throughput (${DURATION} s)`, ...throughput, stock: stock(db, big.areaId) })

    const small = addSchedule(db, SELL_OUT_STOCK)
    // 6,000 orders for 2,000 tickets, so at least 4,000 have to be turned away if nothing is
    // oversold.
    const sellOut = await orderRun(base, token, small, { amount: SELL_OUT_STOCK * 3 })
    runs.push({ name: `sell-out (${SELL_OUT_STOCK} tickets)`, ...sellOut, stock: stock(db, small.areaId) })
  }
  finally {
    db.close()
  }

  const widths = [24, 10, 8, 10, 8, 8, 10, 9]
  console.log(`Ticket orders on loopback, ${CONNECTIONS} connections (one server process)`)
  console.log(row(['run', 'requests', 'orders', 'orders/s', 'refused', 'errors', 'p99 ms', 'oversold'], widths))
  const figures = runs.map(({ name, result, counts, seconds, stock: s }) => {
    // Zero only if the orders fit the capacity and the counter has not gone below zero. With 2,003
    // taken of 2,000 and remaining at 0 it gives 3.
    const oversold = Math.max(0, s.taken - s.capacity) + (s.remaining < 0 ? -s.remaining : 0)
    const figure = {
      run: name,
      requests: result.requests.total,
      orders: s.orders,
      ordersPerSecond: Math.round(counts.ok / seconds),
      refused: counts.refused,
      errors: counts.other + result.errors + result.timeouts,
      p99Ms: result.latency.p99,
      oversold,
    }
    console.log(row([figure.run, figure.requests, figure.orders, figure.ordersPerSecond, figure.refused, figure.errors, figure.p99Ms, figure.oversold], widths))
    return figure
  })
  // The faster of the two runs decides the speed goal, while oversold tickets are added up over
  // both.
  const best = Math.max(...figures.map(f => f.ordersPerSecond))
  const oversold = figures.reduce((sum, f) => sum + f.oversold, 0)
  console.log(`goal: ≥ ${GOALS.ordersPerSecond.toLocaleString('en')} orders/s — ${best >= GOALS.ordersPerSecond ? 'met' : 'missed'} (${best}); ${GOALS.oversold} oversold — ${oversold === GOALS.oversold ? 'met' : 'missed'} (${oversold})`)

  mkdirSync(path.join(here, 'results'), { recursive: true })
  writeFileSync(path.join(here, 'results', 'server-orders.json'), `${JSON.stringify({ connections: CONNECTIONS, goals: GOALS, runs: figures }, null, 2)}\n`)
  cleanUp()
}

// Any rejection, from the start of the server to the writing of results, ends here, so the child
// and the temporary folder are cleared up on failure too.
main().catch(err => fail(err instanceof Error ? err.message : String(err)))
