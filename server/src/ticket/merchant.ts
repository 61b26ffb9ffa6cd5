// The ticketing service as the merchant of its payments: it signs order texts and
// refund requests with its own key, takes notices signed with the provider's key, and
// names the notify address from its settings (PUBLIC_URL, else the address it listens
// on), never from anything a request carries.
import type { FastifyInstance } from 'fastify'
import { MissingKeyError, ownKey, publicKeyOf } from '../payment/keys.js'
import { orderText, readNotice, refundText, SANDBOX_REFUND_PATH, type PayOrder, type ReadNotice, type NoticeProblem } from '../payment/texts.js'
import { baseUrl } from '../startup.js'
import { NOTIFY_PATH } from './context.js'
import { yuanText } from './fields.js'

export interface Merchant {
  /** The signed order text for the app's payment. */
  orderText: (order: PayOrder, now: number) => string
  readNotice: (body: unknown) => ReadNotice | { problem: NoticeProblem }
  /** Asks the provider to give a trade's money back; false when it did not confirm. */
  refund: (trade: { tradeNo: string, orderNo: string, amountFen: number }, now: number) => Promise<boolean>
  notifyUrl: () => string
}

export function merchant(app: FastifyInstance): Merchant {
  const { config } = app
  let listening: string | undefined
  app.addHook('onListen', async () => {
    const address = app.server.address()
    if (typeof address === 'object' && address)
      listening = baseUrl(config.host, address.port, config.publicUrl)
  })
  const notifyUrl = (): string => `${listening ?? baseUrl(config.host, config.port, config.publicUrl)}${NOTIFY_PATH.slice(1)}`

  return {
    notifyUrl,
    orderText: (order, now) => orderText(order, notifyUrl(), now, ownKey(config.merchantKeyPath)),
    readNotice(body) {
      let providerKey
      try {
        providerKey = publicKeyOf(config.providerKeyPath)
      }
      catch (err) {
        if (!(err instanceof MissingKeyError))
          throw err
        // nothing can be verified without it: every notice is refused until it is there
        app.log.error({ file: err.file }, 'payment notice refused: the provider\'s public key is missing')
        return { problem: 'badSignature' }
      }
      return readNotice(body, providerKey)
    },

    async refund({ tradeNo, orderNo, amountFen }, now) {
      // The stand-in's only provider is its sandbox; without it the refund is recorded on the order alone.
      if (!config.sandbox)
        return false
      const reply = await app.inject({
        method: 'POST',
        url: SANDBOX_REFUND_PATH,
        payload: { request: refundText({ tradeNo, outTradeNo: orderNo, refundAmount: yuanText(amountFen) }, now, ownKey(config.merchantKeyPath)) },
      })
      const answer = reply.statusCode === 200 ? reply.json<{ code?: string, data?: { code?: string } }>() : undefined
      const done = answer?.code === '0' && answer.data?.code === '10000'
      if (!done)
        app.log.warn({ tradeNo, reply: reply.body.slice(0, 200) }, 'refund not confirmed by the provider')
      return done
    },
  }
}
