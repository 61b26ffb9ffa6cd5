/*
 * Checks the avatar upload from the submitted form to the file on disk and back, and the byte test
 * that decides what is a picture. Each upload test builds its own app and, where a login is
 * needed, registers a member whose token goes with the request. The reply is then unwrapped as a
 * success or a refusal, and the app's data directory shows what was left on disk. A refusal can
 * arrive with HTTP status 200, so the code in the body is what tells the outcome. The last block
 * calls the byte test directly, without an app.
 */
import { readdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { MAX_PICTURE_BYTES, pictureKind } from '../src/upload/index.js'
import { accountsApp, envelope, expectOk, expectRefused, png, register, uploadAvatar, type AccountsApp } from './accounts-helper.js'

/**
 * Both anchors matter: the whole address must be the route, 32 lowercase hex digits and one of
 * four extensions, so no part of a client's filename can slip in.
 */
const STORED = /^\/member\/upload\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/**
 * Lists the file names in this app's upload directory. A directory that cannot be read, for
 * instance because nothing has created it yet, counts as empty, so the refusal tests can compare
 * with [] either way.
 */
function stored(ctx: AccountsApp): string[] {
  try {
    return readdirSync(path.join(ctx.dataDir, 'uploads'))
  }
  catch {
    return []
  }
}

describe('avatar upload', () => {
  it('stores a real PNG under a random name and serves it back byte for byte', async () => {
    const ctx = await accountsApp()
    const member = await register(ctx, '13812341234')
    const picture = png(16, 16)
    // The filename climbs out of the directory on purpose: the address and the directory listing
    // below must show no trace of it.
    const reply = envelope(await uploadAvatar(ctx.app, [{ data: picture, filename: '../../etc/passwd.png' }], member.token))
    const address = expectOk<string>(reply)
    expect(address).toMatch(STORED)
    // Comparing the whole list proves two things at once: one upload leaves exactly one file, and
    // its name is the last segment of the address.
    expect(stored(ctx)).toEqual([address.split('/').pop()])

    const res = await ctx.app.inject({ url: address })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // With nosniff a browser keeps to the declared image type instead of guessing another from the
    // bytes.
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // The raw payload is compared because decoding binary data as text would alter it.
    expect(res.rawPayload.equals(picture)).toBe(true)
  })

  it('gives every upload its own name', async () => {
    const ctx = await accountsApp()
    const member = await register(ctx, '13812341234')
    const first = expectOk(envelope(await uploadAvatar(ctx.app, [{ data: png() }], member.token)))
    const second = expectOk(envelope(await uploadAvatar(ctx.app, [{ data: png() }], member.token)))
    expect(first).not.toBe(second)
    expect(stored(ctx)).toHaveLength(2)
  })

  it('answers addresses under PUBLIC_URL when it is set', async () => {
    // The setting ends in a slash, yet the address expected below has a single slash before
    // member.
    const ctx = await accountsApp({ env: { PUBLIC_URL: 'https://ombrila.example/' } })
    const member = await register(ctx, '13812341234')
    const address = expectOk<string>(envelope(await uploadAvatar(ctx.app, [{ data: png() }], member.token)))
    expect(address).toMatch(/^https:\/\/ombrila\.example\/member\/upload\/[0-9a-f]{32}\.png$/)
  })

  it('takes a picture of exactly 5 MB', async () => {
    const ctx = await accountsApp()
    const member = await register(ctx, '13812341234')
    const base = png()
    // Passing a third argument makes the picture 20 bytes longer than the base plus that filler,
    // so base + 20 + (MAX - base - 20) lands exactly on the limit. The next assertion guards this
    // sum: if the helper's output changes, it fails before the upload is tried.
    const picture = png(2, 2, MAX_PICTURE_BYTES - base.length - 20)
    expect(picture.length).toBe(MAX_PICTURE_BYTES)
    const address = expectOk<string>(envelope(await uploadAvatar(ctx.app, [{ data: picture }], member.token)))
    const res = await ctx.app.inject({ url: address })
    expect(res.rawPayload.equals(picture)).toBe(true)
  })

  // The parts are functions, so each case builds its buffers only when its own test runs. The
  // oversized picture uses the sum from the test above with 19 in place of 20: base + 20 + (MAX -
  // base - 19) is MAX + 1.
  const refused = [
    { description: 'a text file named .png', parts: () => [{ data: Buffer.from('just some words, not a picture\n'), filename: 'avatar.png', type: 'image/png' }], message: '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片' },
    { description: 'an SVG, which could carry script', parts: () => [{ data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), filename: 'a.svg', type: 'image/svg+xml' }], message: '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片' },
    { description: 'a picture one byte over 5 MB', parts: () => [{ data: png(2, 2, MAX_PICTURE_BYTES - png().length - 19) }], message: '图片不能超过 5 MB' },
    { description: 'an empty file', parts: () => [{ data: Buffer.alloc(0) }], message: '图片内容为空' },
    { description: 'a picture in another field', parts: () => [{ data: png(), field: 'avatar' }], message: '图片应放在表单字段 file 中' },
    { description: 'two pictures', parts: () => [{ data: png() }, { data: png() }], message: '一次只能上传一张图片' },
    { description: 'a form without a file', parts: () => [], message: '请选择要上传的图片' },
  ]
  for (const c of refused) {
    it(`refuses ${c.description} and stores nothing`, async () => {
      const ctx = await accountsApp()
      const member = await register(ctx, '13812341234')
      // The description doubles as a key here: rewording that case without changing this
      // comparison would drop the note field, which gives the form some content although it has no
      // file.
      const res = await uploadAvatar(ctx.app, c.parts(), member.token, c.description === 'a form without a file' ? { note: 'x' } : {})
      expectRefused(envelope(res), c.message)
      expect(stored(ctx)).toEqual([])
    })
  }

  it('refuses a picture over 5 MB sent over a real connection, however its bytes arrive', async () => {
    const ctx = await accountsApp()
    const member = await register(ctx, '13812341234')
    // Port 0 lets the system pick a free port, so the number can be read only after listen has
    // resolved.
    await ctx.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = ctx.app.server.address() as AddressInfo
    // These sizes are the filler, so each file is slightly larger than its number; even the first
    // is well past the limit by more than one byte.
    for (const size of [MAX_PICTURE_BYTES + 1, 6 * 1024 * 1024, 20 * 1024 * 1024]) {
      const form = new FormData()
      form.append('file', new Blob([png(2, 2, size)], { type: 'image/png' }), 'big.png')
      // No content type is set by hand: fetch derives it from the form, together with the boundary
      // that the server needs to split the parts.
      const res = await fetch(`http://127.0.0.1:${port}/member/upload`, { method: 'POST', headers: { authorization: member.token }, body: form })
      expect(res.status, String(size)).toBe(200)
      expect(await res.json(), String(size)).toEqual({ code: '400', message: '图片不能超过 5 MB', data: null })
    }
    expect(stored(ctx)).toEqual([])
  })

  it('refuses a body that is not a multipart form', async () => {
    const ctx = await accountsApp()
    const member = await register(ctx, '13812341234')
    // An object payload is sent by inject as JSON, which makes this a well-formed request of the
    // wrong kind.
    const res = await ctx.app.inject({ method: 'POST', url: '/member/upload', headers: { authorization: member.token }, payload: { file: 'x' } })
    expectRefused(envelope(res), '请以表单方式上传图片，图片放在字段 file 中')
  })

  it('refuses an upload without a login before reading the picture', async () => {
    const ctx = await accountsApp()
    // The picture itself is valid, so the missing token is the only ground for refusal; the login
    // refusal has its own code.
    expectRefused(envelope(await uploadAvatar(ctx.app, [{ data: png() }])), '请先登录', '000000000010')
    expect(stored(ctx)).toEqual([])
  })

  it('serves nothing but stored pictures', async () => {
    const ctx = await accountsApp()
    // A well-formed name with no file behind it, a path whose %2f decodes to a slash, and a name
    // of the wrong shape all get the same answer.
    for (const url of ['/member/upload/0123456789abcdef0123456789abcdef.png', '/member/upload/..%2f..%2fpackage.json', '/member/upload/passwd']) {
      const res = await ctx.app.inject({ url })
      expect(res.statusCode, url).toBe(200)
      expect(res.json(), url).toMatchObject({ code: '404', data: null })
    }
  })
})

