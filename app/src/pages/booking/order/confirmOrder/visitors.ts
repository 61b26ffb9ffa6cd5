// The visitors offered on the venue reservation confirmation, as the real-name
// page hands them back, and how their document numbers are shown.

export interface Visitor {
  name: string
  /** Document type code: "0" identity card, "1" passport, "2" permit. */
  type: string
  idCard: string
}

/** What the server calls each document type in a pre-order. */
const CERT_TYPES: Record<string, string> = { 0: 'idcard', 1: 'passport', 2: 'permit' }
const DOC_LABELS: Record<string, string> = { 0: '身份证', 1: '护照', 2: '港澳台通行证' }

/** The document type as the pre-order names it; an identity card when the type is unknown. */
export function certTypeOf(visitor: Pick<Visitor, 'type'>): string {
  return CERT_TYPES[visitor.type] ?? 'idcard'
}

/** The label in front of the number on a visitor row. */
export function documentLabelOf(visitor: Pick<Visitor, 'type'>): string {
  return DOC_LABELS[visitor.type] ?? '身份证'
}

const MASKABLE = /^(.{4})\d+(.{4})$/

/** First and last four characters around "******" when the middle is all digits; else the number as it is. */
export function maskDocument(number: string): string {
  const m = MASKABLE.exec(number)
  return m ? `${m[1]}******${m[2]}` : number
}

function isVisitor(value: unknown): value is Visitor {
  if (typeof value !== 'object' || value === null)
    return false
  const v = value as Record<string, unknown>
  return typeof v.name === 'string' && typeof v.idCard === 'string'
}

/**
 * The visitor list inside an order form record (`personInfo`), given as the record
 * or as its JSON text; undefined when there is no list in it.
 */
export function visitorsOf(form: unknown): Visitor[] | undefined {
  let record = form
  if (typeof record === 'string') {
    try {
      record = JSON.parse(record)
    }
    catch {
      // A form that does not parse holds no visitors; the list on screen stays.
      return undefined
    }
  }
  if (typeof record !== 'object' || record === null)
    return undefined
  const list = (record as { personInfo?: unknown }).personInfo
  if (!Array.isArray(list))
    return undefined
  return list.filter(isVisitor).map(v => ({ name: v.name, type: typeof v.type === 'string' ? v.type : String(v.type ?? '0'), idCard: v.idCard }))
}
