// The ticketing service as the merchant of its payments: it signs order texts, refund
// requests and trade queries with its own key, takes notices and query answers signed
// with the provider's key, and names the notify address from its settings (PUBLIC_URL,
// else the address it listens on), never from anything a request carries.
//
// The notify address is PUBLIC_URL + "ticket/v1/portal/pay/notify" also when PUBLIC_URL
// has a path (https://example.org/ombrila/): the stand-in's routes stay at "/", and
// the proxy that serves it under that path takes the path off before a request
// reaches it, as it does for the app and the uploaded pictures. So a provider posting
// to the public address reaches the notify route; serving every route under the prefix
// as well would only give the same route two addresses.
//
// Every payment text handed out is remembered, so that the provider can be asked how
// the order's payment stands (settlement.ts); every refund is kept until the provider
// confirms it, and asked for again on a growing delay; after the last try a person is
// told, in the log, with the order number.
import type { FastifyInstance } from 'fastify'
import { MissingKeyError, ownKey, publicKeyOf } from '../payment/keys.js'
import {
  orderText,
  queryText,
  readNotice,
  readQueryAnswer,
  refundText,
  SANDBOX_QUERY_PATH,
  SANDBOX_REFUND_PATH,
  type NoticeProblem,
  type PayOrder,
  type ReadNotice,
  type TradeAnswer,
} from '../payment/texts.js'
import { baseUrl } from '../settings/startup.js'
import { NOTIFY_PATH } from './context.js'
import { yuanText } from './fields.js'
import { followUpStatements, type RefundRow } from './follow-ups.js'

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE

/** How long after handing out a payment text the provider is first asked about it. */
export const FIRST_CHECK_DELAY = 30 * SECOND

/**
 * How long to wait before asking the provider again, after the first try that went
 * unanswered or unconfirmed, the second, ...; after the last, a person is told.
 */
export const PROVIDER_RETRY_DELAYS: readonly number[] = [
  1 * MINUTE, 5 * MINUTE, 15 * MINUTE, 1 * HOUR, 3 * HOUR, 6 * HOUR, 12 * HOUR, 24 * HOUR,
]

/** When the next try is due once try number `tried` (1 for the first) has failed; null after the last. */
export function providerRetryAt(tried: number, now: number): number | null {
  const delay = PROVIDER_RETRY_DELAYS[tried - 1]
  return delay === undefined ? null : now + delay
}

const REFUND_BATCH = 100

export interface OwedRefund {
  tradeNo: string
  orderNo: string
  amountFen: number
}

export interface Merchant {
  /** The signed order text for the app's payment; the order's payment is asked about later. */
  orderText: (order: PayOrder, now: number) => string
  readNotice: (body: unknown) => ReadNotice | { problem: NoticeProblem }
  /**
   * Asks the provider for the money of a trade owed back (ticket_refunds); false when it
   * did not confirm, and then the sweep asks again.
   */
  refund: (trade: OwedRefund, now: number) => Promise<boolean>
  /** Asks again for the refunds that are due; resolves with how many were confirmed. */
  retryRefunds: (now: number) => Promise<number>
  /** How the provider says the payment of an order stands; undefined when it could not be asked or its answer not believed. */
  queryTrade: (orderNo: string, now: number) => Promise<TradeAnswer | undefined>
  notifyUrl: () => string
}

