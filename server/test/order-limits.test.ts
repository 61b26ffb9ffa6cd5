// Placing and cancelling ticket orders share one count per member and minute, whatever
// address they come from; reading orders is not counted.
import { describe, expect, it } from 'vitest'
import { TOO_FREQUENT } from '../src/http/limits.js'
import { call, expectBalanced, expectOk, expectRefused, member, MINUTE, orderBody, placeOrder, testSchedule, ticketApp, TICKETING, type TicketApp } from './ticket-helper.js'

/**
 * Goes through inject() directly because the tests need to choose the sender's address and read
 * the raw reply with its headers. It does not check the outcome, so refused orders can be examined
 * too.
 */
function order(ctx: TicketApp, token: string, s: ReturnType<typeof testSchedule>, remoteAddress = '127.0.0.1') {
  return ctx.app.inject({ method: 'POST', url: `${TICKETING}/putOrderInfo?_t=1`, remoteAddress, headers: { authorization: token }, payload: orderBody(s, 1) })
}

describe('the rate of order placements and cancellations per member', () => {
  it('lets 20 of 25 simultaneous placements of one member through by default and refuses the rest without holding tickets', async () => {
    const ctx = await ticketApp()
    const { token } = member(ctx)
    // Room for 50 tickets against 25 orders of one ticket each, so a refusal cannot come from a
    // sold-out area.
    const s = testSchedule(ctx.db, ctx.clock.now(), { capacity: 50 })
    // All 25 requests are started before any reply is awaited, so the count has to hold while
    // requests overlap.
    const replies = (await Promise.all(Array.from({ length: 25 }, () => order(ctx, token, s)))).map(r => r.json())
    expect(replies.filter(r => r.code === '0')).toHaveLength(20)
    const refused = replies.filter(r => r.code !== '0')
    // 25 - 20 = 5 refusals, each with the rate message and no order data.
    expect(refused).toEqual(Array.from({ length: 5 }, () => ({ code: '400', message: TOO_FREQUENT, data: null })))
    // 20 orders of one ticket leave 50 - 20 = 30. A refused order that had still reserved a ticket
    // would push held above 20.
    expect(expectBalanced(ctx.db, s.areaId)).toMatchObject({ held: 20, remaining: 30 })
  })

  it('counts placements and cancellations together, each member apart from any address, for one minute', async () => {
    // A limit of 3 lets the next three calls, two placements and one cancellation, use up the
    // whole count.
    const ctx = await ticketApp({ env: { ORDER_RATE_LIMIT: '3' } })
    const a = member(ctx)
    const b = member(ctx)
    const s = testSchedule(ctx.db, ctx.clock.now(), { capacity: 20 })

    const first = await placeOrder(ctx.app, a.token, s)
    await placeOrder(ctx.app, a.token, s)
    expectOk(await call(ctx.app, 'GET', `${TICKETING}/cancelOrder?orderNo=${first}&userId=`, undefined, a.token))
    // the fourth, from another address, is still the same member's
    const fourth = await order(ctx, a.token, s, '10.0.0.9')
    expect(fourth.json()).toEqual({ code: '400', message: TOO_FREQUENT, data: null })
    expect(Number(fourth.headers['retry-after'])).toBeGreaterThan(0)
    // This order is already cancelled, yet the refusal is about the rate: the count is checked
    // before the order's state.
    expectRefused(await call(ctx.app, 'GET', `${TICKETING}/cancelOrder?orderNo=${first}&userId=`, undefined, a.token), TOO_FREQUENT)
    // Two placed and one cancelled leaves one ticket held, so the refused fourth order reserved
    // nothing.
    expect(expectBalanced(ctx.db, s.areaId)).toMatchObject({ held: 1 })

    // reading is not limited
    expect(expectOk(await call(ctx.app, 'GET', `${TICKETING}/getOrderList?pageIndex=1&pageSize=10&userId=`, undefined, a.token)).totalCount).toBe(2)
    // The member's count is exhausted at this point, so a read that was counted would be refused
    // here.
    expectOk(await call(ctx.app, 'GET', `${TICKETING}/getOrderInfoDetails?orderNo=${first}`, undefined, a.token))
    // another member from the same address has a count of its own
    await placeOrder(ctx.app, b.token, s)

    // The window follows the test's clock, so moving it forward by a minute frees the count
    // without waiting.
    ctx.clock.advance(MINUTE)
    await placeOrder(ctx.app, a.token, s)
  })

  it('counts no one for a request without a login, which is refused for that', async () => {
    // With a limit of 1, a single counted request would block the order at the end. The four
    // refused ones come first, three without a token and one with an unknown token, and none of
    // them may use up that one place.
    const ctx = await ticketApp({ env: { ORDER_RATE_LIMIT: '1' } })
    const s = testSchedule(ctx.db, ctx.clock.now())
    for (let i = 0; i < 3; i++)
      expectRefused(await call(ctx.app, 'POST', `${TICKETING}/putOrderInfo`, orderBody(s, 1)), '请先登录后再购票或预约', '000100010158')
    expectRefused(await call(ctx.app, 'POST', `${TICKETING}/putOrderInfo`, orderBody(s, 1), 'unknown-token'), '登录已失效，请重新登录', '000100010158')
    await placeOrder(ctx.app, member(ctx).token, s)
  })
})
