// The values of ticketing that no route schema can judge: an unset value in the forms
// the pages send it, amounts in fen, the JSON texts inside an order body, and the
// visitors of a real-name booking, whose documents the identity check decides. The
// shapes of the fields themselves are the route schemas' (schemas.ts).
import { nestsDeeperThan } from '../http/bodies.js'
import { refuse } from '../http/envelope.js'
import { checkIdentityNumber } from '../shared/identity.js'

const UNSET = new Set(['', 'null', 'undefined'])

/** A value the page left unset: absent, null, or the texts "", "null", "undefined". */
export function isUnset(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && UNSET.has(value.trim()))
}

/**
 * An amount in yuan, as a number or a decimal text of at most two places, in fen. The
 * pages compute amounts in floating point (3 × 19.9 = 59.699999999999996), so a value
 * within a hair of a whole fen counts as that fen; anything finer is not an amount,
 * which no schema keyword can say.
 */
export function fenOf(value: number | string, label: string): number {
  const yuan = Number(value)
  const fen = Math.round(yuan * 100)
  if (Math.abs(yuan * 100 - fen) > 1e-4)
    refuse(`${label}应为不小于 0 的金额`)
  return fen
}

/** The same for a value of any shape: a payment notice's amount is the provider's text, not a schema's. */
export function amountFen(value: unknown, label: string): number {
  if (isUnset(value))
    refuse(`缺少${label}`)
  const shaped = (typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1e9)
    || (typeof value === 'string' && /^\s*\d{1,9}(\.\d{1,2})?\s*$/.test(value))
  if (!shaped)
    refuse(`${label}应为不小于 0 的金额`)
  return fenOf(value as number | string, label)
}

/** Yuan as the records carry them: a number, 45 or 12.5. */
export function yuan(fen: number): number {
  return fen / 100
}

/** "45.00", as payment texts write amounts. */
export function yuanText(fen: number): string {
  return (fen / 100).toFixed(2)
}

/** A plain JSON object (not a list, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * A record the page sends either as itself or as its JSON text (`personInfo` and
 * `invoiceInfo` travel as JSON texts inside the order body).
 */
export function jsonValue(value: unknown, label: string, maxLength: number): unknown {
  if (typeof value !== 'string')
    return value
  if (value.length > maxLength)
    refuse(`${label}过长`)
  // held to the same depth as the body around it
  if (nestsDeeperThan(value))
    refuse(`${label}的嵌套层级过多`)
  try {
    return JSON.parse(value) as unknown
  }
  catch {
    refuse(`${label}不是有效的 JSON 文本`)
  }
}

// ---- visitors ------------------------------------------------------------------

export type DocType = '0' | '1' | '2'

export const DOC_LABELS: Record<DocType, string> = { 0: '身份证', 1: '护照', 2: '港澳台通行证' }

const DOC_TYPES: Record<string, DocType> = {
  0: '0',
  1: '1',
  2: '2',
  身份证: '0',
  护照: '1',
  港澳台通行证: '2',
}

export interface Visitor {
  name: string
  docType: DocType
  /** Upper-cased, without spaces. */
  docNo: string
}

// Chinese names (with the middle dot of minority and transliterated names) or, on
// passports and permits, names in Latin letters.
const HAN_NAME = /^[\u4E00-\u9FA5·]{2,20}$/
const LATIN_NAME = /^[A-Za-z][A-Za-z .'-]{1,39}$/
const OTHER_DOC = /^[A-Z0-9]{8,20}$/

/** One visitor of a real-name booking, checked; `who` names it in messages ("第 2 位观演人"). */
export function readVisitor(raw: unknown, who: string, now: number): Visitor {
  if (!isRecord(raw))
    refuse(`${who}的信息不完整`)
  const name = typeof raw.name === 'string' ? raw.name.trim() : ''
  const docType = DOC_TYPES[String(raw.type ?? '').trim()]
  const docNo = typeof raw.idCard === 'string' ? raw.idCard.replace(/\s/g, '').toUpperCase() : ''
  if (!name)
    refuse(`请填写${who}的姓名`)
  if (docType === undefined)
    refuse(`${who}的证件类型无效`)
  if (!docNo)
    refuse(`请填写${who}的证件号码`)
  if (!(HAN_NAME.test(name) || (docType !== '0' && LATIN_NAME.test(name))))
    refuse(`${who}的姓名不正确`)
  if (docType === '0') {
    const checked = checkIdentityNumber(docNo, new Date(now))
    if (!checked.valid)
      refuse(`${who}：${checked.message}`)
  }
  else if (!OTHER_DOC.test(docNo)) {
    refuse(`${who}的${DOC_LABELS[docType]}号码应为 8 到 20 位字母或数字`)
  }
  return { name, docType, docNo }
}

/** A document number as the order record shows it: "3101********1234". */
export function maskDocument(docNo: string): string {
  return docNo.length > 8 ? `${docNo.slice(0, 4)}${'*'.repeat(docNo.length - 8)}${docNo.slice(-4)}` : docNo
}
