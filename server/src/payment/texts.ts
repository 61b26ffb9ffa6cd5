// The texts of an app payment, in the provider's usual form, and who signs which.
//
// The order text (signed by the merchant, checked by the provider with the merchant's
// public key), handed by the app to the payment unchanged:
//   app_id=…&biz_content=…&charset=utf-8&format=JSON&method=alipay.trade.app.pay
//   &notify_url=…&sign_type=RSA2&timestamp=…&version=1.0&sign=…
// `sign` covers the canonical text of the pairs without `sign`.
//
// The payment notice (signed by the provider, checked by the merchant with the
// provider's public key), posted as form fields to the notify address once the buyer
// has paid; its `sign` covers the canonical text of the fields without `sign` and
// `sign_type`. A notice holds the provider's documented fields and no others.
//
// The refund request (signed by the merchant), sent to the provider's refund address
// when money goes back.
//
// The trade query (signed by the merchant), asking the provider how the payment of an
// order stands; the provider's answer is a JSON text signed with its key, so the
// merchant can act on it (issue the order, give the money back) as on a notice.
import { randomInt, type KeyObject } from 'node:crypto'
import { compactTime, displayTime, readDisplayTime } from '../shared/time.js'
import { decodePairs, encodePairs, rsa2Sign, rsa2Verify, signedContent, type Pairs } from './canonical.js'

/** The merchant the stand-in's payments are made to. */
export const PAY_APP_ID = '2021000199650001'
export const PAY_METHOD = 'alipay.trade.app.pay'
export const REFUND_METHOD = 'alipay.trade.refund'
export const QUERY_METHOD = 'alipay.trade.query'
export const PRODUCT_CODE = 'QUICK_MSECURITY_PAY'
/** Where the stand-in's payment provider (its sandbox) takes refund requests. */
export const SANDBOX_REFUND_PATH = '/sandbox/pay/refund'
/** Where the sandbox answers trade queries. */
export const SANDBOX_QUERY_PATH = '/sandbox/pay/query'
/** What the merchant answers to a notice it has taken; anything else and the provider sends it again. */
export const NOTICE_ACK = 'success'

const AMOUNT = /^\d{1,9}\.\d{2}$/

export interface PayOrder {
  outTradeNo: string
  /** "45.00" */
  totalAmount: string
  subject: string
  /** When the order stops taking payment, ms. */
  expiresAt: number
}

function commonPairs(method: string, now: number): Pairs {
  return { app_id: PAY_APP_ID, charset: 'utf-8', format: 'JSON', method, sign_type: 'RSA2', timestamp: displayTime(now), version: '1.0' }
}

function signed(pairs: Pairs, merchantKey: KeyObject): string {
  return encodePairs({ ...pairs, sign: rsa2Sign(signedContent(pairs, ['sign']), merchantKey) })
}

/** The merchant's order text for the app's payment. */
export function orderText(order: PayOrder, notifyUrl: string, now: number, merchantKey: KeyObject): string {
  return signed({
    ...commonPairs(PAY_METHOD, now),
    biz_content: JSON.stringify({
      out_trade_no: order.outTradeNo,
      total_amount: order.totalAmount,
      subject: order.subject,
      product_code: PRODUCT_CODE,
      time_expire: displayTime(order.expiresAt),
    }),
    notify_url: notifyUrl,
  }, merchantKey)
}

const REQUEST_FIELDS = ['app_id', 'biz_content', 'charset', 'format', 'method', 'sign', 'sign_type', 'timestamp', 'version']

type Problem = { problem: string }

/** The business content of a merchant's signed text of `method`, or a reason it is not one. */
function readRequest(text: string, method: string, extra: readonly string[], merchantPublicKey: KeyObject): { pairs: Pairs, biz: Record<string, unknown> } | Problem {
  const pairs = decodePairs(text)
  if (!pairs || !pairs.sign || !pairs.biz_content || Object.keys(pairs).some(name => !REQUEST_FIELDS.includes(name) && !extra.includes(name)))
    return { problem: '订单信息格式不正确' }
  if (pairs.sign_type !== 'RSA2' || !rsa2Verify(signedContent(pairs, ['sign']), pairs.sign, merchantPublicKey))
    return { problem: '订单信息签名无效' }
  if (pairs.app_id !== PAY_APP_ID || pairs.method !== method)
    return { problem: '订单信息不属于本商户' }
  try {
    const biz = JSON.parse(pairs.biz_content) as unknown
    if (typeof biz === 'object' && biz !== null && !Array.isArray(biz))
      return { pairs, biz: biz as Record<string, unknown> }
  }
  catch {
    // not JSON: the same answer as any other malformed order text
  }
  return { problem: '订单信息格式不正确' }
}

export interface ReadOrderText {
  order: PayOrder
  notifyUrl: string
}

