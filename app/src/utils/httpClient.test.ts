/*
 * Checks the HTTP client against a scripted platform: what a caller gets back for a given reply,
 * which address, headers and body go out, when the loading indicator shows and hides, and what an
 * expired login sets off. Most tests build a harness, which feeds replies to the client and
 * records its platform calls, then call the client, let pending timers run with settle, and
 * compare the records. Where overlapping requests matter, hold keeps replies back and release
 * hands them out in a chosen order. A few tests build a client directly, to vary one dependency or
 * to put two clients over one store.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResponse, RequestOptions, ToastOptions } from '@/kit'
import { RequestError } from '@/kit'
import type { TextStore } from './localStore'
import { createHttpClient } from './httpClient'

/**
 * The clock stands still at this value, so the _t parameter added to an address can be compared
 * exactly.
 */
const NOW = 1700000000000
const HOST = 'https://district.example'
const PORTAL = `${HOST}/member/v1/portal/`
const TICKET = `${HOST}/ticket/`

/**
 * An object is a response, with status 200 unless it names another; 'lost' is a request that gets
 * no response at all and rejects.
 */
type Reply = { status?: number, data: unknown } | 'lost'

interface Pending {
  resolve: (reply: Reply) => void
}

/**
 * A client over a scripted platform: replies are taken in order (or held until
 * the test releases them), and every platform call lands in `events`.
 */
function harness(script: Reply[] = []) {
  // One list shared by the platform calls, because several tests compare order across them, such
  // as the hide coming before the toast. The lists below keep the arguments for tests that need
  // only one kind of call.
  const events: string[] = []
  const sent: RequestOptions[] = []
  const toasts: ToastOptions[] = []
  const opened: string[] = []
  const logs: string[] = []
  // Held requests stay in the order they were sent and are not removed on release, so an index
  // keeps its meaning and request 1 can be answered before request 0.
  const held: Pending[] = []
  const texts = new Map<string, string>()
  let holding = false

  // The reply is recorded when it is given, not when the request goes out, so for a held request
  // the event appears only at its release.
  const answer = (reply: Reply, url: string): Promise<HttpResponse<unknown>> => {
    events.push('reply')
    if (reply === 'lost')
      return Promise.reject(new RequestError(`request:fail ${url}`, 'network'))
    return Promise.resolve({ statusCode: reply.status ?? 200, data: reply.data, header: {} })
  }

  const store: TextStore = {
    readSync: key => texts.get(key),
    writeSync: (key, value) => void texts.set(key, value),
    removeSync: key => void texts.delete(key),
    // The texts disappear on a later timer turn, not during the call. A test that looks at the
    // store after a logout or a clear must settle first, or it still finds the old entries.
    clearAsync: () => new Promise<void>((resolve) => {
      setTimeout(() => {
        texts.clear()
        resolve()
      })
    }),
  }

  const client = createHttpClient({
    api: { URL: HOST, WX_APP_API_CONTEXT: '@module@member/v1/portal', TICKETURL: 'ticket' },
    now: () => NOW,
    store,
    request: (options) => {
      sent.push(options)
      events.push(`send ${options.method}`)
      // A held request takes nothing from the script; its answer comes wholly from release.
      if (holding)
        return new Promise(resolve => held.push({ resolve: reply => resolve(answer(reply, options.url)) }))
      const reply = script.shift()
      // A request beyond the script gets no default answer, so a test lists one reply for each
      // request it expects to be sent.
      if (!reply)
        throw new Error(`no scripted reply for ${options.url}`)
      return answer(reply, options.url)
    },
    showLoading: async (options) => {
      events.push(`show ${JSON.stringify(options)}`)
    },
    hideLoading: async () => {
      events.push('hide')
    },
    toast: (options) => {
      toasts.push(options)
      events.push(`toast ${options.title}`)
    },
    openPage: async (url) => {
      opened.push(url)
      events.push(`open ${url}`)
      return true
    },
    log: (...details) => void logs.push(details.map(String).join(' ')),
  })

  return {
    client,
    events,
    sent,
    toasts,
    opened,
    logs,
    texts,
    /** From now on requests wait for `release`. */
    hold() {
      // There is no way back to scripted replies: once a harness holds, later requests must be
      // released by index.
      holding = true
    },
    release(index: number, reply: Reply) {
      held[index].resolve(reply)
    },
  }
}

