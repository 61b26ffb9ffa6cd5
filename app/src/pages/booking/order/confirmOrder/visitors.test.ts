/*
 * Checks the visitor helpers without mounting a page: masking a document number, reading the
 * visitor list out of an order form, and naming a document type for the server and for the row.
 * The helpers keep no state between calls, so the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest'
import { certTypeOf, documentLabelOf, maskDocument, visitorsOf } from './visitors'

describe('document numbers on the visitor rows', () => {
  // Masking needs at least one digit, and nothing but digits, between the first four and last four
  // characters. AB12345CD splits into AB12, 3 and 45CD, and comes out longer than it went in
  // because six stars are written whatever they replace.
  it.each([
    ['an 18-character identity card', '110101199003071234', '1101******1234'],
    ['one ending in X', '11010119900307123X', '1101******123X'],
    ['a 15-digit card', '110101900307123', '1101******7123'],
    ['nine characters, one digit in the middle', 'AB12345CD', 'AB12******45CD'],
    ['a letter among the middle characters', '1101011990A3071234', '1101011990A3071234'],
    ['a passport', 'E12345678', 'E123******5678'],
    ['a permit with letters in the middle', 'H12AB345678', 'H12AB345678'],
    ['eight characters: nothing between the ends', '12345678', '12345678'],
    ['a short number', '123', '123'],
    ['empty', '', ''],
  ])('%s: %s shows as %s', (_what, number, shown) => {
    expect(maskDocument(number)).toBe(shown)
  })
})

describe('the visitors of an order form record', () => {
  // The second type is the number 1, which visitorsOf turns into the string '1'.
  const list = [{ name: '张三', type: '0', idCard: '110101199003071234' }, { name: '李四', type: 1, idCard: 'E12345678' }]

  it.each([
    ['the record', { personInfo: list }],
    ['its JSON text', JSON.stringify({ personInfo: list })],
  ])('from %s', (_what, form) => {
    expect(visitorsOf(form)).toEqual([list[0], { ...list[1], type: '1' }])
  })

  it('leaves out entries that are not visitors', () => {
    expect(visitorsOf({ personInfo: [list[0], null, { name: 3 }, 'x'] })).toEqual([list[0]])
  })

  // undefined stands for "no list"; a list whose entries are all dropped gives [] instead.
  it.each([
    ['no list', {}],
    ['text that is not JSON', '{oops'],
    ['nothing', undefined],
    ['a list that is not one', { personInfo: 'x' }],
  ])('%s gives no list', (_what, form) => {
    expect(visitorsOf(form)).toBeUndefined()
  })
})

describe('the document type of a visitor', () => {
  it.each([
    ['0', 'idcard', '身份证'],
    ['1', 'passport', '护照'],
    ['2', 'permit', '港澳台通行证'],
    ['9', 'idcard', '身份证'],
  ])('type %s is sent as %s and labelled %s', (type, cert, label) => {
    expect(certTypeOf({ type })).toBe(cert)
    expect(documentLabelOf({ type })).toBe(label)
  })
})
