// The replies of the ticketing and portal operations, as the app receives them: for each
// operation the shape of its envelope (every key down to the leaves, and the JSON type of
// each leaf; a list as the union of its items) is kept in __snapshots__/reply-shapes.json.
// The replies are serialised from the routes' declared schemas, and a schema that forgot a
// field would drop it without a word; this proves the same keys come out as before. A
// member's data goes through every state an order can be in, so that the fields only some
// states carry (payDeadline, payTime, cancelTime, refundTime, ...) are all seen.
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { seedDemo } from '../src/demo/seed.js'
import { outbox, PORTAL } from './accounts-helper.js'
import { GROUND_PATH } from '../src/portal/ground/index.js'
import {
  DAY,
  member,
  notice,
  orderBody,
  PAY,
  placeOrder,
  postNotice,
  preOrderBody,
  signedNotice,
  TICKETING,
  ticketApp,
  testSchedule,
  testSlot,
  type TicketApp,
} from './ticket-helper.js'

/**
 * Every path of a reply down to its leaves with the JSON type found there, and how many
 * times it came: a list's items are one path ("[]"), so a field dropped from some items
 * and not from others still shows.
 */
function pathsOf(value: unknown, at: string, into: Map<string, number>): void {
  // Adds one to the count of a path line. An unseen path starts from 0, so its first visit stores
  // 1.
  const seen = (path: string): void => {
    into.set(path, (into.get(path) ?? 0) + 1)
  }
  // Lists are tested before objects because typeof gives 'object' for an array too. An empty list
  // leaves just its own "list" line and no "[]" paths, so the fields of its items show only when
  // some recorded reply has at least one item.
  if (Array.isArray(value)) {
    seen(`${at}: list`)
    for (const item of value)
      pathsOf(item, `${at}[]`, into)
  }
  else if (value !== null && typeof value === 'object') {
    // The type goes into the line itself: { code: '0', data: null } at '' gives ": object",
    // ".code: string" and ".data: null". A field that is a string in one reply and null in another
    // therefore gives two lines, each with its own count.
    seen(`${at}: object`)
    for (const [key, inner] of Object.entries(value))
      pathsOf(inner, `${at}.${key}`, into)
  }
  else {
    // typeof null is 'object', so null is written out by name. Without that, a null field would
    // read like an object with no keys.
    seen(`${at}: ${value === null ? 'null' : typeof value}`)
  }
}

/**
 * Collects path counts by operation name. Replies sent under the same name are added together,
 * which is how several states of one operation end up as one shape.
 */
interface Recorder {
  shapes: Map<string, Map<string, number>>
  send: (name: string, method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown, token?: string, form?: boolean) => Promise<unknown>
}

function recorder(app: FastifyInstance): Recorder {
  const shapes = new Map<string, Map<string, number>>()
  return {
    shapes,
    // Sends one request, adds the paths of its reply to the counts under the given name and hands
    // the parsed reply back, since later steps take tokens and ids from it. Leaving out the token
    // sends no authorization header, which makes the request a guest's.
    async send(name, method, url, body, token, form) {
      const headers: Record<string, string> = token === undefined ? {} : { authorization: token }
      // Set only for a body already encoded as a form. Other bodies are plain objects, which
      // inject serialises as JSON and labels so itself; the cast to string just satisfies the
      // type.
      if (form)
        headers['content-type'] = 'application/x-www-form-urlencoded;charset=utf-8'
      const res = await app.inject({ method, url, headers, ...(body === undefined ? {} : { payload: body as string }) })
      // Refusals are answered with status 200 as well and differ only inside the envelope, so this
      // check does not tell whether the operation succeeded. The name and the body are in the
      // message because dozens of requests share this line.
      expect(res.statusCode, `${name}: ${res.body}`).toBe(200)
      const reply = res.json() as { code: string, data: unknown }
      // Takes up the counts of an earlier reply with the same name, so a second send adds to them
      // and does not replace them.
      const paths = shapes.get(name) ?? new Map<string, number>()
      pathsOf(reply, '', paths)
      shapes.set(name, paths)
      return reply
    },
  }
}

/**
 * Builds the app with both rate limits raised to 1000, as the test below sends many account and
 * order requests in one run, and then fills its database with the demo data. The catalogue and
 * district steps take the first record of a list, so they need that data to be there.
 */
async function seeded(): Promise<TicketApp> {
  const ctx = await ticketApp({ env: { ACCOUNT_RATE_LIMIT: '1000', ORDER_RATE_LIMIT: '1000' } })
  seedDemo(ctx.db, ctx.app.config)
  return ctx
}

