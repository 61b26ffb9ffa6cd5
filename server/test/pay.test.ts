import { generateKeyPairSync, type KeyObject } from 'node:crypto'
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { decodePairs, rsa2Verify, signedContent } from '../src/payment/canonical.js'
import { createKeyFiles, publicKeyOf } from '../src/payment/keys.js'
import { orderText, PAY_APP_ID } from '../src/payment/texts.js'
import { NOTIFY_PATH } from '../src/ticket/context.js'
import { paymentSubject } from '../src/ticket/pay-routes.js'
import { configProblems, tempDir } from './helper.js'
import {
  call,
  expectBalanced,
  expectOk,
  expectRefused,
  member,
  MINUTE,
  notice,
  PAY,
  placeOrder,
  postNotice,
  signedNotice,
  stockOf,
  KEY_ENV,
  providerKey,
  testSchedule,
  ticketApp,
  TICKETING,
  type TestSchedule,
  type TicketApp,
} from './ticket-helper.js'

const WINDOW = 900_000

async function appPay(ctx: TicketApp, token: string, orderNo: string, price: number | string) {
  return call<string>(ctx.app, 'POST', `${PAY}/appPay`, { name: '测试场', orderNo, price }, token)
}

async function sandboxPay(ctx: TicketApp, orderInfo: string, outcome: string) {
  return expectOk(await call<{ resultStatus: string, memo: string, result: string }>(ctx.app, 'POST', '/sandbox/pay', { orderInfo, outcome }))
}

interface OrderState {
  status: number
  paid_at: number | null
  trade_no: string | null
  payments: number
}

function state(ctx: TicketApp, orderNo: string): OrderState {
  return ctx.db.prepare(`
    SELECT status, paid_at, trade_no, (SELECT count(*) FROM ticket_payments p WHERE p.order_no = o.order_no) AS payments
    FROM ticket_orders o WHERE order_no = ?
  `).get(orderNo) as OrderState
}

async function unpaid(ctx: TicketApp, quantity = 2): Promise<{ token: string, s: TestSchedule, orderNo: string, amount: string }> {
  const buyer = member(ctx)
  const s = testSchedule(ctx.db, ctx.clock.now(), { capacity: 10, priceFen: 4500 })
  const orderNo = await placeOrder(ctx.app, buyer.token, s, quantity)
  return { token: buyer.token, s, orderNo, amount: (s.priceFen * quantity / 100).toFixed(2) }
}

function shuffled<T>(list: T[]): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

function otherKey(): KeyObject {
  return generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
}