export function merchant(app: FastifyInstance): Merchant {
  const { config } = app
  const followUps = followUpStatements(app.db)
  let listening: string | undefined
  app.addHook('onListen', async () => {
    const address = app.server.address()
    if (typeof address === 'object' && address)
      listening = baseUrl(config.host, address.port, config.publicUrl)
  })
  const notifyUrl = (): string => `${listening ?? baseUrl(config.host, config.port, config.publicUrl)}${NOTIFY_PATH.slice(1)}`
  const merchantKey = () => ownKey(config.merchantKeyPath)

  function providerPublicKey(): ReturnType<typeof publicKeyOf> | undefined {
    try {
      return publicKeyOf(config.providerKeyPath)
    }
    catch (err) {
      if (!(err instanceof MissingKeyError))
        throw err
      // nothing the provider says can be verified without it
      app.log.error({ file: err.file }, 'payment notice or answer refused: the provider\'s public key is missing')
      return undefined
    }
  }

  /** One signed request to the provider; its `data`, or undefined when there was no provider or no answer. */
  async function ask(url: string, request: string, what: Record<string, unknown>): Promise<unknown> {
    // the stand-in's only provider is its sandbox
    if (!config.sandbox) {
      app.log.warn(what, 'payment provider not reachable: the sandbox is off')
      return undefined
    }
    try {
      const reply = await app.inject({ method: 'POST', url, payload: { request } })
      const answer = reply.statusCode === 200 ? reply.json<{ code?: string, data?: unknown }>() : undefined
      if (answer?.code === '0')
        return answer.data
      app.log.warn({ ...what, reply: reply.body.slice(0, 200) }, 'payment provider did not answer')
    }
    catch (err) {
      app.log.warn({ ...what, err }, 'payment provider did not answer')
    }
    return undefined
  }

  async function sendRefund({ trade_no: tradeNo, order_no: orderNo, amount_fen: amountFen }: RefundRow, now: number): Promise<boolean> {
    const what = { tradeNo, orderNo }
    const data = await ask(SANDBOX_REFUND_PATH, refundText({ tradeNo, outTradeNo: orderNo, refundAmount: yuanText(amountFen) }, now, merchantKey()), what)
    return (data as { code?: string } | undefined)?.code === '10000'
  }

  /** The next try of an owed refund, if nobody else is making it; confirmed, asked again later, or, after the last, handed to a person. */
  async function tryRefund(row: RefundRow, now: number): Promise<boolean> {
    const tried = row.tries + 1
    const nextAt = providerRetryAt(tried, now)
    if (!followUps.claimRefund(row.trade_no, row.tries, nextAt))
      return false
    if (await sendRefund(row, now)) {
      followUps.refundConfirmed(row.trade_no, config.now())
      return true
    }
    const about = { orderNo: row.order_no, tradeNo: row.trade_no, amount: yuanText(row.amount_fen), tries: tried }
    if (nextAt === null) {
      if (followUps.refundGivenUp(row.trade_no, config.now()))
        app.log.warn(about, `refund of order ${row.order_no} never confirmed by the payment provider: to be given back by hand`)
    }
    else {
      app.log.warn(about, 'refund not confirmed by the provider; asked again later')
    }
    return false
  }

  return {
    notifyUrl,

    orderText(order, now) {
      const text = orderText(order, notifyUrl(), now, merchantKey())
      followUps.checkLater(order.outTradeNo, now + FIRST_CHECK_DELAY)
      return text
    },

    readNotice(body) {
      const key = providerPublicKey()
      return key ? readNotice(body, key) : { problem: 'badSignature' }
    },

    async refund(trade, now) {
      // owed already when the decision was committed; written here too for a caller that did not
      followUps.owe(trade, now)
      const row = followUps.refund(trade.tradeNo)
      if (!row || row.confirmed_at !== null)
        return row?.confirmed_at != null
      return tryRefund(row, now)
    },

    async retryRefunds(now) {
      let confirmed = 0
      for (const row of followUps.dueRefunds(now, REFUND_BATCH)) {
        if (await tryRefund(row, now))
          confirmed++
      }
      return confirmed
    },

    async queryTrade(orderNo, now) {
      const data = await ask(SANDBOX_QUERY_PATH, queryText(orderNo, now, merchantKey()), { orderNo })
      if (data === undefined)
        return undefined
      const key = providerPublicKey()
      if (!key)
        return undefined
      const answer = readQueryAnswer(data, orderNo, key)
      if ('problem' in answer) {
        app.log.warn({ orderNo, problem: answer.problem }, 'payment provider\'s answer not believed')
        return undefined
      }
      return answer
    },
  }
}
