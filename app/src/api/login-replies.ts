import * as v from 'valibot'
import { anyId, maybe, record } from './replies'

// What the account operations answer. A login reply without a token is no login:
// it is taken as a reply that did not get through, so nothing is stored.

/** A login: the token every later request carries; the password login names the member too. */
export const TokenReply = record({
  token: v.pipe(v.string(), v.minLength(1)),
  id: maybe(anyId),
})

/** Codes sent, a password recovered or reset: the pages read only whether something came. */
export const DoneReply = v.unknown()

export type LoginReply = v.InferOutput<typeof TokenReply>
