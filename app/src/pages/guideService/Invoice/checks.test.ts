/*
 * Pins the field rules for invoices without mounting a page. checkInvoice and checkBankDetails
 * return the message of a failing field, or undefined when the record passes, and readInvoice
 * turns whatever came in the address into a complete record. Many cases sit just outside or on a
 * length limit, so a changed limit shows up here.
 */
import { describe, expect, it } from 'vitest'
import type { InvoiceRecord } from '../confirmOrder/order'
import { checkBankDetails, checkInvoice, emptyInvoice, INVOICE_MESSAGES, readInvoice } from './checks'

/**
 * A record that passes as it stands. The overrides are spread last, so a case spoils one field and
 * the message can be traced to it.
 */
const company = (fields: Partial<InvoiceRecord> = {}): InvoiceRecord => ({ ...emptyInvoice(), type: 1, companyname: '上海欧布里拉文化', companyNum: '91310000MA1K4ABC12', ...fields })
const person = (fields: Partial<InvoiceRecord> = {}): InvoiceRecord => ({ ...emptyInvoice(), type: 2, name: '张三', ...fields })

const M = INVOICE_MESSAGES

describe('invoice page checks', () => {
  it.each([
    ['a company name of one character', company({ companyname: '上' }), M.companyname],
    ['a company name with Latin letters', company({ companyname: '上海ABC公司' }), M.companyname],
    ['a company name of 21 characters', company({ companyname: '上海欧布里拉文化艺术发展有限公司上海欧布里拉' }), M.companyname],
    ['an empty company name', company({ companyname: '' }), M.companyname],
    ['a tax number with a hyphen', company({ companyNum: '9131-0000' }), M.companyNum],
    ['a tax number of one character', company({ companyNum: '9' }), M.companyNum],
    ['a tax number of 21 characters', company({ companyNum: '913100001234567890123' }), M.companyNum],
    ['an e-mail whose top-level part has 4 letters', company({ email: 'a@b.info' }), M.email],
    ['an e-mail without an at sign', company({ email: 'ab.com' }), M.email],
    ['an e-mail with two separators in a row', company({ email: 'a._b@c.com' }), M.email],
    ['an e-mail with a hyphen', company({ email: 'a-b@c.com' }), M.email],
    ['a personal name of one character', person({ name: '张' }), M.name],
    ['a personal name of 11 characters', person({ name: '欧阳欧阳欧阳欧阳欧阳欧' }), M.name],
    ['a person with a bad e-mail', person({ email: 'x@y.z' }), M.email],
  ])('%s is refused', (_, record, message) => {
    // Messages are compared through the shared table, so rewording one there does not break these
    // cases.
    expect(checkInvoice(record)).toBe(message)
  })

  it.each([
    ['a company without an e-mail', company()],
    ['a company with an e-mail', company({ email: 'finance.dept@ombrila.cn' })],
    ['an e-mail with each separator', company({ email: 'a_b|c.d@mail_x.co' })],
    ['an e-mail with a three-letter top-level part', company({ email: 'a@b.com' })],
    // only the fields of the chosen kind are checked; the others stay in the record
    ['a person after company entries that would fail', person({ companyname: 'X', companyNum: '-' })],
    ['a company after a personal name that would fail', company({ name: 'x' })],
  ])('%s passes', (_, record) => {
    // undefined is the sign of success; an empty e-mail passes, while one that is filled in must
    // be well formed.
    expect(checkInvoice(record)).toBeUndefined()
  })
})

describe('bank details checks', () => {
  // The account with spaces is 19 characters long, a length that digits alone may have, so it is
  // the spaces that get it refused. Likewise the bank name with a digit is long enough.
  it.each([
    ['a bank name of 3 characters', { bankName: '工商行' }, M.bankName],
    ['a bank name with digits', { bankName: '工商银行1支行' }, M.bankName],
    ['an account of 15 digits', { account: '622202123456789' }, M.account],
    ['an account of 20 digits', { account: '62220212345678901234' }, M.account],
    ['an account with a space', { account: '6222 0212 3456 7890' }, M.account],
    ['an address with a space', { bankAddress: '上海 浦东' }, M.bankAddress],
    ['an address of one character', { bankAddress: '沪' }, M.bankAddress],
    ['an address of 31 characters', { bankAddress: 'a'.repeat(31) }, M.bankAddress],
    ['a telephone of 7 digits', { bankTel: '1234567' }, M.bankTel],
    ['a telephone with a hyphen', { bankTel: '021-12345678' }, M.bankTel],
    // the first failing field is the one reported
    ['a bad bank name and a bad account', { bankName: '工', account: '1' }, M.bankName],
  ])('%s is refused', (_, fields, message) => {
    expect(checkBankDetails(company(fields))).toBe(message)
  })

  // The bank details are optional, so four empty fields pass. The accounts of 16 and 19 digits are
  // the accepted ends of the range whose outer neighbours, 15 and 20, are refused above.
  it.each([
    ['all four fields empty', {}],
    ['an account of 19 digits', { account: '6222021234567890123' }],
    ['an account of 16 digits', { account: '6222021234567890' }],
    ['every field filled in', { bankName: '中国工商银行上海分行', account: '6222021234567890', bankAddress: '浦东新区世纪大道100号', bankTel: '02112345678' }],
  ])('%s passes', (_, fields) => {
    expect(checkBankDetails(company(fields))).toBeUndefined()
  })
})

describe('reading an invoice record from the address', () => {
  // An unknown type falls back to the one in emptyInvoice(). The numeric account becomes text, and
  // its 16 digits survive because the value lies below 2^53, where integers are still exact.
  it.each([
    ['nothing', undefined, emptyInvoice()],
    ['a person record', { type: 2, name: '张三' }, { ...emptyInvoice(), type: 2, name: '张三' }],
    ['a record with an odd type and a number', { type: '9', account: 6222021234567890 }, { ...emptyInvoice(), account: '6222021234567890' }],
  ])('%s', (_, value, expected) => {
    expect(readInvoice(value)).toEqual(expected)
  })
})
