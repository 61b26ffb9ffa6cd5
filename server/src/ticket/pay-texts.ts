// The two texts of an app payment, in the provider's usual form.
//
// The order text, handed by the app to the payment unchanged:
//   app_id=…&biz_content=…&charset=utf-8&format=JSON&method=alipay.trade.app.pay
//   &notify_url=…&sign_type=RSA2&timestamp=…&version=1.0&sign=…
// pairs sorted by name and URL-encoded, `sign` over the sorted pairs without `sign`.
//
// The payment notice, posted as form fields to the notify address once the buyer has
// paid; its `sign` covers the sorted fields without `sign` and `sign_type`.
import { randomInt } from 'node:crypto'
import { compactTime, displayTime } from './time.js'
import { decodePairs, encodePairs, rsa2Sign, rsa2Verify, signedContent, type Pairs, type PayKeys } from './signing.js'

/** The merchant the stand-in's payments are made to. */
export const PAY_APP_ID = '2021000199650001'
export const PAY_METHOD = 'alipay.trade.app.pay'
export const PRODUCT_CODE = 'QUICK_MSECURITY_PAY'
export const NOTIFY_PATH = '/ticket/v1/portal/pay/notify'

export interface PayOrder {
  outTradeNo: string
  /** "45.00" */
  totalAmount: string
  subject: string
  /** When the order stops taking payment, ms. */
  expiresAt: number
}

export function orderText(order: PayOrder, notifyUrl: string, now: number, keys: PayKeys): string {
  const pairs: Pairs = {
    app_id: PAY_APP_ID,
    biz_content: JSON.stringify({
      out_trade_no: order.outTradeNo,
      total_amount: order.totalAmount,
      subject: order.subject,
      product_code: PRODUCT_CODE,
      time_expire: displayTime(order.expiresAt),
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: PAY_METHOD,
    notify_url: notifyUrl,
    sign_type: 'RSA2',
    timestamp: displayTime(now),
    version: '1.0',
  }
  pairs.sign = rsa2Sign(signedContent(pairs, ['sign']), keys)
  return encodePairs(pairs)
}

export interface ReadOrderText {
  order: PayOrder
  notifyUrl: string
}

/** What a signed order text asks to pay, or a reason it cannot be paid. */
export function readOrderText(text: string, keys: PayKeys): ReadOrderText | { problem: string } {
  const pairs = decodePairs(text)
  if (!pairs || !pairs.sign || !pairs.biz_content)
    return { problem: '订单信息格式不正确' }
  if (pairs.sign_type !== 'RSA2' || !rsa2Verify(signedContent(pairs, ['sign']), pairs.sign, keys))
    return { problem: '订单信息签名无效' }
  if (pairs.app_id !== PAY_APP_ID || pairs.method !== PAY_METHOD)
    return { problem: '订单信息不属于本商户' }
  let biz: Record<string, unknown>
  try {
    biz = JSON.parse(pairs.biz_content) as Record<string, unknown>
  }
  catch {
    return { problem: '订单信息格式不正确' }
  }
  const { out_trade_no: outTradeNo, total_amount: totalAmount, subject, time_expire: timeExpire } = biz
  if (typeof outTradeNo !== 'string' || typeof totalAmount !== 'string' || !/^\d+\.\d{2}$/.test(totalAmount)
    || typeof subject !== 'string' || typeof timeExpire !== 'string')
    return { problem: '订单信息格式不正确' }
  const expiresAt = Date.parse(`${timeExpire.replace(' ', 'T')}+08:00`)
  if (Number.isNaN(expiresAt))
    return { problem: '订单信息格式不正确' }
  return { order: { outTradeNo, totalAmount, subject, expiresAt }, notifyUrl: pairs.notify_url ?? '' }
}

export type TradeStatus = 'TRADE_SUCCESS' | 'TRADE_FINISHED' | 'WAIT_BUYER_PAY' | 'TRADE_CLOSED'

export interface Notice {
  tradeNo: string
  outTradeNo: string
  totalAmount: string
  subject: string
  tradeStatus: TradeStatus
  paidAt: number
  notifyId: string
}

/** The form fields of a signed payment notice. */
export function noticeFields(notice: Notice, keys: PayKeys): Pairs {
  const fields: Pairs = {
    notify_time: displayTime(notice.paidAt),
    notify_type: 'trade_status_sync',
    notify_id: notice.notifyId,
    app_id: PAY_APP_ID,
    charset: 'utf-8',
    version: '1.0',
    trade_no: notice.tradeNo,
    out_trade_no: notice.outTradeNo,
    trade_status: notice.tradeStatus,
    total_amount: notice.totalAmount,
    receipt_amount: notice.totalAmount,
    buyer_pay_amount: notice.totalAmount,
    subject: notice.subject,
    buyer_id: '2088000000000001',
    seller_id: '2088000000000002',
    gmt_create: displayTime(notice.paidAt),
    gmt_payment: displayTime(notice.paidAt),
    sign_type: 'RSA2',
  }
  fields.sign = rsa2Sign(signedContent(fields, ['sign', 'sign_type']), keys)
  return fields
}

export function noticeVerifies(fields: Pairs, keys: PayKeys): boolean {
  return fields.sign_type === 'RSA2' && typeof fields.sign === 'string'
    && rsa2Verify(signedContent(fields, ['sign', 'sign_type']), fields.sign, keys)
}

/** The form body of a notice. */
export function noticeBody(fields: Pairs): string {
  return new URLSearchParams(fields).toString()
}

/** A provider trade number: the day and time, then random digits. */
export function newTradeNo(now: number): string {
  return `${compactTime(now)}${String(randomInt(1e8)).padStart(8, '0')}${String(randomInt(1e6)).padStart(6, '0')}`
}
