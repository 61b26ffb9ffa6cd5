// The entry codes of an issued order: one per ticket, made once when the order is
// issued, the same on every read and by every way the payment arrives, and no two
// alike, within an order or between orders. An order issued before every ticket had a
// code keeps its one code.
import { describe, expect, it } from 'vitest'
import {
  call,
  expectOk,
  HOUR,
  member,
  notice,
  PAY,
  placeOrder,
  postNotice,
  signedNotice,
  testSchedule,
  ticketApp,
  TICKETING,
  type TicketApp,
} from './ticket-helper.js'

/**
 * The code fields are optional because a reply can lack them altogether, as it does after a
 * refund.
 */
interface Codes { status: number, qrCodeInfo?: string, qrCodeList?: string[] }

async function details(ctx: TicketApp, orderNo: string, token: string): Promise<Codes> {
  return expectOk(await call<Codes>(ctx.app, 'GET', `${TICKETING}/getOrderInfoDetails?orderNo=${orderNo}`, undefined, token))
}

/**
 * Looks only at the first page of 20, so it gives undefined for an order further down as well as
 * for one not listed.
 */
async function listed(ctx: TicketApp, orderNo: string, token: string): Promise<Codes | undefined> {
  const page = expectOk(await call<{ dataList: (Codes & { orderNo: string })[] }>(ctx.app, 'GET', `${TICKETING}/getOrderList?status=&pageIndex=1&pageSize=20`, undefined, token))
  return page.dataList.find(o => o.orderNo === orderNo)
}

/** Pays through the sandbox cashier, as a visitor does. */
async function payInCashier(ctx: TicketApp, token: string, orderNo: string, price: number): Promise<void> {
  // Paying takes two calls: appPay returns a text for the order, and the sandbox cashier is given
  // that text with the wanted outcome. The price is in yuan, while schedules are priced in fen.
  const orderInfo = expectOk(await call<string>(ctx.app, 'POST', `${PAY}/appPay`, { name: '测试场', orderNo, price }, token))
  expect(expectOk(await call<{ resultStatus: string }>(ctx.app, 'POST', '/sandbox/pay', { orderInfo, outcome: 'success' })).resultStatus).toBe('9000')
}