describe('the replies of the ticketing and portal operations', () => {
  // One long test on purpose of its single snapshot: the replies must all pass through one
  // recorder. The steps depend on each other, since tokens, ids and orders made early are used
  // later and the clock only moves forward.
  it('carry the keys they carried before their schemas were declared', async () => {
    const ctx = await seeded()
    const { app, db, clock } = ctx
    const r = recorder(app)
    const send = r.send
    const buyer = member(ctx)

    // ---- accounts and the member record
    const mobile = '13712345678'
    // Reads the code from the outbox when a request body is being built. The smscode request
    // before it has been awaited by then, so its message is already there.
    const sent = async (): Promise<string> => (await outbox(app, mobile))[0].code
    await send('smscode', 'POST', `${PORTAL}/member/smscode`, { mobile, type: '3' })
    await send('signin', 'POST', `${PORTAL}/member/signin`, { mobile, code: await sent() })
    // Puts 61 seconds between two code requests for the same number. Only the app's clock moves;
    // the test does not wait.
    clock.advance(61_000)
    await send('smscode', 'PUT', `${PORTAL}/member/smscode`, { mobile, type: '1' })
    await send('smslogin', 'POST', `${PORTAL}/member/smslogin`, { mobile, code: await sent() })
    clock.advance(61_000)
    await send('smscode', 'POST', `${PORTAL}/member/smscode`, { mobile, type: '2' })
    // The next steps are a chain: forget-pwd uses the code just sent, reset-pwd sets the digest,
    // and pwdlogin signs in with that digest. The token and id of that login serve the member
    // requests further down.
    await send('forget-pwd', 'POST', `${PORTAL}/member/forget-pwd`, { mobile, code: await sent() })
    const digest = 'e10adc3949ba59abbe56e057f20f883e'
    await send('reset-pwd', 'POST', `${PORTAL}/member/reset-pwd`, { mobile, pwd: digest, confirmPwd: digest })
    const pwd = await send('pwdlogin', 'POST', `${PORTAL}/member/pwdlogin`, { mobile, pwd: digest }) as { data: { token: string, id: number } }
    // Tries a digest other than the one just set, under the same name, so the answers to a right
    // and a wrong password are merged into one shape.
    await send('pwdlogin', 'POST', `${PORTAL}/member/pwdlogin`, { mobile, pwd: '0'.repeat(32) })
    const token = pwd.data.token
    // The prefetch token is used twice, first to get the access token and then beside it in
    // oneClickLogin, so these three requests must keep this order.
    const prefetch = await send('sandbox prefetch', 'POST', '/sandbox/carrier/prefetch', { businessId: 'b' }) as { data: { token: string } }
    const access = await send('sandbox authorize', 'POST', '/sandbox/carrier/authorize', { token: prefetch.data.token }) as { data: { accessToken: string } }
    await send('oneClickLogin', 'POST', `${PORTAL}/member/oneClickLogin`, { ydToken: prefetch.data.token, accessToken: access.data.accessToken })
    await send('member GET', 'GET', `${PORTAL}/member`, undefined, token)
    // Asks for the member again without a token, so the guest's answer is counted under the same
    // name as the member's.
    await send('member GET', 'GET', `${PORTAL}/member`)
    // Old and new password are the same digest, so this goes through the operation and leaves the
    // password as it was.
    await send('change-pwd', 'POST', `${PORTAL}/member/change-pwd`, { oldPwd: digest, pwd: digest, confirmPwd: digest }, token)
    await send('change-pwd', 'POST', `${PORTAL}/member/change-pwd`, { oldPwd: '0'.repeat(32), pwd: digest, confirmPwd: digest }, token)
    await send('member PUT', 'PUT', `${PORTAL}/member`, { id: pwd.data.id, nickName: '小王', gender: 1, birthday: '1990-01-02', email: 'wang@example.org' }, token)

    // ---- the district
    await send('placeTypes', 'GET', `${PORTAL}/ombrilaPlaceType/list`)
    const page = await send('placePage', 'POST', `${PORTAL}/ombrilaPlace/page`, { typeId: 0, pageIndex: 1, pageSize: 10 }) as { data: { records: { id: number }[] } }
    // A search text that matches no place adds an empty page to the same name. The page above,
    // without a search, supplies the record fields and the venue id.
    await send('placePage', 'POST', `${PORTAL}/ombrilaPlace/page`, { typeId: 0, query: '不存在的地方', pageIndex: 1, pageSize: 10 })
    const venue = page.data.records[0].id
    await send('placeDetails', 'GET', `${PORTAL}/ombrilaPlace/details?id=${venue}`)
    await send('placeDetails', 'GET', `${PORTAL}/ombrilaPlace/details?id=${venue}`, undefined, token)
    // The attention requests go out before the myAttention lists are read. Read first, those lists
    // could come back empty and would show none of their items' fields.
    await send('placeAttention', 'POST', `${PORTAL}/ombrilaPlace/attention`, { id: venue, type: 1 }, token)
    const news = await send('newsPOST', 'POST', `${PORTAL}/ombrilaNews/listByTitle`, { pageValue: { pageIndex: 1, pageSize: 10 }, status: 1, title: '' }) as { data: { newsList: { id: number }[] } }
    await send('newsGET', 'GET', `${PORTAL}/ombrilaNews/listByTitle?name=`)
    await send('attention', 'GET', `${PORTAL}/attention?attentionType=4&otherId=${news.data.newsList[0].id}&type=1`, undefined, token)
    await send('attention check', 'GET', `${PORTAL}/attention/check?attentionType=4&otherId=${news.data.newsList[0].id}`, undefined, token)
    await send('myAttention news', 'GET', `${PORTAL}/attention/myAttention/news`, undefined, token)
    await send('myAttention venue', 'GET', `${PORTAL}/attention/myAttention/venue`, undefined, token)
    // The same number serves as the kind of the ticket item in the database and as the
    // attentionType of the request. The item is the one with the lowest id among those with status
    // 1.
    for (const [name, kind] of [['exhibition', 1], ['tour', 3]] as const) {
      const item = db.prepare('SELECT id FROM ticket_items WHERE kind = ? AND status = 1 ORDER BY id LIMIT 1').pluck().get(kind) as number
      await send(`attention ${name}`, 'GET', `${PORTAL}/attention?attentionType=${kind}&otherId=${item}&type=1`, undefined, token)
      await send(`myAttention ${name}`, 'GET', `${PORTAL}/attention/myAttention/${name}`, undefined, token)
    }
    await send('banners', 'GET', `${PORTAL}/ombrilaBanner/list`)
    const routes = await send('routePage', 'POST', `${PORTAL}/ombrilaRoute/page`, { pageIndex: 1, pageSize: 10 }) as { data: { records: { id: number }[] } }
    await send('routeDetail', 'GET', `${PORTAL}/ombrilaRoute/Detail?id=${routes.data.records[0].id}`)

    // ---- ticketing: the catalogue
    for (const name of ['getShowList', 'getShowStadiumList']) {
      // Goes through the empty filter and the three activity types for both lists, so each name
      // gathers four replies.
      for (const activityType of ['', '1', '2', '3'])
        await send(name, 'GET', `${TICKETING}/${name}?pageIndex=1&pageSize=100&activityType=${activityType}&userId=1&type=1`)
    }
    // This schedule is shared by the ticket count and most of the orders below, so it has to hold
    // enough places for them together.
    const s = testSchedule(db, clock.now())
    await send('getScheduleList', 'POST', `${TICKETING}/getScheduleList`, { programId: s.itemId, choseDate: '', pageIndex: 1, pageSize: 999 })
    await send('getScheduleList', 'POST', `${TICKETING}/getScheduleList`, { programId: 1001, pageIndex: 1 })
    await send('getAreaTicketCount', 'POST', `${TICKETING}/getAreaTicketCount`, { scheduleId: s.scheduleId })

    // ---- ticketing: an order in every state
    await send('putOrderInfo', 'POST', `${TICKETING}/putOrderInfo`, orderBody(s, 2), buyer.token)
    // placeOrder and postNotice only prepare a state and are not recorded. The recorded
    // putOrderInfo above makes an order of its own, which stays unpaid.
    const paid = await placeOrder(app, buyer.token, s)
    // The schedule keeps its price in fen, while payment takes yuan as text with two decimals:
    // 12800 would become "128.00".
    const price = (s.priceFen / 100).toFixed(2)
    await send('appPay', 'POST', `${PAY}/appPay`, { name: '测试场', orderNo: paid, price }, buyer.token)
    // The payment notice is sent as a form and without a member's token; its signature is what it
    // carries instead.
    await send('notify', 'POST', `${PAY}/notify`, signedNotice(notice(paid, price, clock.now())), undefined, true)
    // This order is paid by notice before it is cancelled, and the next one is cancelled unpaid.
    // The same operation thus meets an order with money to return and one without.
    const refunded = await placeOrder(app, buyer.token, s)
    await postNotice(app, signedNotice(notice(refunded, price, clock.now())))
    await send('cancelOrder', 'GET', `${TICKETING}/cancelOrder?orderNo=${refunded}`, undefined, buyer.token)
    const cancelled = await placeOrder(app, buyer.token, s)
    await send('cancelOrder', 'GET', `${TICKETING}/cancelOrder?orderNo=${cancelled}`, undefined, buyer.token)
    // Starts a day from now and lasts one hour, so the move of two days further down leaves this
    // paid order with a show that is over.
    const ended = testSchedule(db, clock.now(), { startsIn: DAY, lasts: 3_600_000 })
    const done = await placeOrder(app, buyer.token, ended)
    await postNotice(app, signedNotice(notice(done, (ended.priceFen / 100).toFixed(2), clock.now())))
    // Left unpaid before the clock moves, so the lists also meet an unpaid order that is two days
    // old.
    await placeOrder(app, buyer.token, s)
    // Ten days ahead is still eight days ahead after the move, so the order placed on it
    // afterwards is a fresh unpaid one for a show yet to come.
    const later = testSchedule(db, clock.now(), { startsIn: 10 * DAY })
    clock.advance(2 * DAY)
    await placeOrder(app, buyer.token, later)
    for (const state of ['', '0', '1', '2', '3'])
      await send('getOrderList', 'GET', `${TICKETING}/getOrderList?pageIndex=1&pageSize=50&state=${state}&userId=1`, undefined, buyer.token)
    // Takes the order numbers from the table, not from a list reply, so the details are asked for
    // each of the buyer's orders whatever state filter would show it.
    const list = db.prepare('SELECT order_no FROM ticket_orders WHERE member_id = ?').pluck().all(buyer.id) as string[]
    for (const orderNo of list)
      await send('getOrderInfoDetails', 'GET', `${TICKETING}/getOrderInfoDetails?orderNo=${orderNo}`, undefined, buyer.token)

    // ---- ticketing: venue reservations
    const slot = testSlot(db, clock.now())
    // Reads the day back from the slot's own row, so the request names the day exactly as it is
    // stored and the list has this slot in it.
    await send('getPreSiteList', 'GET', `${TICKETING}/getPreSiteList?pageIndex=1&pageSize=10&proId=${slot.venueId}&userId=1&choseDate=${db.prepare('SELECT rdate FROM reserve_slots WHERE id = ?').pluck().get(slot.slotId) as string}`)
    await send('getPreCount', 'GET', `${TICKETING}/getPreCount?reserveScheduleIds=${slot.slotId}&userId=1`)
    // The reservation must come before the list below, which would otherwise have no item to show.
    await send('putPreOrder', 'POST', `${TICKETING}/putPreOrder`, preOrderBody(slot, 2), buyer.token)
    await send('getPreOrderList', 'GET', `${TICKETING}/getPreOrderList?pageIndex=1&pageSize=10&userId=1`, undefined, buyer.token)

    // ---- ticketing: the venues' crowd levels, on two days
    await send('getCrowdLevels', 'GET', `${TICKETING}/getCrowdLevels`)
    clock.advance(DAY)
    await send('getCrowdLevels', 'GET', `${TICKETING}/getCrowdLevels`)

    // ---- refusals of every family: data null
    await send('refusal', 'GET', `${TICKETING}/getOrderInfoDetails?orderNo=nope`, undefined, buyer.token)
    // The four refusals share one name, so a common envelope shows as ".data: null ×4". A family
    // that answered in another way would add a line or lower that count.
    await send('refusal', 'GET', `${TICKETING}/getOrderList`)
    await send('refusal', 'POST', `${PORTAL}/ombrilaPlace/page`, { typeId: 999_999, pageIndex: 1, pageSize: 10 })
    await send('refusal', 'GET', `${PORTAL}/member`, undefined, 'expired')

    // Sorting the paths makes the snapshot indifferent to the order of fields in a reply.
    // Operations keep the order of their first request. The count is part of the text, so adding
    // or removing a request here changes the snapshot even when no field changes.
    const recorded = Object.fromEntries([...r.shapes].map(([name, paths]) =>
      [name, [...paths].sort(([a], [b]) => a.localeCompare(b)).map(([path, times]) => `${path} ×${times}`)]))
    // The matcher works on a file and returns a promise; without await the test could end before
    // the comparison does.
    await expect(`${JSON.stringify(recorded, null, 2)}\n`).toMatchFileSnapshot('./__snapshots__/reply-shapes.json')
  })

  // Goes round the recorder, as there is no code and data envelope to record. The content type and
  // the two top-level keys are what tell the file from a wrapped reply.
  it('leave the district\'s ground a GeoJSON file, not an envelope', async () => {
    const ctx = await seeded()
    const res = await ctx.app.inject({ method: 'GET', url: GROUND_PATH })
    expect(res.headers['content-type']).toMatch(/^application\/geo\+json/)
    expect(Object.keys(res.json() as object).sort()).toEqual(['features', 'type'])
  })
})
