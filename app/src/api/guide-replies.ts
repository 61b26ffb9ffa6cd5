import * as v from 'valibot'
import { anyId, maybe, record } from './replies'

// What the guide service answers a real-name check: the outside party's own
// envelope, code "0" and data true when the name and number belong together.

export const RealNameReplySchema = record({
  code: maybe(anyId),
  /** Its reason when it refuses; anything but a text reads as none. */
  message: v.fallback(v.optional(v.string(), ''), ''),
  data: v.optional(v.unknown()),
})

export type RealNameReply = v.InferOutput<typeof RealNameReplySchema>