/** Lets confirmations, scheduled toasts and the store's clearing run. */
async function settle(): Promise<void> {
  // Work done in one round may schedule another timer, which only a following round would reach;
  // hence more than one turn.
  for (let i = 0; i < 3; i++)
    await new Promise(resolve => setTimeout(resolve))
}

// A caller can tell three outcomes apart: the data on success, false on a refusal or an expired
// login, and undefined when there is no usable reply, as with HTTP 500 or a lost connection. The
// families differ on empty data: the portal hands null, 0 or undefined through as it came, while
// the ticket side turns a falsy value into true, so that success is not mistaken for a refusal. An
// empty list is truthy and stays a list.
describe('httpClient: what the caller receives', () => {
  const PAYLOAD = { id: 7, name: '展览' }
  const REFUSAL = { code: '500', message: '库存不足', data: null }

  // [description, family, path, reply, expected result, toast text or null, logs out]
  const cases: Array<[string, 'portal' | 'ticket', string, Reply, unknown, string | null, boolean]> = [
    ['success', 'portal', 'news/list', { data: { code: '0', message: '', data: PAYLOAD } }, PAYLOAD, null, false],
    ['success', 'ticket', 'show/list', { data: { code: '0', message: '', data: PAYLOAD } }, PAYLOAD, null, false],
    ['success with data null', 'portal', 'news/list', { data: { code: '0', data: null } }, null, null, false],
    ['success with data null', 'ticket', 'show/list', { data: { code: '0', data: null } }, true, null, false],
    ['success without data', 'portal', 'news/list', { data: { code: '0' } }, undefined, null, false],
    ['success without data', 'ticket', 'show/list', { data: { code: '0' } }, true, null, false],
    ['success with data false', 'ticket', 'show/list', { data: { code: '0', data: false } }, true, null, false],
    ['success with data 0', 'ticket', 'show/list', { data: { code: '0', data: 0 } }, true, null, false],
    ['success with data ""', 'ticket', 'show/list', { data: { code: '0', data: '' } }, true, null, false],
    ['success with data 0', 'portal', 'news/list', { data: { code: '0', data: 0 } }, 0, null, false],
    ['success with an empty list', 'ticket', 'show/list', { data: { code: '0', data: [] } }, [], null, false],
    ['refusal', 'portal', 'member/pwdlogin', { data: REFUSAL }, false, '库存不足', false],
    ['refusal', 'ticket', 'order/create', { data: REFUSAL }, false, '库存不足', false],
    ['numeric code 0', 'portal', 'news/list', { data: { code: 0, message: '服务异常', data: PAYLOAD } }, false, '服务异常', false],
    ['numeric code 0', 'ticket', 'show/list', { data: { code: 0, message: '服务异常', data: PAYLOAD } }, false, '服务异常', false],
    ['expired, 未登录', 'portal', 'member/info', { data: { code: '000000000010', message: '未登录' } }, false, null, false],
    ['expired, 未登录', 'ticket', 'order/list', { data: { code: '000000000010', message: '未登录' } }, false, null, true],
    ['second expired code, 未登录', 'portal', 'member/info', { data: { code: '000100010158', message: '未登录' } }, false, null, false],
    ['expired, other message', 'portal', 'member/info', { data: { code: '000000000010', message: '登录已过期' } }, false, null, true],
    ['second expired code', 'portal', 'member/info', { data: { code: '000100010158', message: '登录已失效' } }, false, null, true],
    ['second expired code', 'ticket', 'order/list', { data: { code: '000100010158', message: '登录已失效' } }, false, null, true],
    ['no code in the body', 'portal', 'news/list', { data: { records: [1, 2] } }, { records: [1, 2] }, null, false],
    ['no code in the body', 'ticket', 'show/list', { data: { records: [1, 2] } }, { records: [1, 2] }, null, false],
    ['a body that is not JSON', 'portal', 'news/list', { data: '<html>维护中</html>' }, '<html>维护中</html>', null, false],
    ['a body that is not JSON', 'ticket', 'show/list', { data: 'OK' }, 'OK', null, false],
    ['HTTP 500', 'portal', 'news/list', { status: 500, data: { code: '500', message: '服务器错误' } }, undefined, null, false],
    ['HTTP 404', 'ticket', 'show/list', { status: 404, data: 'Not Found' }, undefined, null, false],
    ['a lost connection', 'portal', 'news/list', 'lost', undefined, null, false],
    ['a lost connection', 'ticket', 'show/list', 'lost', undefined, null, false],
  ]

  // Only the string '0' means success: a numeric 0 is treated as a refusal and its message shown.
  // A body with no code is handed back as it is, even when it is plain text.
  it.each(cases)('%s (%s)', async (_, family, path, reply, expected, toast, logsOut) => {
    const h = harness([reply])
    // Two entries go into the store so that its size tells the outcome afterwards: 2 when the
    // login was kept, 0 when it was cleared.
    h.client.localStore.set('token', 'tok-1')
    h.client.localStore.set('ombrila-user', 42)

    const result = family === 'portal' ? await h.client.call(path) : await h.client.ticketCall(path)
    await settle()

    expect(result).toEqual(expected)
    expect(h.toasts).toEqual(toast === null ? [] : [{ title: toast, icon: 'none', duration: 2000 }])
    // On the portal an expired code with the message 未登录 only yields false, while the same reply
    // on the ticket side logs out. Rows that log out have no toast, so the last event must be the
    // hide, which means the login page is opened before the indicator goes down.
    expect(h.opened).toEqual(logsOut ? ['/pages/loginOmbrila/loginByPhone/loginByPhone'] : [])
    expect(h.texts.size).toBe(logsOut ? 0 : 2)
    // Whatever happened, the indicator is gone.
    expect(h.events.at(-1 - (toast === null ? 0 : 1))).toBe('hide')
    expect(h.client.loading).toBe(0)
  })

  it.each([
    'erpuser/regist',
    'cancel/orderCancel',
    'erp/activePayStatus',
    'erp/addReceipt',
    'Pay/productOrder',
  ])('hands a refusal of an address holding "%s" back whole, without a toast', async (fragment) => {
    const envelope = { code: '2001', message: '订单已取消', data: { orderNo: 'A1' } }
    const h = harness([{ data: envelope }, { data: envelope }])

    // The fragment counts anywhere in the address, here between a prefix and a query; the ticket
    // call below has it as the whole path. Both families must return code and message along with
    // the data, since the caller decides what the refusal means.
    expect(await h.client.call(`x/${fragment}?id=1`)).toEqual(envelope)
    expect(await h.client.ticketCall(`${fragment}`)).toEqual(envelope)
    await settle()
    expect(h.toasts).toEqual([])
  })

  it('matches pass-through fragments case-sensitively', async () => {
    const h = harness([{ data: { code: '2001', message: '订单已取消' } }])
    // The address differs from Pay/productOrder only in letter case, so it gets the ordinary
    // treatment: false and a toast, not the envelope.
    expect(await h.client.ticketCall('pay/productorder')).toBe(false)
    await settle()
    expect(h.toasts.map(t => t.title)).toEqual(['订单已取消'])
  })

  it('hands the whole body to raw-body addresses, with the usual effects still happening', async () => {
    const ok = { code: '0', message: '', data: { token: 't' } }
    const refused = { code: '1', message: '密码错误' }
    const expired = { code: '000000000010', message: '登录已过期' }
    const passThrough = { code: '2001', message: '已撤回' }
    // The replies are used up in this order by the five calls below, so moving a call means moving
    // its reply too.
    const h = harness([{ data: ok }, { data: refused }, { data: passThrough }, { data: expired }, { status: 502, data: 'bad' }])
    h.client.localStore.set('token', 'tok-1')

    expect(await h.client.call('admin/login-admin-user-in-password')).toEqual(ok)
    expect(await h.client.ticketCall('x/order-fund/recall?id=3')).toEqual(refused)
    // This address holds a raw-body fragment and a pass-through one. The body comes back either
    // way, but the pass-through part keeps the message off the screen, which is why 已撤回 is missing
    // from the toasts below.
    expect(await h.client.ticketCall('cancel/orderCancel/order-fund/recall')).toEqual(passThrough)
    // The caller receives the expired envelope instead of false, and the logout still happens: the
    // login page opens and the store ends up empty.
    expect(await h.client.call('login-admin-user-in-password')).toEqual(expired)
    // An HTTP failure has no raw body to hand over, even here: the 502 gives undefined like any
    // other address.
    expect(await h.client.call('login-admin-user-in-password')).toBeUndefined()
    await settle()

    expect(h.toasts.map(t => t.title)).toEqual(['密码错误'])
    expect(h.opened).toEqual(['/pages/loginOmbrila/loginByPhone/loginByPhone'])
    expect(h.texts.size).toBe(0)
  })

  it('never rejects, and logs failures without the token or any query', async () => {
    const h = harness([{ status: 500, data: { code: '500', message: '服务器错误' } }, 'lost'])
    h.client.localStore.set('token', 'secret-token-123')

    await expect(h.client.get('member/info?mobile=13800138000')).resolves.toBeUndefined()
    await expect(h.client.getnew('order/detail?orderNo=9')).resolves.toBeUndefined()

    expect(h.logs).toHaveLength(2)
    expect(h.logs[0]).toContain(`${PORTAL}member/info`)
    expect(h.logs[0]).toContain('500')
    expect(h.logs[1]).toContain(`${TICKET}order/detail`)
    // The lost reply's error message carries the full address with its query, so the client cannot
    // log that message unchanged; the phone number in the first address must stay out of the log
    // as well.
    for (const line of h.logs) {
      expect(line).not.toContain('secret-token-123')
      expect(line).not.toContain('?')
    }
  })
})