/** What a merchant-signed order text asks to pay, or a reason it cannot be paid. */
export function readOrderText(text: string, merchantPublicKey: KeyObject): ReadOrderText | Problem {
  const read = readRequest(text, PAY_METHOD, ['notify_url'], merchantPublicKey)
  if ('problem' in read)
    return read
  const { out_trade_no: outTradeNo, total_amount: totalAmount, subject, time_expire: timeExpire } = read.biz
  if (typeof outTradeNo !== 'string' || typeof totalAmount !== 'string' || !AMOUNT.test(totalAmount)
    || typeof subject !== 'string' || typeof timeExpire !== 'string')
    return { problem: '订单信息格式不正确' }
  const expiresAt = readDisplayTime(timeExpire)
  if (Number.isNaN(expiresAt))
    return { problem: '订单信息格式不正确' }
  return { order: { outTradeNo, totalAmount, subject, expiresAt }, notifyUrl: read.pairs.notify_url ?? '' }
}

export interface RefundRequest {
  tradeNo: string
  outTradeNo: string
  /** "45.00" */
  refundAmount: string
}

/** The merchant's signed request to give a trade's money back. */
export function refundText(refund: RefundRequest, now: number, merchantKey: KeyObject): string {
  return signed({
    ...commonPairs(REFUND_METHOD, now),
    biz_content: JSON.stringify({ trade_no: refund.tradeNo, out_trade_no: refund.outTradeNo, refund_amount: refund.refundAmount, out_request_no: refund.tradeNo }),
  }, merchantKey)
}

export function readRefundText(text: string, merchantPublicKey: KeyObject): RefundRequest | Problem {
  const read = readRequest(text, REFUND_METHOD, [], merchantPublicKey)
  if ('problem' in read)
    return read
  const { trade_no: tradeNo, out_trade_no: outTradeNo, refund_amount: refundAmount } = read.biz
  if (typeof tradeNo !== 'string' || typeof outTradeNo !== 'string' || typeof refundAmount !== 'string' || !AMOUNT.test(refundAmount))
    return { problem: '退款请求格式不正确' }
  return { tradeNo, outTradeNo, refundAmount }
}

// ---- payment notices ------------------------------------------------------------

export type TradeStatus = 'TRADE_SUCCESS' | 'TRADE_FINISHED' | 'WAIT_BUYER_PAY' | 'TRADE_CLOSED'
export const TRADE_STATUSES: readonly TradeStatus[] = ['TRADE_SUCCESS', 'TRADE_FINISHED', 'WAIT_BUYER_PAY', 'TRADE_CLOSED']

export interface Notice {
  tradeNo: string
  outTradeNo: string
  totalAmount: string
  subject: string
  tradeStatus: TradeStatus
  paidAt: number
  notifyId: string
}

/** Every notice carries these. */
export const NOTICE_REQUIRED = [
  'notify_time', 'notify_type', 'notify_id', 'app_id', 'charset', 'version', 'sign_type', 'sign',
  'trade_no', 'out_trade_no', 'trade_status', 'total_amount',
] as const
/** The provider's other documented notice fields; anything else is not a notice. */
export const NOTICE_OPTIONAL = [
  'auth_app_id', 'out_biz_no', 'buyer_id', 'buyer_logon_id', 'seller_id', 'seller_email', 'receipt_amount',
  'invoice_amount', 'buyer_pay_amount', 'point_amount', 'refund_fee', 'subject', 'body', 'gmt_create',
  'gmt_payment', 'gmt_refund', 'gmt_close', 'fund_bill_list', 'passback_params', 'voucher_detail_list',
] as const
const NOTICE_FIELDS = new Set<string>([...NOTICE_REQUIRED, ...NOTICE_OPTIONAL])

/** The provider's signed form fields of a notice. */
export function noticeFields(notice: Notice, providerKey: KeyObject): Pairs {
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
  fields.sign = rsa2Sign(signedContent(fields, ['sign', 'sign_type']), providerKey)
  return fields
}

/** The form body of a notice. */
export function noticeBody(fields: Pairs): string {
  return new URLSearchParams(fields).toString()
}

export type NoticeProblem = 'incomplete' | 'unknownField' | 'badSignature' | 'otherMerchant' | 'unknownStatus'

export interface ReadNotice {
  tradeNo: string
  outTradeNo: string
  totalAmount: string
  tradeStatus: TradeStatus
}

/**
 * A notice as the merchant takes it: the documented fields only, each once and a text,
 * signed with the provider's key, for this merchant, of a known trade state.
 */
