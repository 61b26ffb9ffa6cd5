// A member's way through the account pages, over real HTTP as the app sends it: JSON
// bodies with a `_t` stamp, the token as it is in `Authorization`, the avatar as a
// multipart form.
import { describe, expect, it, onTestFinished } from 'vitest'
import { md5Hex } from '../src/portal/accounts/passwords.js'
import { accountsApp, MINUTE, png } from './accounts-helper.js'
import type { Loose } from './helper.js'

/**
 * Each step uses this one number, so the outbox lookup, the login and the profile all concern the
 * same member.
 */
const MOBILE = '13712345678'

describe('a new member\'s journey', () => {
  it('registers with a code from the outbox, recovers and resets the password, logs in with it, uploads an avatar and reads it back', async () => {
    const { app, clock } = await accountsApp()
    await app.listen({ host: '127.0.0.1', port: 0 })
    onTestFinished(() => app.close())
    const address = app.server.address()
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
    // Read by `portal` at the moment of each call: assigning it logs the following calls in, and
    // undefined leaves the header out.
    let token: string | undefined

    // Sends one JSON call and returns the envelope. Refusals arrive with HTTP 200 as well, so the
    // status is checked here and each caller looks at `code`.
    async function portal(method: string, path: string, body?: unknown) {
      const res = await fetch(`${base}/member/v1/portal/${path}?_t=${Date.now()}`, {
        method,
        headers: { ...(token ? { Authorization: token } : {}), ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      })
      expect(res.status).toBe(200)
      return res.json() as Promise<{ code: string, message: string, data: Loose }>
    }
    // Takes the first message listed for the number. Checking its type keeps the recovery step
    // from going on with the earlier registration code, since both go to the same mobile.
    async function codeFromOutbox(type: string): Promise<string> {
      const res = await fetch(`${base}/sandbox/sms?mobile=${MOBILE}`)
      const { data } = await res.json() as { data: { type: string, code: string }[] }
      expect(data[0]?.type).toBe(type)
      return data[0]!.code
    }

    // the member tab, logged out
    expect(await portal('GET', 'member')).toEqual({ code: '000000000010', message: '未登录', data: null })

    // registration
    expect((await portal('POST', 'member/smscode', { mobile: MOBILE, type: '3' })).code).toBe('0')
    const registered = await portal('POST', 'member/signin', { code: await codeFromOutbox('3'), mobile: MOBILE })
    expect(registered.code).toBe('0')
    token = registered.data.token
    expect((await portal('GET', 'member')).data).toMatchObject({ mobile: MOBILE, nickName: '' })

    // recovery and reset, a minute later
    clock.advance(MINUTE)
    // Recovery is for someone who can't log in, so these calls go out without the registration
    // token.
    token = undefined
    expect((await portal('POST', 'member/smscode', { mobile: MOBILE, type: '2' })).code).toBe('0')
    const recovered = await portal('POST', 'member/forget-pwd', { code: await codeFromOutbox('2'), mobile: MOBILE })
    expect(recovered.code).toBe('0')
    expect(recovered.data).toBeTruthy()
    // The password travels as its MD5 hex digest, and the login below must send the same digest
    // that was set here.
    const digest = md5Hex('Ombrila2025')
    const reset = await portal('POST', 'member/reset-pwd', { confirmPwd: digest, mobile: MOBILE, pwd: digest })
    expect(reset.code).toBe('0')
    expect(reset.data).toBeTruthy()

    // password login
    const login = await portal('POST', 'member/pwdlogin', { mobile: MOBILE, pwd: digest })
    expect(login.code).toBe('0')
    // The same id shows that the login reached the registered account and did not open a second
    // one.
    expect(login.data.id).toBe(registered.data.id)
    token = login.data.token

    // avatar
    const picture = png(8, 8)
    const form = new FormData()
    form.append('file', new Blob([picture], { type: 'image/png' }), 'IMG_0001.png')
    // No Content-Type is set: fetch writes it from the form together with the multipart boundary,
    // which a hand-written header would lack.
    const uploadRes = await fetch(`${base}/member/upload`, { method: 'POST', headers: { Authorization: token! }, body: form })
    expect(uploadRes.status).toBe(200)
    const upload = JSON.parse(await uploadRes.text()) as { code: string, data: string }
    expect(upload.code).toBe('0')

    // The update sends the member's own values back and changes only the avatar and the nickname.
    const record = (await portal('GET', 'member')).data
    const saved = await portal('PUT', 'member', {
      avatar: upload.data,
      birthday: record.birthday,
      email: record.email,
      gender: record.gender,
      id: record.id,
      nickName: '新会员',
      openId: record.openId,
      userName: record.userName,
      address: record.address,
    })
    expect(saved.code).toBe('0')

    // read back, as the member tab does
    const shown = (await portal('GET', 'member')).data
    expect(shown).toMatchObject({ id: registered.data.id, mobile: MOBILE, nickName: '新会员', avatar: upload.data })
    const avatar = await fetch(`${base}${shown.avatar}`)
    expect(avatar.status).toBe(200)
    expect(avatar.headers.get('content-type')).toBe('image/png')
    // The stored picture has to come back byte for byte, not merely as some valid PNG.
    expect(Buffer.from(await avatar.arrayBuffer()).equals(picture)).toBe(true)
  })
})