describe('httpClient: optional operations', () => {
  // A missing operation can show itself in the envelope or in the HTTP status. The first row
  // arrives with status 200 and only its code '404' tells.
  const MISSING: Array<[string, Reply]> = [
    ['the stand-in\'s unknown operation', { data: { code: '404', message: '请求的服务不存在（GET /x）', data: null } }],
    ['HTTP 404', { status: 404, data: 'Not Found' }],
    ['HTTP 405', { status: 405, data: '' }],
  ]

  it.each(MISSING)('a server without the operation (%s): nothing, no message, never asked again', async (_, reply) => {
    // The second reply is meant for the last call. If the repeated call went out after all, it
    // would take that reply and return [1] instead of undefined. The two addresses differ in their
    // query, so the operation must be remembered without it.
    const h = harness([reply, { data: { code: '0', data: [1] } }])
    expect(await h.client.ticketCall('ticketing/extra?page=1', { optional: true })).toBeUndefined()
    expect(await h.client.ticketCall('ticketing/extra?page=2', { optional: true })).toBeUndefined()
    await settle()
    expect(h.sent).toHaveLength(1)
    expect(h.toasts).toEqual([])
    // another operation still goes out
    expect(await h.client.ticketCall('ticketing/other', { optional: true })).toEqual([1])
  })

  it('a refusal or a lost connection is not taken for a missing operation', async () => {
    // The lost connection gives undefined, just as a missing operation does, so the first result
    // alone proves nothing. Only the later calls, which reach the server and get their own
    // replies, show that the operation was not written off.
    const h = harness(['lost', { data: { code: '500', message: '库存不足' } }, { data: { code: '0', data: [2] } }])
    expect(await h.client.ticketCall('ticketing/extra', { optional: true })).toBeUndefined()
    expect(await h.client.ticketCall('ticketing/extra', { optional: true })).toBe(false)
    expect(await h.client.ticketCall('ticketing/extra', { optional: true })).toEqual([2])
    await settle()
    expect(h.toasts.map(t => t.title)).toEqual(['库存不足'])
  })

  it('an operation that is not marked optional keeps the usual refusal', async () => {
    // Code '404' has its special meaning only together with the optional mark; without it the
    // reply is a refusal like any other, with false and a toast.
    const h = harness([{ data: { code: '404', message: '请求的服务不存在' } }])
    expect(await h.client.ticketCall('ticketing/extra')).toBe(false)
    await settle()
    expect(h.toasts.map(t => t.title)).toEqual(['请求的服务不存在'])
  })
})

