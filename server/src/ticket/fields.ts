// Reading the values the booking pages send. They are loose by nature: query values
// are texts ("null" for an unset field, "" for an empty one), and JSON bodies carry
// ids and amounts as numbers or as texts depending on where the page took them from.
// Each reader accepts exactly those forms and refuses anything else with a sentence
// naming the field, so that a wrong type never reaches the database as a guess.
import { refuse } from '../envelope.js'
import { checkIdentityNumber } from '../identity.js'

const UNSET = new Set(['', 'null', 'undefined'])

/** A value the page left unset: absent, null, or the texts "", "null", "undefined". */
export function isUnset(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && UNSET.has(value.trim()))
}

function wholeNumberOf(value: unknown): number | undefined {
  if (typeof value === 'number')
    return Number.isSafeInteger(value) ? value : undefined
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value))
    return Number(value)
  return undefined
}

/** A whole number within bounds; `fallback` when unset. */
export function wholeNumber(value: unknown, label: string, min: number, max: number, fallback?: number): number {
  if (isUnset(value)) {
    if (fallback !== undefined)
      return fallback
    refuse(`缺少${label}`)
  }
  const n = wholeNumberOf(value)
  if (n === undefined || n < min || n > max)
    refuse(`${label}应为 ${min} 到 ${max} 之间的整数`)
  return n
}

/** A record id (a positive whole number). */
export function recordId(value: unknown, label: string): number {
  if (isUnset(value))
    refuse(`缺少${label}`)
  const n = wholeNumberOf(value)
  if (n === undefined || n < 1 || n > 2_147_483_647)
    refuse(`${label}无效`)
  return n
}

/**
 * An amount in yuan, given as a number or a decimal text, in fen. The pages compute
 * amounts in floating point (3 × 19.9 = 59.699999999999996), so a value within a
 * hair of a whole fen counts as that fen; anything finer is not an amount.
 */
export function amountFen(value: unknown, label: string): number {
  if (isUnset(value))
    refuse(`缺少${label}`)
  let yuan: number | undefined
  if (typeof value === 'number')
    yuan = value
  else if (typeof value === 'string' && /^\s*\d{1,9}(\.\d{1,2})?\s*$/.test(value))
    yuan = Number(value)
  if (yuan === undefined || !Number.isFinite(yuan) || yuan < 0 || yuan > 1e9)
    refuse(`${label}应为不小于 0 的金额`)
  const fen = Math.round(yuan * 100)
  if (Math.abs(yuan * 100 - fen) > 1e-4)
    refuse(`${label}应为不小于 0 的金额`)
  return fen
}

/** Yuan as the records carry them: a number, 45 or 12.5. */
export function yuan(fen: number): number {
  return fen / 100
}

/** "45.00", as payment texts write amounts. */
export function yuanText(fen: number): string {
  return (fen / 100).toFixed(2)
}

/** Trimmed text of at most `max` characters; "" when unset. */
export function optionalText(value: unknown, label: string, max: number): string {
  if (isUnset(value))
    return ''
  if (typeof value !== 'string' && typeof value !== 'number')
    refuse(`${label}的类型不正确`)
  const text = String(value).trim()
  if (text.length > max)
    refuse(`${label}不能超过 ${max} 个字符`)
  return text
}

export function requiredText(value: unknown, label: string, max: number): string {
  const text = optionalText(value, label, max)
  if (text === '')
    refuse(`缺少${label}`)
  return text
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
