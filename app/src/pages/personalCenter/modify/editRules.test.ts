/*
 * Pins down the editor's pure rules without mounting a page: which e-mail addresses pass, the
 * title and length limit per field, and how the incoming record is read. Keys that are not
 * editable fields are included, to hold the fallbacks in place.
 */
import { describe, expect, it } from 'vitest'
import { isEmail, maxLengthOf, readEditRequest, refusalOf, titleOf } from './editRules'

describe('the editor\'s e-mail rule', () => {
  // A separator needs a run of letters or digits on both sides, which rules out "a..b" and ".a";
  // the ending has two or three letters, so "info" and "c" fail; the trailing space fails because
  // the pattern covers the whole text.
  it.each([
    ['a@b.cn', true],
    ['ombrila.member@mail.example.com', true],
    ['first_last@ombrila.org', true],
    ['first.last@example.com.cn', true],
    ['a|b@c.net', true],
    ['A1@B2.CoM', true],
    ['a-b@c.com', false],
    ['a@b-c.com', false],
    ['a@b.info', false],
    ['a@b.c', false],
    ['a..b@c.com', false],
    ['.a@c.com', false],
    ['a@.com', false],
    ['ab.com', false],
    ['a@b.com ', false],
    ['张三@b.com', false],
    ['', false],
  ])('%j is an e-mail address: %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok)
  })

  it('refuses only for the mailbox; any other field takes any text, the empty one too', () => {
    expect(refusalOf('mailbox', 'a-b@c.com')).toBe('请输入正确的邮箱')
    expect(refusalOf('mailbox', 'a@b.cn')).toBeUndefined()
    for (const key of ['nickname', 'name', 'region', 'other'])
      expect(refusalOf(key, '')).toBeUndefined()
  })
})

describe('the editor\'s title and limits', () => {
  // "toString" exists on every plain object, so a careless lookup would find it; it must get the
  // bare title like any unknown key.
  it.each([
    ['nickname', '修改昵称', 10],
    ['name', '修改姓名', 10],
    ['region', '修改地区', 10],
    ['mailbox', '修改邮箱', 64],
    ['avatar', '修改', 10],
    ['toString', '修改', 10],
  ])('%s: %s, at most %i characters', (key, title, max) => {
    expect(titleOf(key)).toBe(title)
    expect(maxLengthOf(key)).toBe(max)
  })
})

describe('the record the editor opens with', () => {
  it('reads key and value; a number is taken as its text, anything else as empty', () => {
    expect(readEditRequest('{"key":"nickname","value":"小伞"}')).toEqual({ key: 'nickname', value: '小伞' })
    expect(readEditRequest('{"key":"region","value":12}')).toEqual({ key: 'region', value: '12' })
    expect(readEditRequest('{"key":"region"}')).toEqual({ key: 'region', value: '' })
  })

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '{key'],
    ['without a key', '{"value":"x"}'],
    ['not a record', '"nickname"'],
    ['null', 'null'],
  ])('throws a SyntaxError when the record is %s', (_what, str) => {
    expect(() => readEditRequest(str)).toThrow(SyntaxError)
  })
})