describe('what counts as a picture', () => {
  // An undefined ext means the bytes must not be recognised. The two RIFF rows differ only after
  // the eighth byte, so the container's opening alone must not pass for WebP.
  const cases: { description: string, bytes: number[] | string, ext: string | undefined }[] = [
    { description: 'PNG', bytes: [0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A, 0], ext: 'png' },
    { description: 'JPEG', bytes: [0xFF, 0xD8, 0xFF, 0xE0, 0, 0x10], ext: 'jpg' },
    { description: 'GIF 87a', bytes: 'GIF87a....', ext: 'gif' },
    { description: 'GIF 89a', bytes: 'GIF89a....', ext: 'gif' },
    { description: 'WebP', bytes: 'RIFF\u0010\u0000\u0000\u0000WEBPVP8 ', ext: 'webp' },
    { description: 'a RIFF that is not WebP', bytes: 'RIFF\u0010\u0000\u0000\u0000WAVEfmt ', ext: undefined },
    { description: 'a PNG signature cut short', bytes: [0x89, 0x50, 0x4E, 0x47], ext: undefined },
    { description: 'HTML', bytes: '<!doctype html><script>', ext: undefined },
    { description: 'PDF', bytes: '%PDF-1.7', ext: undefined },
    { description: 'nothing', bytes: [], ext: undefined },
  ]
  for (const c of cases) {
    it(`${c.description}: ${c.ext ?? 'refused'}`, () => {
      // latin1 turns each character into one byte, so positions in the string are positions in the
      // data.
      const data = typeof c.bytes === 'string' ? Buffer.from(c.bytes, 'latin1') : Buffer.from(c.bytes)
      expect(pictureKind(data)?.ext).toBe(c.ext)
    })
  }
})