describe('the payment order text', () => {
  it('is the provider\'s app-payment form, signed RSA2 by the merchant over the sorted, encoded unsigned pairs', async () => {
    const ctx = await ticketApp()
    const { token, orderNo } = await unpaid(ctx)
    const text = expectOk(await appPay(ctx, token, orderNo, 90))

    const parts = text.split('&')
    const names = parts.map(p => p.slice(0, p.indexOf('=')))
    expect(names.at(-1)).toBe('sign')
    expect(names.slice(0, -1)).toEqual([...names.slice(0, -1)].sort())
    expect(names.slice(0, -1)).toEqual(['app_id', 'biz_content', 'charset', 'format', 'method', 'notify_url', 'sign_type', 'timestamp', 'version'])
    const pairs = decodePairs(text)!
    for (const part of parts) {
      const name = part.slice(0, part.indexOf('='))
      expect(part.slice(name.length + 1), name).toBe(encodeURIComponent(pairs[name]))
    }
    expect(pairs).toMatchObject({ app_id: PAY_APP_ID, method: 'alipay.trade.app.pay', sign_type: 'RSA2', charset: 'utf-8', format: 'JSON', version: '1.0', timestamp: '2025-03-10 10:00:00' })
    expect(new URL(pairs.notify_url).pathname).toBe(NOTIFY_PATH)
    expect(JSON.parse(pairs.biz_content)).toEqual({
      out_trade_no: orderNo,
      total_amount: '90.00',
      subject: expect.stringContaining('测试展览'),
      product_code: 'QUICK_MSECURITY_PAY',
      time_expire: '2025-03-10 10:15:00',
    })
    const content = Object.keys(pairs).filter(n => n !== 'sign').sort().map(n => `${n}=${encodeURIComponent(pairs[n])}`).join('&')
    expect(content).toBe(signedContent(pairs, ['sign']))
    const merchantPublic = publicKeyOf(KEY_ENV.MERCHANT_KEY_PATH)
    expect(rsa2Verify(content, pairs.sign, merchantPublic)).toBe(true)
    expect(rsa2Verify(content.replace('90.00', '0.01'), pairs.sign, merchantPublic)).toBe(false)
    expect(rsa2Verify(content, pairs.sign, publicKeyOf(KEY_ENV.PROVIDER_KEY_PATH)), 'not the provider\'s key').toBe(false)
  })

  it('takes the price as a number or as a text', async () => {
    const ctx = await ticketApp()
    const { token, orderNo } = await unpaid(ctx)
    expectOk(await appPay(ctx, token, orderNo, '90.00'))
    expectOk(await appPay(ctx, token, orderNo, 90))
  })

  describe('is refused', () => {
    // an expired order reads as cancelled once it is asked for
    const cases: { description: string, prepare: (ctx: TicketApp, o: Awaited<ReturnType<typeof unpaid>>) => Promise<{ token?: string, price?: number }>, message: string, statusAfter?: number }[] = [
      { description: 'for another member\'s order', prepare: async ctx => ({ token: member(ctx).token }), message: '订单不存在' },
      { description: 'for an expired order', prepare: async (ctx) => { ctx.clock.advance(WINDOW); return {} }, message: '订单已超时取消，请重新下单', statusAfter: 3 },
      {
        description: 'for a paid order',
        prepare: async (ctx, o) => {
          expectOk(await postNotice(ctx.app, signedNotice(notice(o.orderNo, o.amount, ctx.clock.now()))))
          return {}
        },
        message: '订单已支付，请勿重复支付',
      },
      {
        description: 'for a cancelled order',
        prepare: async (ctx, o) => {
          expectOk(await call(ctx.app, 'GET', `${TICKETING}/cancelOrder?orderNo=${o.orderNo}&userId=`, undefined, o.token))
          return {}
        },
        message: '订单已取消',
      },
      { description: 'for another amount', prepare: async () => ({ price: 45 }), message: '支付金额与订单金额不一致' },
    ]
    for (const c of cases) {
      it(c.description, async () => {
        const ctx = await ticketApp()
        const o = await unpaid(ctx)
        const { token = o.token, price = 90 } = await c.prepare(ctx, o)
        const before = state(ctx, o.orderNo)
        expectRefused(await appPay(ctx, token, o.orderNo, price), c.message)
        expect(state(ctx, o.orderNo)).toEqual({ ...before, status: c.statusAfter ?? before.status })
      })
    }

    it('for an unknown order or without an order number', async () => {
      const ctx = await ticketApp()
      const { token } = member(ctx)
      expectRefused(await appPay(ctx, token, '20250310100000999999', 1), '订单不存在')
      expectRefused(await appPay(ctx, token, '', 1), '缺少订单号')
    })
  })
})

