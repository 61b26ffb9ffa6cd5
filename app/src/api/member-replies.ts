import * as v from 'valibot'
import { anyId, maybe, record } from './replies'

// The member record, as "member" answers it to the place and the resource
// services alike: one schema, so the member tab and the profile page read the same.

/** The member record; gender is 1 男, 2 女 (0 or missing: not set), a number or a numeric text. */
export const MemberReply = record({
  id: maybe(anyId),
  mobile: maybe(v.string()),
  nickName: maybe(v.string()),
  userName: maybe(v.string()),
  avatar: maybe(v.string()),
  gender: maybe(anyId),
  birthday: maybe(v.string()),
  address: maybe(v.string()),
  openId: maybe(v.string()),
  email: maybe(v.string()),
})

export type MemberRecord = v.InferOutput<typeof MemberReply>
