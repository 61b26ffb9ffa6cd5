// The members table and the member record the app reads. Column names are ours; the
// record carries the field names of the contract.
import type { Db } from '../../db/index.js'
import type { MemberRecord } from '../replies.js'

export interface MemberRow {
  id: number
  mobile: string
  pwd_hash: string | null
  nick_name: string
  user_name: string
  gender: number
  birthday: string
  address: string
  email: string
  open_id: string
  avatar: string
  created_at: number
}

export function memberById(db: Db, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined
}

export function memberByMobile(db: Db, mobile: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as MemberRow | undefined
}

/** A new member with only a number (and a password hash when one is given); returns its id. */
export function createMember(db: Db, mobile: string, now: number, pwdHash: string | null = null): number {
  const result = db.prepare('INSERT INTO members (mobile, pwd_hash, created_at) VALUES (?, ?, ?)').run(mobile, pwdHash, now)
  return Number(result.lastInsertRowid)
}

export function toRecord(row: MemberRow): MemberRecord {
  return {
    id: row.id,
    mobile: row.mobile,
    nickName: row.nick_name,
    userName: row.user_name,
    avatar: row.avatar,
    gender: row.gender,
    birthday: row.birthday,
    address: row.address,
    openId: row.open_id,
    email: row.email,
  }
}
