// Limits per client address: the rate of account operations and uploads, the time a
// request may take to arrive, idle kept-alive connections, and open connections.
import { readdirSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/settings/config.js'
import { openDatabase } from '../src/db/index.js'
import { TOO_FREQUENT } from '../src/http/limits.js'
import { migrate } from '../src/migrations/index.js'
import { md5Hex } from '../src/portal/accounts/passwords.js'
import { accountsApp, call, envelope, expectOk, MINUTE, png, register, PORTAL, uploadAvatar } from './accounts-helper.js'
import { listening, tempDir } from './helper.js'

/**
 * One login attempt with a guessed password. Calls that leave out `remoteAddress` count as the
 * same client, whatever mobile they name.
 */
function probe(app: FastifyInstance, mobile: string, remoteAddress = '127.0.0.1') {
  return app.inject({ method: 'POST', url: `${PORTAL}/member/pwdlogin`, remoteAddress, payload: { mobile, pwd: md5Hex('guess1234') } })
}

/**
 * A refusal keeps HTTP status 200, so it is recognised by its message.
 */
const throttled = (res: { json: () => { code: string, message: string } }): boolean => res.json().message === TOO_FREQUENT

describe('the rate of account operations per client address', () => {
  it('lets 30 of 300 simultaneous password probes through by default and refuses the rest in the envelope', async () => {
    const ctx = await accountsApp()
    // Each request names a different mobile (i = 7 gives 13900000007), so only a count per address
    // can explain the refusals: 300 - 30 = 270.
    const replies = await Promise.all(Array.from({ length: 300 }, (_, i) => probe(ctx.app, `139${String(i).padStart(8, '0')}`)))
    expect(replies.every(r => r.statusCode === 200)).toBe(true)
    const refused = replies.filter(throttled)
    expect(refused).toHaveLength(270)
    expect(refused[0].json()).toEqual({ code: '400', message: '操作过于频繁，请稍后再试', data: null })
    expect(Number(refused[0].headers['retry-after'])).toBeGreaterThan(0)
  })

  it('counts every account operation of the address, each address on its own, for one minute', async () => {
    const ctx = await accountsApp({ env: { ACCOUNT_RATE_LIMIT: '3' } })
    for (let i = 0; i < 3; i++)
      expect(throttled(await probe(ctx.app, '13900000001')), `request ${i + 1}`).toBe(false)
    // The fourth request is a different operation for a different mobile, yet it is refused: the
    // three logins have used up the address's one allowance.
    expect(envelope(await ctx.app.inject({ method: 'POST', url: `${PORTAL}/member/smscode`, payload: { mobile: '13900000002', type: '3' } })).message).toBe(TOO_FREQUENT)
    expect(throttled(await probe(ctx.app, '13900000001', '10.0.0.7')), 'another address').toBe(false)
    // reading content is not an account operation
    expect((await call(ctx.app, 'GET', '/ombrilaPlaceType/list')).code).toBe('0')
    // The window runs on the test clock, so no real minute has to pass.
    ctx.clock.advance(MINUTE)
    expect(throttled(await probe(ctx.app, '13900000001'))).toBe(false)
  })

  it('holds across processes on one database file: the count is shared', async () => {
    const dir = tempDir()
    const file = path.join(dir, 'shared.db')
    // Two apps, each with its own connection to the same file, stand in for two processes. They
    // are built by hand because the usual helper opens an in-memory database, which another
    // connection can't see.
    const apps = await Promise.all([1, 2].map(async () => {
      const db = openDatabase(file)
      migrate(db)
      const app = await buildApp({ config: loadConfig({ DB_PATH: file, APP_DIST: dir, DATA_DIR: dir, ACCOUNT_RATE_LIMIT: '4' }), db })
      onTestFinished(async () => {
        await app.close()
        db.close()
      })
      return app
    }))
    // The requests alternate, five to each app. Separate counts would let 4 + 4 = 8 through; a
    // shared one lets through 4.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => probe(apps[i % 2], '13900000003')))
    expect(replies.filter(r => !throttled(r))).toHaveLength(4)
  })

  it('counts uploads of the address on their own, and refuses them before reading the picture', async () => {
    const ctx = await accountsApp({ env: { UPLOAD_RATE_LIMIT: '2' } })
    const member = await register(ctx, '13900000004')
    expectOk(envelope(await uploadAvatar(ctx.app, [{ data: png() }], member.token)))
    expectOk(envelope(await uploadAvatar(ctx.app, [{ data: png() }], member.token)))
    expect(envelope(await uploadAvatar(ctx.app, [{ data: png() }], member.token)).message).toBe(TOO_FREQUENT)
    // The refused third upload has left no file behind.
    expect(readdirSync(path.join(ctx.dataDir, 'uploads'))).toHaveLength(2)
  })
})

describe('the pictures a member keeps', () => {
  it('are the one in use and the two newest: replaced and unused ones go when the next one arrives', async () => {
    // The limit is raised so that the seven uploads below are not refused for their rate.
    const ctx = await accountsApp({ env: { UPLOAD_RATE_LIMIT: '100' } })
    const member = await register(ctx, '13900000005')
    const stored = () => readdirSync(path.join(ctx.dataDir, 'uploads')).sort()
    const upload = async (): Promise<string> => {
      // Puts a second between uploads on the test clock, so that "newest" has a clear order.
      ctx.clock.advance(1000)
      return expectOk<string>(envelope(await uploadAvatar(ctx.app, [{ data: png() }], member.token)))
    }
    const nameOf = (address: string) => address.slice(address.lastIndexOf('/') + 1)

    const first = await upload()
    expectOk(await call(ctx.app, 'PUT', '/member', { id: member.id, avatar: first }, member.token))
    const later = [await upload(), await upload(), await upload(), await upload()]
    // Three files remain: the avatar in use, although it is the oldest, and the last two of the
    // four later ones.
    expect(stored()).toEqual([first, ...later.slice(-2)].map(nameOf).sort())

    // the avatar replaced goes with the next upload
    expectOk(await call(ctx.app, 'PUT', '/member', { id: member.id, avatar: later[3] }, member.token))
    const last = await upload()
    // Here the avatar in use is also one of the two newest, so two files remain instead of three.
    expect(stored()).toEqual([later[3], last].map(nameOf).sort())
    // another member's pictures are not touched
    const other = await register(ctx, '13900000006')
    expectOk(envelope(await uploadAvatar(ctx.app, [{ data: png() }], other.token)))
    expect(stored()).toHaveLength(3)
  })
})

// ---- connections ---------------------------------------------------------------

function open(port: number): Promise<Socket> {
  // Resolves once connected. The error listener stays on afterwards, when rejecting has no effect,
  // so a reset by the server doesn't surface as an unhandled error.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket))
    socket.on('error', reject)
    onTestFinished(() => {
      socket.destroy()
    })
  })
}

