import type { MemberChange, MemberInfo } from '@/api/place-service'

// The personal information page as plain data: what the rows show, filled from the
// member record, and the whole record that every save sends back.

export const GENDERS = ['男', '女'] as const

/** The fields the one-field editor can change, with the label of each. */
export const EDITABLE = {
  nickname: '昵称',
  name: '姓名',
  region: '地区',
  mailbox: '邮箱',
} as const

export type EditableKey = keyof typeof EDITABLE

export function isEditableKey(key: unknown): key is EditableKey {
  return typeof key === 'string' && Object.hasOwn(EDITABLE, key)
}

export interface MemberForm {
  id: string
  avatar: string
  imgHttp: string
  nickname: string
  name: string
  /** Gender as an index into GENDERS; -1 while not set. */
  index: number
  birthday: string
  region: string
  phone: string
  /** WeChat nickname of a binding made in this visit; shown only. */
  wechat: string
  openId: string
  mailbox: string
}

export function emptyForm(): MemberForm {
  return { id: '', avatar: '', imgHttp: '', nickname: '', name: '', index: -1, birthday: '', region: '', phone: '', wechat: '', openId: '', mailbox: '' }
}

/** The form for a member record, or undefined when there is none or it has no number (no member is logged in). */
export function formOf(record: MemberInfo | false | undefined): MemberForm | undefined {
  if (!record || record.mobile === undefined)
    return undefined
  const gender = Number(record.gender)
  const avatar = record.avatar ?? ''
  return {
    id: String(record.id ?? ''),
    avatar,
    imgHttp: avatar,
    nickname: record.nickName ?? '',
    name: record.userName ?? '',
    index: gender === 1 || gender === 2 ? gender - 1 : -1,
    birthday: record.birthday ?? '',
    region: record.address ?? '',
    phone: record.mobile,
    wechat: '',
    openId: record.openId ?? '',
    mailbox: record.email ?? '',
  }
}

/** What a save sends: the whole record as the page holds it at that moment. */
export function saveRecordOf(form: MemberForm): MemberChange {
  return {
    avatar: form.imgHttp,
    birthday: form.birthday,
    email: form.mailbox,
    gender: form.index + 1,
    id: /^\d+$/.test(form.id) ? Number(form.id) : form.id,
    nickName: form.nickname,
    openId: form.openId,
    userName: form.name,
    address: form.region,
  }
}

/** An 11-character number as 138****8000; any other length shows nothing. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : ''
}
