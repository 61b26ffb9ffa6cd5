/*
 * Exercises reading and saving the member record through the app's own routes. The usual path is
 * to register a member, save with PUT and read back with GET; where a save must be refused, the
 * database row is compared before and after, so that a partly kept save shows up. Every test
 * builds its own app, which is why the same mobile number can be registered again and again.
 */
import { describe, expect, it } from 'vitest'
import { accountsApp, call, expectOk, expectRefused, register, type AccountsApp, type Member } from './accounts-helper.js'

const MOBILE = '13812341234'

/** What the personal information page sends on a save, built from its fields. */
function saveRecord(member: Member, fields: Record<string, unknown> = {}) {
  // The given fields are spread last, so they replace the defaults, the id included. Everything
  // not given is sent as its empty value, so saveRecord(member, { nickName: 'a' }) also sends
  // email as '' and would clear a stored one.
  return {
    avatar: '',
    birthday: '',
    email: '',
    gender: 0,
    id: member.id,
    nickName: '',
    openId: '',
    userName: '',
    address: '',
    ...fields,
  }
}

/**
 * Reads through the app with the member's own token, so it shows what that member would see.
 */
async function recordOf(ctx: AccountsApp, member: Member) {
  return expectOk(await call(ctx.app, 'GET', '/member', undefined, member.token))
}

/**
 * Reads the whole row straight from the database, so a change to any column is noticed, whether or
 * not the reply shows it.
 */
function rowOf(ctx: AccountsApp, member: Member) {
  return ctx.app.db.prepare('SELECT * FROM members WHERE id = ?').get(member.id)
}

describe('the member record', () => {
  it('saves the whole save record of the personal information page, address included, and answers the record', async () => {
    const ctx = await accountsApp()
    const member = await register(ctx, MOBILE)
    const saved = {
      avatar: '/member/upload/0123456789abcdef0123456789abcdef.png',
      birthday: '1990-05-17',
      email: 'li.na@ombrila.cn',
      gender: 2,
      nickName: '小娜',
      openId: 'oAbc123',
      userName: '李娜',
      address: '上海徐汇',
    }
    const reply = expectOk(await call(ctx.app, 'PUT', '/member', saveRecord(member, saved), member.token))
    // The comparison is exact: id, mobile and the eight saved fields, with nothing missing and
    // nothing added.
    const expected = { id: member.id, mobile: MOBILE, ...saved }
    expect(reply).toEqual(expected)
    // The second read proves that the values were stored and not only echoed in the reply to the
    // save.
    expect(await recordOf(ctx, member)).toEqual(expected)
  })

  it('never changes the mobile number, whatever the body says', async () => {
    const ctx = await accountsApp()
    const member = await register(ctx, MOBILE)
    // The save is accepted and the mobile in it ignored. The nickname changes in the same request,
    // which shows that the save did take effect.
    expectOk(await call(ctx.app, 'PUT', '/member', saveRecord(member, { mobile: '13900000000', nickName: '新' }), member.token))
    expect(await recordOf(ctx, member)).toMatchObject({ mobile: MOBILE, nickName: '新' })
  })

  it('keeps the fields a save leaves out', async () => {
    const ctx = await accountsApp()
    const member = await register(ctx, MOBILE)
    expectOk(await call(ctx.app, 'PUT', '/member', saveRecord(member, { nickName: '小娜', address: '上海' }), member.token))
    // Only id and email are sent here. A field left out keeps its value, whereas an empty string,
    // as saveRecord sends, clears it.
    expectOk(await call(ctx.app, 'PUT', '/member', { id: member.id, email: 'a@b.cn' }, member.token))
    expect(await recordOf(ctx, member)).toMatchObject({ nickName: '小娜', address: '上海', email: 'a@b.cn' })
  })

  it('lets nickname, region, e-mail, avatar and WeChat binding change and be cleared', async () => {
    const ctx = await accountsApp()
    const member = await register(ctx, MOBILE)
    expectOk(await call(ctx.app, 'PUT', '/member', saveRecord(member, { nickName: 'a', address: 'b', email: 'c@d.cn', avatar: 'https://x.cn/a.png', openId: 'o1' }), member.token))
    expectOk(await call(ctx.app, 'PUT', '/member', saveRecord(member, { nickName: 'e', address: 'f', email: 'g@h.com', avatar: '/member/upload/0123456789abcdef0123456789abcdef.webp', openId: 'o2' }), member.token))
    expect(await recordOf(ctx, member)).toMatchObject({ nickName: 'e', address: 'f', email: 'g@h.com', avatar: '/member/upload/0123456789abcdef0123456789abcdef.webp', openId: 'o2' })
    // Sends every field at its empty value, which must clear what the two earlier saves stored.
    expectOk(await call(ctx.app, 'PUT', '/member', saveRecord(member), member.token))
    expect(await recordOf(ctx, member)).toMatchObject({ nickName: '', address: '', email: '', avatar: '', openId: '' })
  })

  // The unset value is what the page sends for a blank field. A field may go from unset to its
  // first value and then no further: gender may go from 0 to 1, but from 1 neither to 2 nor back
  // to 0.
  const setOnce = [
    { field: 'userName', first: '李娜', other: '王芳', message: '姓名设置后不可修改', unset: '' },
    { field: 'gender', first: 1, other: 2, message: '性别设置后不可修改', unset: 0 },
    { field: 'birthday', first: '1990-05-17', other: '1991-01-01', message: '生日设置后不可修改', unset: '' },
  ]
  for (const c of setOnce) {
    it(`sets ${c.field} once: the same value again is fine, a change or clearing is refused and nothing of that save is kept`, async () => {
      const ctx = await accountsApp()
      const member = await register(ctx, MOBILE)
      expectOk(await call(ctx.app, 'PUT', '/member', saveRecord(member, { [c.field]: c.first }), member.token))
      // Repeating the stored value must not count as a change, because the page sends the whole
      // record on each save, even when only the nickname is new.
      expectOk(await call(ctx.app, 'PUT', '/member', saveRecord(member, { [c.field]: c.first, nickName: '一' }), member.token))
      // Taken after both accepted saves, so the row holds the first value and the nickname 一.
      const before = rowOf(ctx, member)

      for (const value of [c.other, c.unset]) {
        // The nickname 二 would be allowed by itself. It is sent along to show that one refused
        // field stops the whole save.
        const reply = await call(ctx.app, 'PUT', '/member', saveRecord(member, { [c.field]: value, nickName: '二' }), member.token)
        expectRefused(reply, c.message)
      }
      // One comparison after both attempts is enough, as neither may leave a trace.
      expect(rowOf(ctx, member)).toEqual(before)
      expect((await recordOf(ctx, member))[c.field]).toBe(c.first)
    })
  }
})