/** Milliseconds until the server closes the socket, or undefined if it is still open after `within`. */
function closedWithin(socket: Socket, within: number): Promise<number | undefined> {
  // Time is counted from this call, not from the connection. Call it before the socket closes,
  // since a close event that has already fired is not seen again.
  const start = Date.now()
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), within)
    socket.once('close', () => {
      clearTimeout(timer)
      resolve(Date.now() - start)
    })
  })
}

/** Writes the pieces one by one, `gap` ms apart, until the socket closes. */
function trickle(socket: Socket, pieces: string[], gap: number): void {
  // Stops at whichever comes first, the last piece or the closed socket, so nothing is written to
  // a destroyed socket.
  let i = 0
  const timer = setInterval(() => {
    if (socket.destroyed || i >= pieces.length)
      return clearInterval(timer)
    socket.write(pieces[i++])
  }, gap)
  socket.once('close', () => clearInterval(timer))
}

describe('slow and idle clients', () => {
  // Both lists outlast the 6 seconds the test waits: 42 pieces at 250 ms take 10.5 s, and 201 take
  // about 50 s. The client is therefore still sending when it is cut, and neither request is ever
  // complete.
  const cases: { description: string, pieces: string[] }[] = [
    {
      description: 'one header line at a time',
      pieces: ['GET /healthz HTTP/1.1\r\n', 'Host: x\r\n', ...Array.from({ length: 40 }, (_, i) => `X-Slow-${i}: ${i}\r\n`)],
    },
    {
      description: 'the headers, then the body a byte at a time',
      pieces: ['POST /member/v1/portal/member/smscode HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n', ...Array.from({ length: 200 }, () => ' ')],
    },
  ]
  for (const c of cases) {
    it(`cuts a client that sends ${c.description} once the request time-out has passed`, async () => {
      const port = await listening({ REQUEST_TIMEOUT_SECONDS: '2' })
      const socket = await open(port)
      trickle(socket, c.pieces, 250)
      const closedAfter = await closedWithin(socket, 6000)
      expect(closedAfter).toBeDefined()
      // The lower bound rules out a close for another reason, such as a rejected request. It sits
      // 100 ms under the 2 s time-out because measuring starts only after the connection is open.
      expect(closedAfter!).toBeGreaterThanOrEqual(1900)
    })
  }

  it('closes an idle kept-alive connection after the keep-alive time-out', async () => {
    const port = await listening({ KEEP_ALIVE_SECONDS: '1' })
    const socket = await open(port)
    let answer = ''
    // Listening also drains the reply; unread data would hold back the socket's end and with it
    // the close event awaited below.
    socket.on('data', (chunk) => {
      answer += String(chunk)
    })
    socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n')
    const closedAfter = await closedWithin(socket, 4000)
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
    expect(closedAfter).toBeDefined()
  })

  it('holds no more than the allowed connections of one address open; the next is closed at once', async () => {
    const port = await listening({ MAX_CONNECTIONS_PER_CLIENT: '3' })
    const kept = await Promise.all([1, 2, 3].map(() => open(port)))
    // The fourth connection still opens at the TCP level and is closed by the server afterwards,
    // so `open` resolves and the refusal shows only as a close.
    const extra = await open(port)
    expect(await closedWithin(extra, 1000)).toBeDefined()
    for (const socket of kept)
      expect(await closedWithin(socket, 100)).toBeUndefined()
    // once one closes, a new one is taken
    kept[0].destroy()
    // Gives the server time to notice the closed connection and free its place before the next one
    // arrives.
    await new Promise(resolve => setTimeout(resolve, 100))
    const next = await open(port)
    expect(await closedWithin(next, 300)).toBeUndefined()
  })
})
