// One-click login has two parties. The mobile carrier knows the phone's number and
// vouches for it with a pair of tokens: a pre-fetch token the plug-in asks for, and the
// access token that the visitor's tap on the carrier's screen exchanges it for. The
// member portal turns such a pair into a login. This is what both speak, and all either
// of them knows of the other: the tokens' life and size, and the one question the portal
// asks the carrier, "which number does this pair vouch for?". The carrier answers from
// its own records (here the sandbox's); the portal never reads them, and with no carrier
// on the line (SANDBOX=off) nobody can vouch for a number.
import { shared } from '../shared/plugin.js'

/** How long a carrier token is good for, pre-fetch and access token alike. */
export const CARRIER_TOKEN_LIFE_MS = 5 * 60_000

/** A carrier token as the portal takes it: an opaque text, never longer than this. */
export const CARRIER_TOKEN = { type: 'string', minLength: 1, maxLength: 256 } as const

/**
 * The carrier's answer: the number the pre-fetch token and the access token issued for
 * it vouch for, or undefined when the pair is not genuine, expired or used. A genuine
 * pair is used up by the answer, so that it logs in once.
 */
export type VouchedNumber = (ydToken: string, accessToken: string, now: number) => string | undefined

export interface CarrierLine {
  /** Puts the carrier on the line; the last one connected answers. */
  connect: (carrier: VouchedNumber) => void
  /** Whether any carrier can be asked. */
  readonly connected: boolean
  /** The carrier's answer, or undefined when none is connected or it vouches for nothing. */
  vouchedNumber: VouchedNumber
}

export function carrierLine(): CarrierLine {
  let carrier: VouchedNumber | undefined
  return {
    connect: (answering) => {
      carrier = answering
    },
    get connected() {
      return carrier !== undefined
    },
    vouchedNumber: (ydToken, accessToken, now) => carrier?.(ydToken, accessToken, now),
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The line to the carrier of one-click login, shared by the portal and the carrier. */
    carrier: CarrierLine
  }
}

export const carrierProtocol = shared('carrier', async (app) => {
  app.decorate('carrier', carrierLine())
})