describe('httpClient: building the request', () => {
  const OK = { data: { code: '0', data: {} } }

  // The time parameter is joined with a question mark, or with an ampersand when the address
  // already has a query. A leading slash is not merged with the base, so /member/info goes out
  // with a double slash. An external address skips the base but still gets the parameter.
  it.each([
    ['call', 'member/pwdlogin', false, `${PORTAL}member/pwdlogin?_t=${NOW}`],
    ['call', 'news/list?pageIndex=1', false, `${PORTAL}news/list?pageIndex=1&_t=${NOW}`],
    ['call', '/member/info', false, `${PORTAL}/member/info?_t=${NOW}`],
    ['ticketCall', 'show/list', false, `${TICKET}show/list?_t=${NOW}`],
    ['ticketCall', '/show/list?type=1', false, `${TICKET}/show/list?type=1&_t=${NOW}`],
    ['call', 'https://elsewhere.example/x', true, `https://elsewhere.example/x?_t=${NOW}`],
    ['ticketCall', 'https://elsewhere.example/x?a=1', true, `https://elsewhere.example/x?a=1&_t=${NOW}`],
  ] as const)('%s(%s) with external %s goes to %s', async (core, path, external, url) => {
    const h = harness([OK])
    await h.client[core](path, { external })
    expect(h.sent[0].url).toBe(url)
  })

  it('builds both bases on the app\'s own origin when the server address is empty', async () => {
    const sent: string[] = []
    const client = createHttpClient({
      api: { URL: '', WX_APP_API_CONTEXT: '@module@member/v1/portal', TICKETURL: 'ticket' },
      now: () => 5,
      store: { readSync: () => undefined, writeSync: () => {}, removeSync: () => {}, clearAsync: async () => {} },
      request: async (o) => {
        sent.push(o.url)
        return { statusCode: 200, data: OK.data, header: {} }
      },
      showLoading: async () => {},
      hideLoading: async () => {},
    })
    await client.get('a')
    await client.getnew('b')
    expect(sent).toEqual(['/member/v1/portal/a?_t=5', '/ticket/b?_t=5'])
  })

  it('sends no Authorization without a token, the stored token exactly with one, and none again after a clear', async () => {
    const h = harness([OK, OK, OK])
    await h.client.get('member/info')
    expect(h.sent[0].header).not.toHaveProperty('Authorization')

    // The quotation mark in the token tells the two forms apart: the store keeps JSON text with
    // the mark escaped, while the header must carry the value exactly as it was set.
    h.client.localStore.set('token', 'eyJ.a"b.c')
    expect(h.texts.get('token')).toBe('"eyJ.a\\"b.c"')
    await h.client.postnew('order/create')
    expect(h.sent[1].header?.Authorization).toBe('eyJ.a"b.c')

    // Clearing finishes on a timer, so the test settles before reading. A token that is gone reads
    // as an empty string, and the header is then left out altogether, not sent empty.
    h.client.localStore.clear()
    await settle()
    expect(h.client.localStore.get('token')).toBe('')
    await h.client.getnew('order/list')
    expect(h.sent[2].header).not.toHaveProperty('Authorization')
  })

  const FORM = 'application/x-www-form-urlencoded;charset=utf-8'
  const JSON_TYPE = 'application/json'
  type Op = 'get' | 'post' | 'put' | 'putnew' | 'destroy' | 'postBody' | 'putBody' | 'destroyBody' | 'getnew' | 'postnew'
  // [operation, base, method, content type, body sent by default, caller may change the method]
  const operations: Array<[Op, string, string, string | undefined, unknown, boolean]> = [
    ['get', PORTAL, 'GET', undefined, undefined, false],
    ['post', PORTAL, 'POST', FORM, {}, true],
    ['put', PORTAL, 'PUT', FORM, {}, false],
    ['putnew', PORTAL, 'PUT', FORM, {}, false],
    ['destroy', PORTAL, 'DELETE', FORM, {}, false],
    ['postBody', PORTAL, 'POST', JSON_TYPE, {}, true],
    ['putBody', PORTAL, 'PUT', JSON_TYPE, {}, true],
    ['destroyBody', PORTAL, 'DELETE', JSON_TYPE, {}, true],
    ['getnew', TICKET, 'GET', undefined, undefined, false],
    ['postnew', TICKET, 'POST', JSON_TYPE, {}, true],
  ]

  it.each(operations)('%s: %s, %s, content type %s', async (op, base, method, type, defaultBody, methodChangeable) => {
    const h = harness([OK, OK])
    await h.client[op]('p', {})
    // The same options go to all operations, so the table's last column decides whether 'patch' is
    // taken over, in capitals, or ignored in favour of the operation's own method.
    await h.client[op]('p', { method: 'patch', body: { mobile: '13800138000' }, headers: { 'X-Trace': '1' } })
    const [plain, custom] = h.sent

    expect(plain.url).toBe(`${base}p?_t=${NOW}`)
    expect(plain.method).toBe(method)
    expect(plain.header).toEqual(type === undefined ? {} : { 'Content-Type': type })
    expect(plain.data).toEqual(defaultBody)

    expect(custom.method).toBe(methodChangeable ? 'PATCH' : method)
    // A caller's extra header is kept beside the operation's content type. For get and getnew
    // there is no content type to add, and the body given above is dropped, as the next check
    // shows.
    expect(custom.header).toEqual(type === undefined ? { 'X-Trace': '1' } : { 'X-Trace': '1', 'Content-Type': type })
    expect(custom.data).toEqual(defaultBody === undefined ? undefined : { mobile: '13800138000' })
  })

  it.each(['call', 'ticketCall'] as const)('%s: GET and the core default type only when no headers are given', async (core) => {
    const h = harness([OK, OK, OK])
    await h.client[core]('p')
    // An empty headers object is not the same as none: it switches the default content type off,
    // so the request goes out with no headers.
    await h.client[core]('p', { headers: {} })
    await h.client[core]('p', { method: 'post', headers: { 'Content-Type': FORM }, body: { a: 1 } })

    expect(h.sent.map(s => [s.method, s.header, s.data])).toEqual([
      ['GET', { 'Content-Type': 'application/json;charset=utf-8' }, undefined],
      ['GET', {}, undefined],
      ['POST', { 'Content-Type': FORM }, { a: 1 }],
    ])
  })

  it('replaces a content type the caller gave in any letter case', async () => {
    const h = harness([OK])
    // Without a comparison that ignores case, the header would hold both content-type and
    // Content-Type, with two different values.
    await h.client.postBody('p', { headers: { 'content-type': 'text/plain' } })
    expect(h.sent[0].header).toEqual({ 'Content-Type': JSON_TYPE })
  })
})