describe('the payment sandbox', () => {
  it('answers each outcome with its result status; only a success pays', async () => {
    const ctx = await ticketApp()
    const { token, orderNo } = await unpaid(ctx)
    const text = expectOk(await appPay(ctx, token, orderNo, 90))
    expect(await sandboxPay(ctx, text, 'cancel')).toMatchObject({ resultStatus: '6001' })
    expect(await sandboxPay(ctx, text, 'fail')).toMatchObject({ resultStatus: '4000' })
    expect(state(ctx, orderNo)).toMatchObject({ status: 0, payments: 0 })
    const paid = await sandboxPay(ctx, text, 'success')
    expect(paid.resultStatus).toBe('9000')
    const result = JSON.parse(paid.result)
    expect(result.alipay_trade_app_pay_response).toMatchObject({ code: '10000', out_trade_no: orderNo, total_amount: '90.00' })
    // the order is issued by the time the sandbox answers
    expect(state(ctx, orderNo)).toMatchObject({ status: 1, payments: 1, trade_no: result.alipay_trade_app_pay_response.trade_no })
  })

  it('charges an order once when it is paid again', async () => {
    const ctx = await ticketApp()
    const { token, orderNo } = await unpaid(ctx)
    const text = expectOk(await appPay(ctx, token, orderNo, 90))
    const results = await Promise.all([1, 2, 3].map(() => sandboxPay(ctx, text, 'success')))
    expect(results.map(r => r.resultStatus)).toEqual(['9000', '9000', '9000'])
    expect(expectOk(await call(ctx.app, 'GET', `/sandbox/pay/trades?orderNo=${orderNo}`))).toHaveLength(1)
    expect(state(ctx, orderNo)).toMatchObject({ status: 1, payments: 1 })
  })

  const refusedTexts: { description: string, text: (good: string) => string, memo: string }[] = [
    { description: 'a changed amount', text: good => good.replace(/90\.00/, '0.01'), memo: '订单信息签名无效' },
    {
      description: 'a text signed with another key',
      text: (good) => {
        const biz = JSON.parse(decodePairs(good)!.biz_content)
        const order = { outTradeNo: biz.out_trade_no, totalAmount: biz.total_amount, subject: biz.subject, expiresAt: Date.parse('2025-03-10T02:15:00Z') }
        return orderText(order, `http://localhost${NOTIFY_PATH}`, Date.parse('2025-03-10T02:00:00Z'), otherKey())
      },
      memo: '订单信息签名无效',
    },
    {
      description: 'a text signed with the provider\'s own key',
      text: (good) => {
        const biz = JSON.parse(decodePairs(good)!.biz_content)
        const order = { outTradeNo: biz.out_trade_no, totalAmount: biz.total_amount, subject: biz.subject, expiresAt: Date.parse('2025-03-10T02:15:00Z') }
        return orderText(order, `http://localhost${NOTIFY_PATH}`, Date.parse('2025-03-10T02:00:00Z'), providerKey())
      },
      memo: '订单信息签名无效',
    },
    { description: 'a pair the order text does not have', text: good => good.replace('&sign=', '&out_trade_no=1&sign='), memo: '订单信息格式不正确' },
    { description: 'no signature', text: good => good.replace(/&sign=.*$/, ''), memo: '订单信息格式不正确' },
    { description: 'not a payment text', text: () => 'hello world', memo: '订单信息格式不正确' },
    { description: 'a broken escape', text: good => `${good}&x=%E4`, memo: '订单信息格式不正确' },
  ]
  for (const c of refusedTexts) {
    it(`does not pay ${c.description}`, async () => {
      const ctx = await ticketApp()
      const { token, orderNo } = await unpaid(ctx)
      const good = expectOk(await appPay(ctx, token, orderNo, 90))
      expect(await sandboxPay(ctx, c.text(good), 'success')).toMatchObject({ resultStatus: '4000', memo: c.memo })
      expect(state(ctx, orderNo)).toMatchObject({ status: 0, payments: 0 })
      expect(expectOk(await call(ctx.app, 'GET', '/sandbox/pay/trades'))).toEqual([])
    })
  }

  it('does not pay once the payment window has closed', async () => {
    const ctx = await ticketApp()
    const { token, orderNo } = await unpaid(ctx)
    const text = expectOk(await appPay(ctx, token, orderNo, 90))
    ctx.clock.advance(WINDOW)
    expect(await sandboxPay(ctx, text, 'success')).toMatchObject({ resultStatus: '4000', memo: '订单已超过支付时限' })
  })

  it('refunds a payment for an order cancelled after its text was handed out', async () => {
    const ctx = await ticketApp()
    const { token, orderNo, s } = await unpaid(ctx)
    const text = expectOk(await appPay(ctx, token, orderNo, 90))
    expectOk(await call(ctx.app, 'GET', `${TICKETING}/cancelOrder?orderNo=${orderNo}&userId=`, undefined, token))
    expect((await sandboxPay(ctx, text, 'success')).resultStatus).toBe('9000')
    expect(state(ctx, orderNo)).toMatchObject({ status: 3, payments: 1 })
    expect(expectOk(await call(ctx.app, 'GET', `/sandbox/pay/trades?orderNo=${orderNo}`))).toMatchObject([{ status: 'REFUNDED', delivered: true }])
    expect(expectBalanced(ctx.db, s.areaId)).toMatchObject({ remaining: 10, sold: 0 })
  })

  it('is not there with SANDBOX=off', async () => {
    const ctx = await ticketApp({ env: { SANDBOX: 'off' } })
    expectRefused(await call(ctx.app, 'POST', '/sandbox/pay', { orderInfo: 'x', outcome: 'success' }), /请求的服务不存在/, '404')
  })
})