export function readNotice(body: unknown, providerPublicKey: KeyObject): ReadNotice | { problem: NoticeProblem } {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return { problem: 'badSignature' }
  const fields: Pairs = {}
  for (const [name, value] of Object.entries(body)) {
    if (!NOTICE_FIELDS.has(name))
      return { problem: 'unknownField' }
    if (typeof value !== 'string')
      return { problem: 'incomplete' }
    fields[name] = value
  }
  if (typeof fields.sign !== 'string' || fields.sign_type !== 'RSA2'
    || !rsa2Verify(signedContent(fields, ['sign', 'sign_type']), fields.sign, providerPublicKey))
    return { problem: 'badSignature' }
  if (NOTICE_REQUIRED.some(name => !fields[name]))
    return { problem: 'incomplete' }
  if (fields.app_id !== PAY_APP_ID)
    return { problem: 'otherMerchant' }
  const tradeStatus = TRADE_STATUSES.find(s => s === fields.trade_status)
  if (!tradeStatus)
    return { problem: 'unknownStatus' }
  if (fields.trade_no.length > 64 || fields.out_trade_no.length > 64)
    return { problem: 'incomplete' }
  return { tradeNo: fields.trade_no, outTradeNo: fields.out_trade_no, totalAmount: fields.total_amount, tradeStatus }
}

// ---- trade queries -----------------------------------------------------------------

/** The merchant's signed question: how does the payment of order `outTradeNo` stand? */
export function queryText(outTradeNo: string, now: number, merchantKey: KeyObject): string {
  return signed({ ...commonPairs(QUERY_METHOD, now), biz_content: JSON.stringify({ out_trade_no: outTradeNo }) }, merchantKey)
}

export function readQueryText(text: string, merchantPublicKey: KeyObject): { outTradeNo: string } | Problem {
  const read = readRequest(text, QUERY_METHOD, [], merchantPublicKey)
  if ('problem' in read)
    return read
  const { out_trade_no: outTradeNo } = read.biz
  if (typeof outTradeNo !== 'string' || !outTradeNo || outTradeNo.length > 64)
    return { problem: '查询请求格式不正确' }
  return { outTradeNo }
}

/** How the provider says a trade stands: paid and standing, or given back or closed, or never made. */
export type TradeAnswer =
  | { outTradeNo: string, found: false }
  | { outTradeNo: string, found: true, tradeNo: string, totalAmount: string, tradeStatus: TradeStatus, paidAt: number }

/** The provider's signed answer to a trade query: the response as a JSON text and its signature. */
export interface SignedAnswer {
  response: string
  sign: string
}

/** The provider's answer, in its usual field names, signed with its key over the exact response text. */
export function queryAnswer(answer: TradeAnswer, now: number, providerKey: KeyObject): SignedAnswer {
  const response = JSON.stringify(answer.found
    ? {
        code: '10000',
        msg: 'Success',
        trade_no: answer.tradeNo,
        out_trade_no: answer.outTradeNo,
        trade_status: answer.tradeStatus,
        total_amount: answer.totalAmount,
        send_pay_date: displayTime(answer.paidAt),
        timestamp: displayTime(now),
      }
    : { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在', out_trade_no: answer.outTradeNo, timestamp: displayTime(now) })
  return { response, sign: rsa2Sign(response, providerKey) }
}

/** A signed answer of the provider about order `outTradeNo`, or why it cannot be believed. */
export function readQueryAnswer(data: unknown, outTradeNo: string, providerPublicKey: KeyObject): TradeAnswer | Problem {
  const { response, sign } = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>
  if (typeof response !== 'string' || typeof sign !== 'string' || !rsa2Verify(response, sign, providerPublicKey))
    return { problem: '查询结果签名无效' }
  let fields: Record<string, unknown>
  try {
    fields = JSON.parse(response) as Record<string, unknown>
  }
  catch {
    return { problem: '查询结果格式不正确' }
  }
  if (typeof fields !== 'object' || fields === null || fields.out_trade_no !== outTradeNo)
    return { problem: '查询结果不属于该订单' }
  if (fields.code === '40004' && fields.sub_code === 'ACQ.TRADE_NOT_EXIST')
    return { outTradeNo, found: false }
  const tradeStatus = TRADE_STATUSES.find(s => s === fields.trade_status)
  const { trade_no: tradeNo, total_amount: totalAmount, send_pay_date: sendPayDate } = fields
  const paidAt = typeof sendPayDate === 'string' ? readDisplayTime(sendPayDate) : Number.NaN
  if (fields.code !== '10000' || !tradeStatus || typeof tradeNo !== 'string' || !tradeNo || tradeNo.length > 64
    || typeof totalAmount !== 'string' || !AMOUNT.test(totalAmount) || Number.isNaN(paidAt))
    return { problem: '查询结果格式不正确' }
  return { outTradeNo, found: true, tradeNo, totalAmount, tradeStatus, paidAt }
}

/** A provider trade number: the day and time, then random digits. */
export function newTradeNo(now: number): string {
  return `${compactTime(now)}${String(randomInt(1e8)).padStart(8, '0')}${String(randomInt(1e6)).padStart(6, '0')}`
}
