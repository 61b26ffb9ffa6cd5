/*
 * Checks getOrderList from the side of a logged-in member: whose orders it shows, in which order,
 * how it filters and pages, and which queries it refuses. The tests place orders through the API
 * and move the test clock between placements, so that the creation times differ and "newest first"
 * has one right answer. Replies go through expectOk when success is expected and are read raw when
 * a refusal is.
 */
import { describe, expect, it } from 'vitest'
import { call, expectOk, member, placeOrder, testSchedule, ticketApp, TICKETING } from './ticket-helper.js'

// The member centre's order list: the token's member's orders, newest first, by state.

interface Listed { dataList: Array<{ orderNo: string, status: number, cnName: string }>, totalCount: number }

/**
 * The query is appended as it stands, so it must bring its own "?". An undefined token stands for
 * a request without a login.
 */
function list(app: Parameters<typeof call>[0], token: string | undefined, query = '') {
  return call<Listed>(app, 'GET', `${TICKETING}/getOrderList${query}`, undefined, token)
}

describe('order list', () => {
  it('lists only the member\'s own orders, newest first, whatever member id the query names', async () => {
    const ctx = await ticketApp()
    const buyer = member(ctx)
    const other = member(ctx)
    const s = testSchedule(ctx.db, ctx.clock.now())
    const first = await placeOrder(ctx.app, buyer.token, s)
    // One second apart, so the two orders cannot tie on their time.
    ctx.clock.advance(1000)
    const second = await placeOrder(ctx.app, buyer.token, s)
    await placeOrder(ctx.app, other.token, s)

    // The query names the other member while the token belongs to the buyer. The buyer's two
    // orders come back, so the token decides and userId is ignored.
    const mine = expectOk(await list(ctx.app, buyer.token, `?userId=${other.id}`))
    expect(mine.totalCount).toBe(2)
    expect(mine.dataList.map(o => o.orderNo)).toEqual([second, first])
    expect(mine.dataList.every(o => o.status === 0 && o.cnName.startsWith('测试展览'))).toBe(true)
    expect(expectOk(await list(ctx.app, other.token)).totalCount).toBe(1)
  })

  it('filters by state and pages', async () => {
    const ctx = await ticketApp()
    const buyer = member(ctx)
    const s = testSchedule(ctx.db, ctx.clock.now())
    const orders: string[] = []
    for (let i = 0; i < 3; i++) {
      orders.push(await placeOrder(ctx.app, buyer.token, s))
      ctx.clock.advance(1000)
    }
    // Cancels the middle one of three, so the filters below have two states to tell apart: 3 for
    // the cancelled order, 0 for the two others.
    expectOk(await call(ctx.app, 'GET', `${TICKETING}/cancelOrder?orderNo=${orders[1]}`, undefined, buyer.token))

    expect(expectOk(await list(ctx.app, buyer.token, '?status=3')).dataList.map(o => o.orderNo)).toEqual([orders[1]])
    expect(expectOk(await list(ctx.app, buyer.token, '?status=0')).totalCount).toBe(2)
    // State 2 is valid but has no orders, which gives an empty list; a state that does not exist,
    // such as 7 below, is refused.
    expect(expectOk(await list(ctx.app, buyer.token, '?status=2')).dataList).toEqual([])
    const page2 = expectOk(await list(ctx.app, buyer.token, '?pageIndex=2&pageSize=2'))
    // The total covers all pages and states, not the slice shown: 3 orders at 2 to a page leave
    // one for page 2.
    expect(page2.totalCount).toBe(3)
    expect(page2.dataList).toHaveLength(1)
  })

  it.each([
    ['a state that does not exist', '?status=7'],
    ['a state that is not a number', '?status=x'],
    ['a page of 0', '?pageIndex=0'],
    ['pages too large', '?pageSize=500'],
  ])('refuses %s with a clear message', async (_what, query) => {
    const ctx = await ticketApp()
    const buyer = member(ctx)
    const reply = await list(ctx.app, buyer.token, query)
    expect(reply.code).toBe('400')
    // One pattern serves all four rows, so it accepts a message about the order state, the page
    // number or the page size, without checking which row got which.
    expect(reply.message).toMatch(/订单状态|页码|每页条数/)
  })

  it('asks for a login', async () => {
    const ctx = await ticketApp()
    const reply = await list(ctx.app, undefined)
    expect(reply.code).not.toBe('0')
    expect(reply.data).toBeNull()
  })
})