describe('payment notices', () => {
  it('make one paid transition when one notice arrives 8 times at once, among other notices of the trade', async () => {
    const ctx = await ticketApp()
    const { orderNo, amount, s } = await unpaid(ctx)
    const paidNotice = notice(orderNo, amount, ctx.clock.now())
    const success = signedNotice(paidNotice)
    const others = (['WAIT_BUYER_PAY', 'TRADE_FINISHED', 'TRADE_CLOSED'] as const).map(tradeStatus => signedNotice({ ...paidNotice, tradeStatus }))
    const replies = await Promise.all(shuffled([...Array.from({ length: 8 }, () => success), ...others]).map(body => postNotice(ctx.app, body)))
    for (const reply of replies)
      expect(reply).toMatchObject({ code: '0', data: 'success' })
    const after = state(ctx, orderNo)
    expect(after).toMatchObject({ status: 1, payments: 1, trade_no: paidNotice.tradeNo })
    expect(expectBalanced(ctx.db, s.areaId)).toMatchObject({ sold: 2, held: 0 })

    // late copies change nothing either
    ctx.clock.advance(WINDOW * 2)
    expectOk(await postNotice(ctx.app, success))
    expect(state(ctx, orderNo)).toEqual(after)
  })

  const refused: { description: string, body: (orderNo: string, amount: string, now: number) => string, message: string }[] = [
    { description: 'a bad signature', body: (no, amount, now) => signedNotice(notice(no, amount, now), otherKey()), message: '支付通知签名无效' },
    { description: 'a field changed after signing', body: (no, amount, now) => signedNotice(notice(no, amount, now)).replace('trade_status=TRADE_SUCCESS', 'trade_status=TRADE_FINISHED'), message: '支付通知签名无效' },
    { description: 'no signature', body: (no, amount, now) => signedNotice(notice(no, amount, now)).replace(/&sign=[^&]*/, ''), message: '支付通知签名无效' },
    { description: 'a wrong amount, correctly signed', body: (no, _amount, now) => signedNotice(notice(no, '0.01', now)), message: '支付金额与订单金额不一致' },
    { description: 'an unknown order', body: (_no, amount, now) => signedNotice(notice('20250310100000000000', amount, now)), message: '订单不存在' },
    { description: 'an unknown trade state', body: (no, amount, now) => signedNotice(notice(no, amount, now, { tradeStatus: 'TRADE_PENDING' as 'TRADE_SUCCESS' })), message: '支付通知内容不完整' },
    { description: 'a field given twice', body: (no, amount, now) => `${signedNotice(notice(no, amount, now))}&trade_no=1`, message: '支付通知内容不完整' },
    { description: 'a JSON text for a body', body: () => '{"trade_status":"TRADE_SUCCESS"}', message: '支付通知含有不认识的字段' },
  ]
  for (const c of refused) {
    it(`change nothing with ${c.description}`, async () => {
      const ctx = await ticketApp()
      const { orderNo, amount, s } = await unpaid(ctx)
      const before = { order: state(ctx, orderNo), stock: stockOf(ctx.db, s.areaId) }
      const reply = await postNotice(ctx.app, c.body(orderNo, amount, ctx.clock.now()))
      expectRefused(reply, c.message)
      expect({ order: state(ctx, orderNo), stock: stockOf(ctx.db, s.areaId) }).toEqual(before)
    })
  }

  const late: { description: string, prepare: (ctx: TicketApp, o: Awaited<ReturnType<typeof unpaid>>) => Promise<void> }[] = [
    { description: 'an order whose window has passed (not yet swept)', prepare: async (ctx) => { ctx.clock.advance(WINDOW + MINUTE) } },
    { description: 'an order that expired and was read', prepare: async (ctx, o) => { ctx.clock.advance(WINDOW); expectOk(await call(ctx.app, 'GET', `${TICKETING}/getOrderInfoDetails?orderNo=${o.orderNo}`, undefined, o.token)) } },
    { description: 'a cancelled order', prepare: async (ctx, o) => { expectOk(await call(ctx.app, 'GET', `${TICKETING}/cancelOrder?orderNo=${o.orderNo}&userId=`, undefined, o.token)) } },
    { description: 'an order already paid by another trade', prepare: async (ctx, o) => { expectOk(await postNotice(ctx.app, signedNotice(notice(o.orderNo, o.amount, ctx.clock.now())))) } },
  ]
  for (const c of late) {
    it(`for ${c.description} are recorded and refunded, not issued`, async () => {
      const ctx = await ticketApp()
      const o = await unpaid(ctx)
      await c.prepare(ctx, o)
      const before = ctx.db.prepare('SELECT status, trade_no FROM ticket_orders WHERE order_no = ?').get(o.orderNo) as { status: number, trade_no: string | null }
      const n = notice(o.orderNo, o.amount, ctx.clock.now())
      expectOk(await postNotice(ctx.app, signedNotice(n)))
      expect(ctx.db.prepare('SELECT order_no AS orderNo, outcome, refunded_at AS refundedAt FROM ticket_payments WHERE trade_no = ?').get(n.tradeNo))
        .toEqual({ orderNo: o.orderNo, outcome: 'refunded', refundedAt: ctx.clock.now() })
      const after = ctx.db.prepare('SELECT status, trade_no FROM ticket_orders WHERE order_no = ?').get(o.orderNo) as { status: number, trade_no: string | null }
      expect(after.trade_no).toBe(before.trade_no)
      expect(after.status).toBe(before.status === 0 ? 3 : before.status)
      expectBalanced(ctx.db, o.s.areaId)
    })
  }
})