describe('httpClient: the loading indicator', () => {
  const OK = { data: { code: '0', data: 1 } }

  it('is shown masked with no title, hidden when the request completes, and the refusal toast comes after the hide', async () => {
    const h = harness([{ data: { code: '9', message: '验证码错误' } }])
    await h.client.postBody('member/smslogin')
    await settle()
    // The whole list is compared, so the order is part of the contract: show before send, and hide
    // before the toast. On platforms where both share one display, a hide coming later could take
    // the message away with it.
    expect(h.events).toEqual([
      'show {"title":"","mask":true}',
      'send POST',
      'reply',
      'hide',
      'toast 验证码错误',
    ])
  })

  // Only the indicator depends on the mask: neither show nor hide may appear, while the refusal is
  // still reported.
  it('stays off for a request with mask false', async () => {
    const h = harness([{ data: { code: '9', message: '验证码错误' } }])
    expect(await h.client.get('member/info', { mask: false })).toBe(false)
    await settle()
    expect(h.events).toEqual(['send GET', 'reply', 'toast 验证码错误'])
  })

  it('is shown by the first request that finds the flag at 0 and hidden by the first to complete', async () => {
    const h = harness()
    h.hold()
    const first = h.client.get('a')
    await settle()
    // The flag is read after settling because it rises only once the show is confirmed; the next
    // request then finds 1 and does not show again.
    expect(h.client.loading).toBe(1)

    const second = h.client.getnew('b')
    await settle()
    expect(h.events.filter(e => e.startsWith('show'))).toHaveLength(1)

    h.release(0, OK)
    expect(await first).toBe(1)
    await settle()
    // The second request is still out, yet the indicator is down.
    expect(h.events.filter(e => e === 'hide')).toHaveLength(1)
    // The flag is put back to 0 by one completion and does not count the requests still out. The
    // second completion hides again, giving two hides for one show, and the flag stays at 0
    // without going below it.
    expect(h.client.loading).toBe(0)

    h.release(1, OK)
    expect(await second).toBe(1)
    await settle()
    expect(h.events.filter(e => e === 'hide')).toHaveLength(2)
    expect(h.client.loading).toBe(0)
  })

  it('is asked for again by a request that starts before an earlier show is confirmed', async () => {
    const h = harness()
    h.hold()
    // Both requests start in the same turn, when neither show has been confirmed. Each finds the
    // flag at 0 and asks for the indicator, and the two confirmations then raise it to 2.
    const both = [h.client.get('a'), h.client.get('b')]
    await settle()
    expect(h.events.filter(e => e.startsWith('show'))).toHaveLength(2)
    expect(h.client.loading).toBe(2)

    h.release(1, OK)
    await settle()
    // A single completion takes the flag from 2 straight to 0, not to 1.
    expect(h.client.loading).toBe(0)
    h.release(0, OK)
    await Promise.all(both)
  })

  it('keeps a separate flag in each client made by the factory, over the same store', async () => {
    const main = harness()
    const overlay = createHttpClient({
      store: {
        // Reads and writes go to the main harness's texts, so the two clients share stored values
        // while each keeps its own flag and its own localStore object.
        readSync: key => main.texts.get(key),
        writeSync: (key, value) => void main.texts.set(key, value),
        removeSync: () => {},
        clearAsync: async () => {},
      },
      now: () => NOW,
      // The reply echoes the Authorization header as its data, so the result of the call shows
      // which token was sent.
      request: async o => ({ statusCode: 200, data: { code: '0', data: o.header?.Authorization }, header: {} }),
      showLoading: async () => {},
      hideLoading: async () => {},
    })
    // The main request is kept out until the end, so its flag stays at 1 and a change caused by
    // the overlay would be noticed.
    main.hold()
    main.client.localStore.set('token', 'shared')
    const pending = main.client.get('a')
    await settle()
    expect(main.client.loading).toBe(1)
    expect(overlay.loading).toBe(0)
    expect(overlay.localStore).not.toBe(main.client.localStore)

    // The overlay's own request sees the shared token and leaves the main flag alone.
    expect(await overlay.get('b')).toBe('shared')
    await settle()
    // The overlay has finished a complete request by now; with a shared flag, its completion would
    // have set this one to 0.
    expect(main.client.loading).toBe(1)
    main.release(0, OK)
    await pending
  })
})

