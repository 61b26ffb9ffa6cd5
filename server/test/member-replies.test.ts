// Replies that carry a member's data say `Cache-Control: no-store`, so no browser or
// proxy cache keeps one member's orders, reservations, follows or record where the
// next person on the phone, or behind the same proxy, could be shown them. Replies
// that are the same for everyone stay cacheable as they were.
import type { InjectOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { multipartBody, png } from './accounts-helper.js'
import { insertNews, insertType, insertVenue } from './places-fixture.js'
import { member, orderBody, PAY, placeOrder, preOrderBody, testSchedule, testSlot, ticketApp, TICKETING } from './ticket-helper.js'

const PORTAL = '/member/v1/portal'

/**
 * Sets up a new app with one member and one of each thing the requests below refer to. Every test
 * calls it afresh, so cancelling the order or following the venue in one test leaves the others
 * unaffected.
 */
async function district() {
  const ctx = await ticketApp()
  const { id, token } = member(ctx)
  const s = testSchedule(ctx.db, ctx.clock.now())
  const slot = testSlot(ctx.db, ctx.clock.now())
  // The order is placed through the app with the member's token, so it is this member's own: the
  // details, payment and cancel requests all need an existing order number.
  const orderNo = await placeOrder(ctx.app, token, s)
  const news = insertNews(ctx.db, '周末市集')
  // The venue refers to its type by id, so the type is inserted first, inside the argument.
  const venue = insertVenue(ctx.db, { typeId: insertType(ctx.db, '展馆'), cname: '当代艺术馆' })
  return { ctx, id, token, s, slot, orderNo, news, venue }
}

/**
 * Derived from what district() returns, so a field added there can be used in the tables below at
 * once.
 */
type District = Awaited<ReturnType<typeof district>>

/**
 * Joins _t=1 with "&" when the address already has a query and with "?" otherwise: "/member"
 * becomes "/member?_t=1", "/list?a=1" becomes "/list?a=1&_t=1". Without a token the authorization
 * header is left out altogether, not sent empty.
 */
const get = (url: string, token?: string): InjectOptions =>
  ({ method: 'GET', url: `${url}${url.includes('?') ? '&' : '?'}_t=1`, headers: token ? { authorization: token } : {} })
/**
 * Appends "?_t=1" without looking, so the address passed in must not have a query of its own.
 */
const send = (method: 'POST' | 'PUT', url: string, body: object, token?: string): InjectOptions =>
  ({ method, url: `${url}?_t=1`, headers: token ? { authorization: token } : {}, payload: body })

describe('Cache-Control on replies', () => {
  // Each request is a function because the table is built while the tests are being collected,
  // before any district exists; ids and token are filled in when the test runs.
  const memberData: { description: string, request: (d: District) => InjectOptions }[] = [
    { description: 'the member record', request: d => get(`${PORTAL}/member`, d.token) },
    { description: 'the member record saved', request: d => send('PUT', `${PORTAL}/member`, { id: d.id, nickName: '小伞' }, d.token) },
    { description: 'a follow check', request: d => get(`${PORTAL}/attention/check?attentionType=4&otherId=${d.news}`, d.token) },
    { description: 'a follow', request: d => get(`${PORTAL}/attention?attentionType=4&otherId=${d.news}&type=1`, d.token) },
    { description: 'the followed news', request: d => get(`${PORTAL}/attention/myAttention/news`, d.token) },
    { description: 'the followed venues', request: d => get(`${PORTAL}/attention/myAttention/venue`, d.token) },
    { description: 'a venue follow', request: d => send('POST', `${PORTAL}/ombrilaPlace/attention`, { id: d.venue, type: 1 }, d.token) },
    { description: 'venue details with the member\'s follow flag', request: d => get(`${PORTAL}/ombrilaPlace/details?id=${d.venue}`, d.token) },
    {
      description: 'an avatar upload',
      // Built without send() because the content type has to come from multipartBody together with
      // the payload: it names the boundary that separates the parts.
      request: (d) => {
        const { payload, contentType } = multipartBody([{ data: png() }])
        return { method: 'POST', url: '/member/upload', headers: { 'content-type': contentType, 'authorization': d.token }, payload }
      },
    },
    { description: 'the order list', request: d => get(`${TICKETING}/getOrderList?pageIndex=1&pageSize=10&userId=`, d.token) },
    { description: 'the order details', request: d => get(`${TICKETING}/getOrderInfoDetails?orderNo=${d.orderNo}`, d.token) },
    { description: 'an order placed', request: d => send('POST', `${TICKETING}/putOrderInfo`, orderBody(d.s, 1), d.token) },
    { description: 'the payment order text', request: d => send('POST', `${PAY}/appPay`, { name: '测试场', orderNo: d.orderNo, price: d.s.priceFen / 100 }, d.token) },
    { description: 'an order cancelled', request: d => get(`${TICKETING}/cancelOrder?orderNo=${d.orderNo}&userId=`, d.token) },
    { description: 'a reservation made', request: d => send('POST', `${TICKETING}/putPreOrder`, preOrderBody(d.slot, 1), d.token) },
    { description: 'the reservations list', request: d => get(`${TICKETING}/getPreOrderList?pageIndex=1&pageSize=10`, d.token) },
    { description: 'the order list refused for want of a login', request: () => get(`${TICKETING}/getOrderList?pageIndex=1&pageSize=10`) },
    { description: 'the member record refused for an expired login', request: () => get(`${PORTAL}/member`, 'expired-token') },
  ]
  for (const c of memberData) {
    it(`say no-store on ${c.description}`, async () => {
      const d = await district()
      const res = await d.ctx.app.inject(c.request(d))
      // Refusals for a missing or expired login are also answered with HTTP 200, so the outcome
      // has to be read from the code in the body.
      expect(res.statusCode).toBe(200)
      // '0' is success; the two longer codes let the refused rows at the end of the table pass.
      // With any other code the test stops here and prints the body, so a request that went wrong
      // is not taken for a member's reply.
      expect(res.json().code, res.body).toMatch(/^(0|000000000010|000100010158)$/)
      expect(res.headers['cache-control']).toBe('no-store')
    })
  }

  // The token alone does not decide the header: the slots are asked for with one and still stay as
  // they were. Venue details stand in both tables, since with a login they carry the member's
  // follow flag and without one they do not.
  const everyones: { description: string, request: (d: District) => InjectOptions }[] = [
    { description: 'the show list', request: () => get(`${TICKETING}/getShowList?activityType=1&pageIndex=1&pageSize=10&type=null&userId=`) },
    { description: 'the slots of a venue, asked with a token', request: d => get(`${TICKETING}/getPreSiteList?pageIndex=1&pageSize=10&proId=${d.slot.venueId}&userId=&choseDate=`, d.token) },
    { description: 'the place types', request: () => get(`${PORTAL}/ombrilaPlaceType/list`) },
    { description: 'venue details without a login', request: d => get(`${PORTAL}/ombrilaPlace/details?id=${d.venue}`) },
  ]
  for (const c of everyones) {
    it(`leave ${c.description} as they were`, async () => {
      const d = await district()
      const res = await d.ctx.app.inject(c.request(d))
      // Success is required first, so that the missing header is not merely that of an error
      // reply.
      expect(res.json().code, res.body).toBe('0')
      // Undefined means the header is not sent at all, not that it has some other value.
      expect(res.headers['cache-control']).toBeUndefined()
    })
  }
})