describe('the payment keys', () => {
  it('are two files, created with mode 0600 with their public halves beside them, and kept for later starts', () => {
    const dir = tempDir()
    const files = [path.join(dir, 'keys', 'merchant.pem'), path.join(dir, 'keys', 'provider.pem')]
    createKeyFiles(files)
    const pems = files.map((file) => {
      expect(statSync(file).mode & 0o777).toBe(0o600)
      expect(readFileSync(`${file}.pub`, 'utf8')).toMatch(/^-----BEGIN PUBLIC KEY-----/)
      return readFileSync(file, 'utf8')
    })
    expect(pems[0]).toMatch(/^-----BEGIN PRIVATE KEY-----/)
    expect(pems[0]).not.toBe(pems[1])
    createKeyFiles(files)
    expect(files.map(file => readFileSync(file, 'utf8'))).toEqual(pems)
    expect(publicKeyOf(files[1]).type).toBe('public')
  })

  it('are read by each party for itself: the merchant needs only the provider\'s public half', async () => {
    const dir = tempDir()
    const env = { MERCHANT_KEY_PATH: path.join(dir, 'm.pem'), PROVIDER_KEY_PATH: path.join(dir, 'provider.pem'), SANDBOX: 'off' }
    const ctx = await ticketApp({ env })
    const { orderNo } = await unpaid(ctx)
    const n = notice(orderNo, '90.00', ctx.clock.now())
    // until the real provider's public key is put in place, nothing can be verified
    const provider = generateKeyPairSync('rsa', { modulusLength: 2048 })
    expectRefused(await postNotice(ctx.app, signedNotice(n, provider.privateKey)), '支付通知签名无效')
    expect(state(ctx, orderNo)).toMatchObject({ status: 0, payments: 0 })
    writeFileSync(`${env.PROVIDER_KEY_PATH}.pub`, provider.publicKey.export({ type: 'spki', format: 'pem' }))
    expectOk(await postNotice(ctx.app, signedNotice(n, provider.privateKey)))
    expect(existsSync(env.PROVIDER_KEY_PATH)).toBe(false)
    expect(state(ctx, orderNo)).toMatchObject({ status: 1, payments: 1 })
  })

  it('are not the old single key: PAY_KEY_PATH is refused with a word on what replaced it', () => {
    expect(configProblems({ PAY_KEY_PATH: '/tmp/pay.pem' })).toEqual([expect.stringMatching(/MERCHANT_KEY_PATH and PROVIDER_KEY_PATH/)])
  })
})

describe('payment subject', () => {
  it.each([
    ['光影之间', '光影之间 下午场', '光影之间 下午场'],
    ['光影之间', '下午场', '光影之间 下午场'],
    ['光影之间', '', '光影之间'],
    ['', '下午场', '下午场'],
    ['  ', ' ', ''],
    ['长'.repeat(100), '场'.repeat(100), `${'长'.repeat(100)} ${'场'.repeat(27)}`],
  ])('%s + %s reads %s', (show, performance, expected) => {
    expect(paymentSubject(show, performance)).toBe(expected)
  })
})