describe('httpClient: expired logins', () => {
  const EXPIRED = { data: { code: '000000000010', message: '登录已过期' } }

  it('opens the login page once per expired reply, even when they arrive together', async () => {
    const h = harness()
    h.hold()
    // The replies are released right after these calls, without settling, which relies on a
    // request reaching the platform within the call itself. If the client waited for something
    // before sending, no held entry would exist yet and release would fail.
    const all = [h.client.get('a'), h.client.getnew('b'), h.client.postBody('c')]
    h.release(0, EXPIRED)
    h.release(1, { data: { code: '000100010158', message: '未登录' } })
    h.release(2, EXPIRED)
    expect(await Promise.all(all)).toEqual([false, false, false])
    await settle()
    // The openings are not merged: three expired replies give three. The middle one carries 未登录,
    // which still logs out because it came through the ticket side.
    expect(h.opened).toEqual(Array(3).fill('/pages/loginOmbrila/loginByPhone/loginByPhone'))
    expect(h.toasts).toEqual([])
  })

  it('still resolves when the login page cannot be opened', async () => {
    const logs: unknown[] = []
    const client = createHttpClient({
      store: { readSync: () => undefined, writeSync: () => {}, removeSync: () => {}, clearAsync: async () => {} },
      request: async () => ({ statusCode: 200, data: EXPIRED.data, header: {} }),
      showLoading: async () => {},
      hideLoading: async () => {},
      openPage: () => {
        // The error is thrown at once and does not come as a rejected promise, so handling only
        // rejections would let it escape to the caller. The result must stay false, with one log
        // entry as the trace of the failure.
        throw new Error('navigation used before the app started')
      },
      log: (...d) => void logs.push(d),
    })
    expect(await client.get('member/info')).toBe(false)
    expect(logs).toHaveLength(1)
  })
})