describe('entry codes of an issued order', () => {
  it('are one per ticket, the first being the order\'s code, the same on every read and in the list', async () => {
    const ctx = await ticketApp()
    const buyer = member(ctx)
    // A capacity of 14 is exactly the 1 + 3 + 10 tickets ordered below, so another case needs more
    // room.
    const s = testSchedule(ctx.db, ctx.clock.now(), { capacity: 14, priceFen: 2000 })
    const cases = [{ tickets: 1 }, { tickets: 3 }, { tickets: 10 }]
    // Shared by all the orders of the loop, so a code repeated between two orders is caught as
    // well as one repeated within an order.
    const seen = new Set<string>()
    for (const c of cases) {
      const orderNo = await placeOrder(ctx.app, buyer.token, s, c.tickets)
      const unpaid = await details(ctx, orderNo, buyer.token)
      expect(unpaid, `${c.tickets} tickets, unpaid`).not.toHaveProperty('qrCodeList')
      // 2000 fen is 20 yuan a ticket, so the three-ticket order pays 60.
      await payInCashier(ctx, buyer.token, orderNo, 20 * c.tickets)

      const issued = await details(ctx, orderNo, buyer.token)
      const codes = issued.qrCodeList ?? []
      expect(codes, `${c.tickets} tickets`).toHaveLength(c.tickets)
      expect(issued.qrCodeInfo).toBe(codes[0])
      for (const code of codes) {
        expect(code).toContain(orderNo)
        expect(seen.has(code), `${code} given twice`).toBe(false)
        seen.add(code)
      }
      // Moving the clock between reads would expose codes worked out anew from the time of
      // reading.
      ctx.clock.advance(HOUR)
      expect(await details(ctx, orderNo, buyer.token)).toMatchObject({ qrCodeInfo: codes[0], qrCodeList: codes })
      expect(await listed(ctx, orderNo, buyer.token)).toMatchObject({ qrCodeInfo: codes[0], qrCodeList: codes })
    }
  })

  it('are made once: a notice delivered again, or a second trade for the paid order, changes none of them', async () => {
    const ctx = await ticketApp()
    const buyer = member(ctx)
    const s = testSchedule(ctx.db, ctx.clock.now(), { capacity: 5, priceFen: 3000 })
    const orderNo = await placeOrder(ctx.app, buyer.token, s, 2)
    // Kept in a variable because the very same signed notice has to be delivered twice.
    const first = signedNotice(notice(orderNo, '60.00', ctx.clock.now()))
    expectOk(await postNotice(ctx.app, first))
    const codes = (await details(ctx, orderNo, buyer.token)).qrCodeList
    // Without this check the comparison at the end could match a missing list against a missing
    // list.
    expect(codes).toHaveLength(2)

    expectOk(await postNotice(ctx.app, first))
    // A newly built notice for the same order and amount, in contrast to the repeated delivery
    // just before it.
    expectOk(await postNotice(ctx.app, signedNotice(notice(orderNo, '60.00', ctx.clock.now()))))
    expect(await details(ctx, orderNo, buyer.token)).toMatchObject({ status: 1, qrCodeList: codes })
  })

  it('leave with the tickets when the order is refunded, and stay on a completed one as used', async () => {
    const ctx = await ticketApp()
    const buyer = member(ctx)
    // The show starts in one hour and lasts one, so the three-hour advance below ends an hour
    // after it closes. Two orders of two tickets fit the capacity of 5.
    const s = testSchedule(ctx.db, ctx.clock.now(), { capacity: 5, priceFen: 1000, startsIn: HOUR, lasts: HOUR })
    const refunded = await placeOrder(ctx.app, buyer.token, s, 2)
    const kept = await placeOrder(ctx.app, buyer.token, s, 2)
    await payInCashier(ctx, buyer.token, refunded, 20)
    await payInCashier(ctx, buyer.token, kept, 20)
    const codes = (await details(ctx, kept, buyer.token)).qrCodeList

    expectOk(await call(ctx.app, 'GET', `${TICKETING}/cancelOrder?orderNo=${refunded}&userId=`, undefined, buyer.token))
    const gone = await details(ctx, refunded, buyer.token)
    // The fields must be absent, not null: a null value would still count as a property and fail
    // here.
    expect(gone).not.toHaveProperty('qrCodeInfo')
    expect(gone).not.toHaveProperty('qrCodeList')

    ctx.clock.advance(3 * HOUR)
    // No request completes the order. The passing of the show's end alone takes its status from 1
    // to 2, and the codes must survive that change.
    expect(await details(ctx, kept, buyer.token)).toMatchObject({ status: 2, qrCodeList: codes })
  })

  it('of an order issued before every ticket had one: its one code, as it was issued', async () => {
    const ctx = await ticketApp()
    const buyer = member(ctx)
    const s = testSchedule(ctx.db, ctx.clock.now(), { capacity: 5, priceFen: 1000 })
    const orderNo = await placeOrder(ctx.app, buyer.token, s, 2)
    await payInCashier(ctx, buyer.token, orderNo, 20)
    // One bare code is written straight into the column of a two-ticket order. The read must then
    // give a list of one, neither padded to two nor replaced by new codes.
    const earlier = `OMB-${orderNo}-0A1B2C3D4E5F`
    ctx.db.prepare('UPDATE ticket_orders SET qr_code = ? WHERE order_no = ?').run(earlier, orderNo)
    expect(await details(ctx, orderNo, buyer.token)).toMatchObject({ qrCodeInfo: earlier, qrCodeList: [earlier] })
  })
})
