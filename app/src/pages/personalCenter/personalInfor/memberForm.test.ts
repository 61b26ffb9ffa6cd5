/*
 * Checks the conversions between the member record and the personal information form. `formOf`
 * fills the form from a server reply, `saveRecordOf` builds the record sent back, and `maskPhone`
 * hides the middle of the number shown.
 */
import { describe, expect, it } from 'vitest'
import { emptyForm, formOf, maskPhone, saveRecordOf } from './memberForm'

describe('the phone row', () => {
  // Exactly eleven characters are masked, keeping the first three and last four; ten or twelve
  // give nothing. Length decides, not digits: '+8613800138' also has eleven and is masked.
  it.each([
    ['13800138000', '138****8000'],
    ['1380013800', ''],
    ['138001380001', ''],
    ['', ''],
    ['+8613800138', '+86****0138'],
  ])('%j shows %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})

describe('filling the page from the member record', () => {
  // The index is gender minus one for 1 and 2, also when sent as text; other values give -1,
  // meaning not set.
  it.each([
    ['gender 1', { gender: 1 }, 0],
    ['gender 2', { gender: 2 }, 1],
    ['gender 0', { gender: 0 }, -1],
    ['no gender', {}, -1],
    ['gender as text', { gender: '2' }, 1],
    ['an unknown gender', { gender: 7 }, -1],
  ])('%s gives the index %i', (_what, extra, index) => {
    expect(formOf({ mobile: '13800138000', ...extra })?.index).toBe(index)
  })

  it('takes every field, the avatar twice, and leaves missing ones empty', () => {
    expect(formOf({ id: 7, mobile: '13800138000', avatar: '/a.png', nickName: '小伞', email: 'a@b.cn' })).toEqual({
      ...emptyForm(),
      id: '7',
      avatar: '/a.png',
      imgHttp: '/a.png',
      nickname: '小伞',
      phone: '13800138000',
      mailbox: 'a@b.cn',
    })
  })

  it.each([
    ['a refusal', false],
    ['a failed request', undefined],
    ['a record without a number', { id: 7, nickName: '小伞' }],
  ] as const)('%s fills nothing', (_what, reply) => {
    expect(formOf(reply)).toBeUndefined()
  })
})

describe('the save record', () => {
  it('sends the whole record, gender as index + 1 and the uploaded avatar address, not the picture shown', () => {
    const form = { ...emptyForm(), id: '7', avatar: 'blob:local', imgHttp: '/member/upload/x.png', nickname: 'n', name: '张三', index: 1, birthday: '1990-01-02', region: '上海', openId: 'o1', mailbox: 'a@b.cn', phone: '13800138000', wechat: '微信用户' }
    // The id goes back as a number, and `phone` and `wechat` are not sent.
    expect(saveRecordOf(form)).toEqual({ avatar: '/member/upload/x.png', birthday: '1990-01-02', email: 'a@b.cn', gender: 2, id: 7, nickName: 'n', openId: 'o1', userName: '张三', address: '上海' })
  })

  it('sends gender 0 while it is not set', () => {
    // The empty form's index of -1 plus one gives 0.
    expect(saveRecordOf({ ...emptyForm(), id: '7' }).gender).toBe(0)
  })
})
