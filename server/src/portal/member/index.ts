// The member record: GET reads it, PUT saves the personal information page's record.
// Both act on the token's member only; the record's `id` must be that member's.
// The number is never changed here, and name, gender and birthday are set once.
import type { FastifyPluginAsync } from 'fastify'
import { actingMember, AUTH_MESSAGES, readMember, requestMember } from '../../http/auth.js'
import { CODES, envelopeReply, ok, refuse, type Envelope } from '../../http/envelope.js'
import { memberRecord as memberReply, type MemberRecord } from '../replies.js'
import { memberById, toRecord, type MemberRow } from './repository.js'

export const EMAIL_PATTERN = '^[A-Za-z0-9]+([_|.][A-Za-z0-9]+)*@[A-Za-z0-9]+([_|.][A-Za-z0-9]+)*\\.[A-Za-z]{2,3}$'

export const MEMBER_MESSAGES = {
  otherMember: '只能修改自己的会员信息',
  userNameSet: '姓名设置后不可修改',
  genderSet: '性别设置后不可修改',
  birthdaySet: '生日设置后不可修改',
  badBirthday: '生日不是有效的日期',
} as const

export interface SaveRecord {
  id: number
  avatar?: string
  nickName?: string
  userName?: string
  gender?: number
  birthday?: string
  address?: string
  openId?: string
  email?: string
}

// The stand-in's own upload addresses (as the upload answers them without PUBLIC_URL), or
// an http(s) address with a host; a protocol-relative "//elsewhere/a.png" or another
// path of this server is not a picture of the member.
export const AVATAR_PATTERN = '^$|^/member/upload/[0-9a-f]{32}\\.(png|jpg|gif|webp)$|^https?://([A-Za-z0-9-]+\\.)*[A-Za-z0-9-]+(:[0-9]{1,5})?(/\\S*)?$'

const saveSchema = {
  type: 'object',
  required: ['id'],
  properties: {
    id: { type: 'integer' },
    avatar: { type: 'string', maxLength: 512, pattern: AVATAR_PATTERN },
    nickName: { type: 'string', maxLength: 20 },
    userName: { type: 'string', maxLength: 20 },
    gender: { type: 'integer', enum: [0, 1, 2] },
    birthday: { type: 'string', pattern: '^$|^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
    address: { type: 'string', maxLength: 50 },
    openId: { type: 'string', maxLength: 128 },
    email: { type: 'string', maxLength: 64, pattern: `^$|${EMAIL_PATTERN}` },
  },
} as const

function isCalendarDate(text: string): boolean {
  const date = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text
}

/** A set-once field may be given again with its value, but not changed or cleared. */
function setOnce<T>(current: T, unset: T, next: T | undefined, message: string): T {
  if (next === undefined)
    return current
  if (current !== unset && next !== current)
    refuse(message)
  return next
}

export const memberRecord: FastifyPluginAsync = async (app) => {
  const { db } = app

  function current(memberId: number): MemberRow {
    // deleting a member deletes its token: only a request racing the deletion gets here
    return memberById(db, memberId) ?? refuse(AUTH_MESSAGES.expired, CODES.sessionExpired)
  }

  const record = envelopeReply(memberReply)

  app.get<{ Reply: Envelope<MemberRecord> }>('/member', {
    preHandler: readMember,
    schema: { response: record },
  }, async request => ok(toRecord(current(requestMember(request)))))

  app.put<{ Body: SaveRecord, Reply: Envelope<MemberRecord> }>('/member', {
    preHandler: actingMember,
    schema: { body: saveSchema, response: record },
  }, async (request) => {
    const memberId = requestMember(request)
    const body = request.body
    if (body.id !== memberId)
      refuse(MEMBER_MESSAGES.otherMember)
    if (body.birthday && !isCalendarDate(body.birthday))
      refuse(MEMBER_MESSAGES.badBirthday)
    const row = current(memberId)
    const next = {
      avatar: body.avatar ?? row.avatar,
      nickName: body.nickName ?? row.nick_name,
      userName: setOnce(row.user_name, '', body.userName, MEMBER_MESSAGES.userNameSet),
      gender: setOnce(row.gender, 0, body.gender, MEMBER_MESSAGES.genderSet),
      birthday: setOnce(row.birthday, '', body.birthday, MEMBER_MESSAGES.birthdaySet),
      address: body.address ?? row.address,
      openId: body.openId ?? row.open_id,
      email: body.email ?? row.email,
    }
    db.prepare(`
      UPDATE members SET avatar = @avatar, nick_name = @nickName, user_name = @userName, gender = @gender,
        birthday = @birthday, address = @address, open_id = @openId, email = @email
      WHERE id = @id
    `).run({ ...next, id: memberId })
    return ok(toRecord(current(memberId)))
  })
}
