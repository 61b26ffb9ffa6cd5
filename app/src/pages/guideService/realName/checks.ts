import type { Visitor } from '../confirmOrder/order'

// The checks of the real-name page, in the order the page makes them. An identity
// card is then verified by the guide service; the other documents are saved as typed.

export const REAL_NAME_MESSAGES = {
  agree: '请阅读并同意《实名须知》',
  name: '请输入正确的姓名',
  idCard: '请输入正确的身份证',
  document: '请输入正确的证件号',
} as const

/** 2 to 10 Chinese characters. */
export const NAME = /^[\u4E00-\u9FA5]{2,10}$/

const REGION = '(?:[1-6][1-9]|50)\\d{4}'
const MONTH = '(?:0[1-9]|10|11|12)'
const DAY = '(?:[0-2][1-9]|10|20|30|31)'

/** The 18-character form (no check digit computed) and the 15-character form. */
export const ID_CARD_18 = new RegExp(`^${REGION}(?:18|19|20)\\d{2}${MONTH}${DAY}\\d{3}[\\dXx]$`)
export const ID_CARD_15 = new RegExp(`^${REGION}\\d{2}${MONTH}${DAY}\\d{3}$`)

/** Passports and permits: 8 to 20 letters or digits. */
export const OTHER_DOCUMENT = /^[A-Za-z0-9]{8,20}$/

/** The longest number the field takes. */
export const DOCUMENT_MAX = 20

export type VisitorCheck =
  | { ok: false, message: string }
  /** Passed the form checks; an identity card still needs the guide service's word. */
  | { ok: true, verify: boolean }

export function checkVisitor(form: Visitor, agree: boolean): VisitorCheck {
  if (!agree)
    return { ok: false, message: REAL_NAME_MESSAGES.agree }
  if (!NAME.test(form.name))
    return { ok: false, message: REAL_NAME_MESSAGES.name }
  if (form.type === '0') {
    if (!ID_CARD_18.test(form.idCard) && !ID_CARD_15.test(form.idCard))
      return { ok: false, message: REAL_NAME_MESSAGES.idCard }
    return { ok: true, verify: true }
  }
  if (!OTHER_DOCUMENT.test(form.idCard))
    return { ok: false, message: REAL_NAME_MESSAGES.document }
  return { ok: true, verify: false }
}
