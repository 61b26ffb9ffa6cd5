// Behind the district's proxy (TRUST_PROXY): the limits per client address count each
// visitor from the X-Forwarded-For the trusted proxy appends, and without the setting,
// or from any peer that is not a trusted proxy, the header changes nothing.
import { connect, type Socket } from 'node:net'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { describe, expect, it, onTestFinished } from 'vitest'
import { loadConfig } from '../src/settings/config.js'
import { TOO_FREQUENT } from '../src/http/limits.js'
import { md5Hex } from '../src/portal/accounts/passwords.js'
import { accountsApp, multipartBody, png, PORTAL, register } from './accounts-helper.js'
import { configProblems, listening } from './helper.js'

/**
 * Serves both as the peer address of injected requests and as the TRUST_PROXY value, so the two
 * match exactly.
 */
const PROXY = '10.0.0.1'
const VISITOR_A = '203.0.113.5'
const VISITOR_B = '203.0.113.6'

describe('the TRUST_PROXY setting', () => {
  it('is none by default, and takes addresses, CIDR ranges and range names separated by commas', () => {
    expect(loadConfig({}).trustProxy).toEqual([])
    // Spaces around an entry are dropped and the order is kept.
    expect(loadConfig({ TRUST_PROXY: ' 10.0.0.1, 10.1.0.0/16 ,::1,fd00::/8,loopback ' }).trustProxy).toEqual(['10.0.0.1', '10.1.0.0/16', '::1', 'fd00::/8', 'loopback'])
  })

  // An octet above 255, prefixes longer than 32 and 128 bits, a host name, and a slash with no
  // length. Fastify itself would take true or a hop count for trustProxy, but this setting accepts
  // neither.
  for (const wrong of ['10.0.0.300', '10.0.0.0/33', '::1/129', 'proxy.example', 'true', '2', '10.0.0.1/']) {
    it(`refuses ${JSON.stringify(wrong)} at start, naming it`, () => {
      // A valid address stands first, so the single problem reported must quote the wrong entry
      // alone and not the whole setting.
      expect(configProblems({ TRUST_PROXY: `10.0.0.1,${wrong}` })).toEqual([
        `TRUST_PROXY must be addresses or CIDR ranges separated by commas, such as 10.0.0.1,10.1.0.0/16 (or loopback, linklocal, uniquelocal), got "${wrong}"`,
      ])
    })
  }

  it('refuses a rate of orders that is not a whole number of at least 1', () => {
    expect(loadConfig({}).orderRateLimit).toBe(20)
    expect(configProblems({ ORDER_RATE_LIMIT: '0' })).toEqual(['ORDER_RATE_LIMIT must be a whole number from 1 to 1000000, got "0"'])
  })
})

// Each limited group, asked the way its operation is, from a peer with a header.
const groups: { name: string, env: Record<string, string>, request: (app: FastifyInstance, token: string) => InjectOptions }[] = [
  {
    name: 'account operations',
    env: { ACCOUNT_RATE_LIMIT: '2' },
    // The mobile differs from the one each test registers. The login need not succeed: any reply
    // other than TOO_FREQUENT counts as let through.
    request: () => ({ method: 'POST', url: `${PORTAL}/member/pwdlogin`, payload: { mobile: '13900000077', pwd: md5Hex('guess1234') } }),
  },
  {
    name: 'uploads',
    env: { UPLOAD_RATE_LIMIT: '2' },
    request: (_app, token) => {
      const { payload, contentType } = multipartBody([{ data: png() }])
      return { method: 'POST', url: '/member/upload', headers: { 'content-type': contentType, authorization: token }, payload }
    },
  },
]

// What a request counts as: its peer, and the X-Forwarded-For it carries (none: undefined).
type From = [peer: string, forwardedFor?: string]

const scenarios: { description: string, trust?: string, first: From[], then: From, refused: boolean }[] = [
  { description: 'two visitors behind a trusted proxy are counted apart', trust: PROXY, first: [[PROXY, VISITOR_A], [PROXY, VISITOR_A]], then: [PROXY, VISITOR_B], refused: false },
  { description: 'a visitor behind a trusted proxy is counted on its own address', trust: PROXY, first: [[PROXY, VISITOR_A], [PROXY, VISITOR_A]], then: [PROXY, VISITOR_A], refused: true },
  { description: 'a trusted range is trusted', trust: '10.0.0.0/8', first: [[PROXY, VISITOR_A], [PROXY, VISITOR_A]], then: [PROXY, VISITOR_B], refused: false },
  { description: 'without the setting, two visitors behind one proxy are one address', first: [[PROXY, VISITOR_A], [PROXY, VISITOR_A]], then: [PROXY, VISITOR_B], refused: true },
  { description: 'a peer that is not a trusted proxy cannot change its address by the header', trust: PROXY, first: [['198.51.100.7', VISITOR_A], ['198.51.100.7', VISITOR_B]], then: ['198.51.100.7', '192.0.2.1'], refused: true },
  { description: 'without the setting, a forged header changes nothing', first: [['198.51.100.7', VISITOR_A], ['198.51.100.7']], then: ['198.51.100.7', VISITOR_B], refused: true },
  { description: 'a visitor that writes its own header ahead of the proxy\'s is still counted on its real address', trust: PROXY, first: [[PROXY, VISITOR_A], [PROXY, VISITOR_A]], then: [PROXY, `192.0.2.1, ${VISITOR_A}`], refused: true },
]