describe('another member', () => {
  it('reads only its own record with its token', async () => {
    const ctx = await accountsApp()
    const first = await register(ctx, MOBILE)
    const second = await register(ctx, '13987654321')
    expectOk(await call(ctx.app, 'PUT', '/member', saveRecord(first, { nickName: '一号' }), first.token))
    const seen = await recordOf(ctx, second)
    expect(seen).toMatchObject({ id: second.id, mobile: '13987654321', nickName: '' })
    // The id in the query belongs to the first member, but the token decides whose record is
    // answered.
    const reply = await call(ctx.app, 'GET', `/member?id=${first.id}`, undefined, second.token)
    expect(expectOk(reply).id).toBe(second.id)
  })

  it('cannot change the first member\'s record by sending its id', async () => {
    const ctx = await accountsApp()
    const first = await register(ctx, MOBILE)
    const second = await register(ctx, '13987654321')
    // Both rows are kept: the save must change neither the member named in the body nor the one
    // the token belongs to.
    const before = [rowOf(ctx, first), rowOf(ctx, second)]
    // The id is tried as a number, as text and as 0. Each differs from the second member's id and
    // is refused with the same message, instead of falling back to the token's member.
    for (const id of [first.id, String(first.id), 0]) {
      const reply = await call(ctx.app, 'PUT', '/member', saveRecord(first, { id, nickName: '冒充' }), second.token)
      expectRefused(reply, '只能修改自己的会员信息')
    }
    expect([rowOf(ctx, first), rowOf(ctx, second)]).toEqual(before)
  })
})

describe('bad save records', () => {
  // Most messages name the field at fault. 1990-02-30 is written like a date, so it passes the
  // format check and is refused by the calendar check with a message of its own. The nickname of
  // 21 characters is one over the limit of 20. For the list of objects only the start of the
  // message is fixed, hence the pattern.
  const cases: { description: string, fields: Record<string, unknown>, message: string | RegExp }[] = [
    { description: 'a gender outside 0, 1, 2', fields: { gender: 3 }, message: '请求参数有误：gender 的取值无效' },
    { description: 'a gender as a word', fields: { gender: 'male' }, message: '请求参数有误：gender 的类型不正确' },
    { description: 'a birthday not written as a date', fields: { birthday: '17.05.1990' }, message: '请求参数有误：birthday 的格式不正确' },
    { description: 'a birthday that is no calendar day', fields: { birthday: '1990-02-30' }, message: '生日不是有效的日期' },
    { description: 'an e-mail address without a domain', fields: { email: 'li.na@' }, message: '请求参数有误：email 的格式不正确' },
    ...[
      { description: 'an avatar that is no address', avatar: 'javascript:alert(1)' },
      { description: 'a protocol-relative avatar address', avatar: '//elsewhere.example/a.png' },
      { description: 'an avatar at another path of this server', avatar: '/ticket/v1/portal/pay/notify' },
      { description: 'an avatar that is not a stored upload', avatar: '/member/upload/../../etc/passwd' },
      { description: 'an avatar address without a host', avatar: 'https:///a.png' },
      { description: 'an avatar address with a user in it', avatar: 'https://user@elsewhere.example/a.png' },
    ].map(({ description, avatar }) => ({ description, fields: { avatar }, message: '请求参数有误：avatar 的格式不正确' })),
    { description: 'a nickname of 21 characters', fields: { nickName: '名'.repeat(21) }, message: '请求参数有误：nickName 不能超过 20 个字符' },
    { description: 'a record without id', fields: { id: undefined }, message: '请求参数有误：缺少 id' },
    { description: 'an id that is not a number', fields: { id: 'me' }, message: '请求参数有误：id 的类型不正确' },
    { description: 'a nickname as a list of objects', fields: { nickName: [{ a: 1 }] }, message: /^请求参数有误：nickName/ },
  ]
  for (const c of cases) {
    it(`refuses ${c.description} and changes nothing`, async () => {
      const ctx = await accountsApp()
      const member = await register(ctx, MOBILE)
      // Stores a known nickname first, so the row compared at the end has a value that a wrongly
      // kept save would overwrite.
      expectOk(await call(ctx.app, 'PUT', '/member', saveRecord(member, { nickName: '原名' }), member.token))
      const before = rowOf(ctx, member)
      // The case's fields come last, so they can replace the new nickname and even the id.
      const body = saveRecord(member, { nickName: '新名', ...c.fields })
      // The trip through JSON drops keys whose value is undefined, so the row with id undefined
      // sends a body without an id at all.
      expectRefused(await call(ctx.app, 'PUT', '/member', JSON.parse(JSON.stringify(body)), member.token), c.message)
      expect(rowOf(ctx, member)).toEqual(before)
    })
  }
})
