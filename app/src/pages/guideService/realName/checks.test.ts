/*
 * Runs checkVisitor over tables of forms and compares the whole result. The first table holds
 * forms that are refused, each with the message of the first check it fails; the other two split
 * the accepted forms by whether the guide service must still verify them. Nothing is mounted or
 * sent, because the checks are a pure function of the form and the agreement.
 */
import { describe, expect, it } from 'vitest'
import { checkVisitor, REAL_NAME_MESSAGES } from './checks'

/**
 * The default names are valid, so a row that gives just a number can fail on nothing but that
 * number. Type '0' takes the card patterns; '1' and '2' share the rule for other documents.
 */
const card = (idCard: string, name = '张三') => ({ name, type: '0', idCard })
const passport = (idCard: string, name = '李四') => ({ name, type: '1', idCard })
const permit = (idCard: string, name = '王五') => ({ name, type: '2', idCard })

/**
 * These are the message texts, not form values; the helpers above have parameters of the same
 * names that hide them.
 */
const { agree, name, idCard, document } = REAL_NAME_MESSAGES

describe('the real-name checks, in order', () => {
  it.each([
    // the agreement comes first, whatever the form holds
    ['not agreed, empty form', { name: '', type: '0', idCard: '' }, false, agree],
    ['not agreed, valid card', card('11010519491231002X'), false, agree],
    // names
    ['a one-character name', card('11010519491231002X', '张'), true, name],
    ['a name with a Latin letter', card('11010519491231002X', '张a'), true, name],
    ['a name with a space', card('11010519491231002X', '张 三'), true, name],
    ['an eleven-character name', card('11010519491231002X', '欧阳欧阳欧阳欧阳欧阳欧'), true, name],
    ['a passport holder with a Latin name', passport('E12345678', 'Anna'), true, name],
    // identity cards
    ['a card number of 17 digits', card('11010519491231002'), true, idCard],
    ['a card with the month 13', card('110105194913310021'), true, idCard],
    ['a card with the day 32', card('110105194912320021'), true, idCard],
    ['a card with the day 00', card('110105194912000021'), true, idCard],
    ['a card born in 1799', card('110105179912310021'), true, idCard],
    ['a card of a region starting 7', card('710105194912310021'), true, idCard],
    ['a card of a region "10"', card('100105194912310021'), true, idCard],
    ['a card ending in a letter other than X', card('11010519491231002Y'), true, idCard],
    ['a 15-character card with the month 13', card('110105491331002'), true, idCard],
    // passports and permits
    ['a passport of 7 characters', passport('E123456'), true, document],
    ['a passport with a hyphen', passport('E1234-5678'), true, document],
    ['a permit of 21 characters', permit('H1234567890123456789A'), true, document],
  ])('%s is refused', (_, form, agreed, message) => {
    // The bad card rows mostly change one part of a good number: 110105 1949 13 31 002 1 has a
    // valid region, year and day, so the month 13 alone refuses it.
    expect(checkVisitor(form, agreed)).toEqual({ ok: false, message })
  })

  it.each([
    ['an 18-character card ending in a digit', card('110105194912310021')],
    ['an 18-character card ending in a lower-case x', card('11010519491231002x')],
    ['an 18-character card ending in X', card('11010519491231002X')],
    ['a card of the region "50"', card('500105200001010011')],
    ['a card with the day 31 and the month 10', card('110105199910310011')],
    ['a 15-digit card', card('110105491231002')],
    ['a ten-character name', card('110105491231002', '欧阳欧阳欧阳欧阳欧阳')],
  ])('%s passes the form and goes to the guide service', (_, form) => {
    // The rows reach the alternatives listed apart in the patterns: region 50, since [1-6][1-9]
    // admits no second digit 0, and month 10 with day 31.
    expect(checkVisitor(form, true)).toEqual({ ok: true, verify: true })
  })

  it.each([
    ['a passport of 8 letters and digits', passport('E1234567')],
    ['a passport of 20 characters', passport('E1234567890123456789')],
    ['a permit', permit('H12345678')],
  ])('%s is saved without any request', (_, form) => {
    // The two passports sit on the limits, 8 and 20 characters; the refused rows above have 7 and
    // 21.
    expect(checkVisitor(form, true)).toEqual({ ok: true, verify: false })
  })
})