describe('limits per client address behind a proxy', () => {
  for (const group of groups) {
    for (const s of scenarios) {
      it(`${group.name}: ${s.description}`, async () => {
        // Without trust the key is left out, so the setting takes its default of no trusted
        // proxies.
        const ctx = await accountsApp({ env: { ...group.env, ...(s.trust ? { TRUST_PROXY: s.trust } : {}) } })
        const { token } = await register(ctx, '13900000088')
        const send = async ([peer, forwardedFor]: From) => {
          const options = group.request(ctx.app, token)
          // remoteAddress sets the peer the server sees, with no real connection needed. The
          // group's own headers are spread first, so the upload keeps its content type and token.
          const res = await ctx.app.inject({
            ...options,
            remoteAddress: peer,
            headers: { ...options.headers, ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
          })
          // A refusal for frequency also comes with status 200, so only the message tells it from
          // an ordinary reply.
          expect(res.statusCode).toBe(200)
          return res.json().message === TOO_FREQUENT
        }
        // Sent one at a time, so each request has been counted before the next arrives.
        for (const from of s.first)
          expect(await send(from), `first requests from ${from.join(' / ')}`).toBe(false)
        expect(await send(s.then)).toBe(s.refused)
      })
    }
  }
})

// ---- open connections ------------------------------------------------------------

interface Connection {
  socket: Socket
  /** Settles when the connection closes, whoever closes it. */
  closed: Promise<'closed'>
}

/** A connection from this machine (peer 127.0.0.1); resolves once it is open. */
function open(port: number): Promise<Connection> {
  // Rejects if the connection closes before it opens. After a successful connect the later
  // rejection does nothing, since a promise settles only once.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    // listened for from the start: the server may close it before anything is sent
    const closed = new Promise<'closed'>(settle => socket.once('close', () => settle('closed')))
    socket.once('connect', () => resolve({ socket, closed }))
    // A socket error with no listener would be thrown and stop the run. A reset is followed by the
    // close event, which is what the tests look at.
    socket.on('error', () => {})
    closed.then(() => reject(new Error('closed before it opened')), () => {})
    // Destroys the socket even when an assertion fails, so it cannot outlive its test.
    onTestFinished(() => {
      socket.destroy()
    })
  })
}

/** What became of a connection asked for the health check: answered, or closed unanswered. */
function asked({ socket, closed }: Connection): Promise<'answered' | 'closed'> {
  // Chunks are joined because the status line may arrive in pieces. This promise stays pending
  // when no 200 comes, leaving the outcome to closed.
  const answered = new Promise<'answered'>((resolve) => {
    let answer = ''
    socket.on('data', (chunk) => {
      answer += String(chunk)
      if (/^HTTP\/1\.1 200/.test(answer))
        resolve('answered')
    })
  })
  // A connection the server has already closed is not written to; closed has then settled or is
  // about to, and decides the race.
  if (!socket.destroyed)
    socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n')
  return Promise.race([answered, closed])
}

describe('the cap on open connections behind a proxy', () => {
  const cases: { description: string, trust?: string, third: 'answered' | 'closed' }[] = [
    { description: 'leaves a trusted proxy uncapped: it carries every visitor', trust: '127.0.0.1', third: 'answered' },
    { description: 'caps a peer that is not a trusted proxy', trust: PROXY, third: 'closed' },
    { description: 'caps every peer without the setting', third: 'closed' },
  ]
  for (const c of cases) {
    it(c.description, async () => {
      const port = await listening({ MAX_CONNECTIONS_PER_CLIENT: '2', ...(c.trust ? { TRUST_PROXY: c.trust } : {}) })
      // opened one after another, so the third is the one over the cap
      const first = await open(port)
      const second = await open(port)
      const third = await open(port)
      // The first two must be answered although a third was opened, which shows that going over
      // the cap costs the newcomer its connection and not the earlier ones. They are still open
      // when the third is asked.
      expect(await Promise.all([asked(first), asked(second)])).toEqual(['answered', 'answered'])
      expect(await asked(third)).toBe(c.third)
    })
  }
})
