import type { InvoiceRecord } from '../confirmOrder/order'

// The checks of the invoice page and of its bank details page, in the order the
// pages make them; each gives the message of the first entry that fails.

export const INVOICE_MESSAGES = {
  companyname: '请输入正确的公司名称',
  companyNum: '请输入正确的纳税人识别号',
  email: '请输入正确的邮箱账号',
  name: '请输入正确的个人名称',
  bankName: '请正确填写开户银行',
  account: '请正确填写银行账号',
  bankAddress: '请正确填写银行地址',
  bankTel: '请正确填写银行电话',
} as const

export const COMPANY_NAME = /^[\u4E00-\u9FA5]{2,20}$/
export const TAX_NUMBER = /^[A-Za-z0-9]{2,20}$/
export const PERSON_NAME = /^[\u4E00-\u9FA5]{2,10}$/
/** Runs of letters and digits; each run but the last may end in one of "_", "|" or ".". */
export const EMAIL = /^(?:[A-Za-z0-9]+[_|.])*[A-Za-z0-9]+@(?:[A-Za-z0-9]+[_|.])*[A-Za-z0-9]+\.[A-Za-z]{2,3}$/
export const BANK_NAME = /^[\u4E00-\u9FA5]{4,20}$/
export const ACCOUNT = /^\d{16,19}$/
export const BANK_ADDRESS = /^[A-Za-z0-9\u4E00-\u9FA5]{2,30}$/
export const BANK_TEL = /^\d{8,11}$/

export function emptyInvoice(): InvoiceRecord {
  return { type: 1, companyname: '', companyNum: '', email: '', name: '', bankName: '', account: '', bankAddress: '', bankTel: '' }
}

/** An invoice record from whatever the address carried: missing fields start empty. */
export function readInvoice(value: unknown): InvoiceRecord {
  const record = emptyInvoice()
  if (typeof value !== 'object' || value === null)
    return record
  const v = value as Record<string, unknown>
  for (const key of ['companyname', 'companyNum', 'email', 'name', 'bankName', 'account', 'bankAddress', 'bankTel'] as const) {
    if (typeof v[key] === 'string' || typeof v[key] === 'number')
      record[key] = String(v[key])
  }
  record.type = Number(v.type) === 2 ? 2 : 1
  return record
}

/** The invoice page's checks: only the fields of the chosen title kind, then the e-mail. */
export function checkInvoice(r: InvoiceRecord): string | undefined {
  if (r.type === 1) {
    if (!COMPANY_NAME.test(r.companyname))
      return INVOICE_MESSAGES.companyname
    if (!TAX_NUMBER.test(r.companyNum))
      return INVOICE_MESSAGES.companyNum
  }
  else if (!PERSON_NAME.test(r.name)) {
    return INVOICE_MESSAGES.name
  }
  if (r.email !== '' && !EMAIL.test(r.email))
    return INVOICE_MESSAGES.email
  return undefined
}

/** The bank details page's checks: every field may stay empty. */
export function checkBankDetails(r: InvoiceRecord): string | undefined {
  const rules = [
    ['bankName', BANK_NAME],
    ['account', ACCOUNT],
    ['bankAddress', BANK_ADDRESS],
    ['bankTel', BANK_TEL],
  ] as const
  for (const [field, rule] of rules) {
    if (r[field] !== '' && !rule.test(r[field]))
      return INVOICE_MESSAGES[field]
  }
  return undefined
}
