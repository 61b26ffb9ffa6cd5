/*
 * Sends broken or refused requests to the account, upload and sandbox routes and checks that each
 * is turned down without touching stored data. A table of cases holds the requests as functions,
 * because some need the id and token of a member who exists only once the test is running. For
 * each case the test registers that member, sets a password, logs in, copies the database, sends
 * the request, then checks the reply and compares a second copy with the first. The copy must come
 * after the login and before the request, or the comparison proves nothing.
 */
import type { InjectOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { Db } from '../src/db/index.js'
import { md5Hex } from '../src/portal/accounts/passwords.js'
import { accountsApp, call, expectOk, png, register, setPassword, multipartBody, PORTAL, type Member } from './accounts-helper.js'

/**
 * The number each test registers before its request. Cases that expect "not registered" use
 * 13987654321 instead, so the two must stay different.
 */
const MOBILE = '13812341234'

// A refused request still counts against its address's rate (client_rates): that is the
// point of the count, not a change of anyone's data.
function snapshot(db: Db): Record<string, string[]> {
  // Table names are read from the database itself, so a table added by a later migration is
  // compared without a change here. SQLite's internal tables, such as sqlite_sequence, are left
  // out.
  const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name != 'client_rates' ORDER BY name`).pluck().all() as string[]
  // Without ORDER BY SQLite promises no row order, so rows become texts and are sorted; equal rows
  // stay as separate entries, and a change in their number still shows.
  return Object.fromEntries(tables.map(t => [t, db.prepare(`SELECT * FROM "${t}"`).all().map(row => JSON.stringify(row)).sort()]))
}

const JSON_TYPE = { 'content-type': 'application/json' }

type Case = {
  description: string
  /**
   * Called only after the login, so the token it receives is a live one.
   */
  request: (member: Member) => InjectOptions
  /**
   * A string must equal the whole message; a RegExp need only match part of it.
   */
  message: string | RegExp
  /**
   * The envelope's code, '400' when left out.
   */
  code?: string
}

/**
 * A string payload goes out exactly as written and is labelled JSON, which lets broken JSON such
 * as '{"mobile": ' reach the parser; an object is serialised by inject. The caller's headers are
 * spread last, so a 'content-type' given there replaces the JSON one.
 */
function post(path: string, payload: unknown, headers: Record<string, string> = {}): InjectOptions {
  return {
    method: 'POST',
    url: `${PORTAL}${path}?_t=1`,
    headers: { ...(typeof payload === 'string' ? JSON_TYPE : {}), ...headers },
    payload: payload as string,
  }
}

/**
 * Must be the digest of the same password the test hands to setPassword, or the login before every
 * case fails.
 */
const pwd = md5Hex('secret123')

/**
 * The oversized body relies on its padding: 1024 * 1024 characters are already 1,048,576 bytes,
 * and the other fields and quotes push it past 1 MB.
 */
const cases: Case[] = [
  { description: 'malformed JSON', request: () => post('/member/pwdlogin', '{"mobile": "13812341234", "pwd": '), message: '请求内容不是有效的 JSON' },
  { description: 'a JSON body that is a list', request: () => post('/member/pwdlogin', '[1, 2]'), message: '请求参数有误：请求内容的类型不正确' },
  { description: 'no body at all', request: () => post('/member/signin', ''), message: /^请求参数有误：/ },
  { description: 'a text body', request: () => post('/member/smslogin', 'mobile=13812341234', { 'content-type': 'text/plain' }), message: '请求参数有误：请求内容的类型不正确' },
  { description: 'a body over 1 MB', request: () => post('/member/smscode', { mobile: MOBILE, type: '1', pad: 'x'.repeat(1024 * 1024) }), message: '请求内容过大' },
  { description: 'a login without a password', request: () => post('/member/pwdlogin', { mobile: MOBILE }), message: '请求参数有误：缺少 pwd' },
  { description: 'a login with the password in clear', request: () => post('/member/pwdlogin', { mobile: MOBILE, pwd: 'secret123' }), message: '请求参数有误：pwd 的格式不正确' },
  { description: 'a login with a mobile of 10 digits', request: () => post('/member/pwdlogin', { mobile: '1381234123', pwd }), message: '请求参数有误：mobile 的格式不正确' },
  { description: 'a mobile sent as an object', request: () => post('/member/smscode', { mobile: { n: MOBILE }, type: '1' }), message: '请求参数有误：mobile 的类型不正确' },
  { description: 'a code request of an unknown type', request: () => post('/member/smscode', { mobile: MOBILE, type: '4' }), message: '请求参数有误：type 的取值无效' },
  { description: 'a code request without a type, as a form', request: () => post('/member/smscode', `mobile=${MOBILE}`, { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }), message: '请求参数有误：缺少 type' },
  { description: 'a form with a field sent twice', request: () => post('/member/smscode', `mobile=${MOBILE}&type=1&type=2`, { 'content-type': 'application/x-www-form-urlencoded' }), message: /^请求参数有误：type/ },
  { description: 'a code with a letter', request: () => post('/member/smslogin', { mobile: MOBILE, code: '12a4' }), message: '请求参数有误：code 的格式不正确' },
  { description: 'a registration without a code', request: () => post('/member/signin', { mobile: '13987654321' }), message: '请求参数有误：缺少 code' },
  { description: 'a recovery of a number without an account', request: () => post('/member/forget-pwd', { mobile: '13987654321', code: '1234' }), message: '该手机号尚未注册，请先注册' },
  { description: 'a reset without the confirmation', request: () => post('/member/reset-pwd', { mobile: MOBILE, pwd }), message: '请求参数有误：缺少 confirmPwd' },
  { description: 'a reset of an unknown number', request: () => post('/member/reset-pwd', { mobile: '13987654321', pwd, confirmPwd: pwd }), message: '该手机号尚未注册，请先注册' },
  { description: 'a one-click login with an empty token', request: () => post('/member/oneClickLogin', { accessToken: '', ydToken: 'x' }), message: '请求参数有误：accessToken 不能为空' },
  { description: 'a save of an unknown member id', request: m => ({ method: 'PUT', url: `${PORTAL}/member`, headers: { authorization: m.token }, payload: { id: 999, nickName: 'x' } }), message: '只能修改自己的会员信息' },
  { description: 'a save with malformed JSON', request: m => ({ method: 'PUT', url: `${PORTAL}/member`, headers: { authorization: m.token, ...JSON_TYPE }, payload: '{"id": 1, "nickName": "x"' }), message: '请求内容不是有效的 JSON' },
  { description: 'a save with a gender as text', request: m => ({ method: 'PUT', url: `${PORTAL}/member`, headers: { authorization: m.token }, payload: { id: m.id, gender: '男' } }), message: '请求参数有误：gender 的类型不正确' },
  { description: 'an unknown account operation', request: () => post('/member/logout', {}), message: /^请求的服务不存在/, code: '404' },
  { description: 'a GET of an operation that is POST only', request: () => ({ method: 'GET', url: `${PORTAL}/member/pwdlogin` }), message: /^请求的服务不存在/, code: '404' },
  { description: 'an upload broken off in the middle', request: (m) => {
    // The content type carries the boundary that matches the payload, so the form starts out well
    // formed and only the cut breaks it.
    const { payload, contentType } = multipartBody([{ data: png() }])
    // A multipart body ends with its closing boundary, so dropping the last 30 bytes leaves the
    // form without a proper end.
    return { method: 'POST', url: '/member/upload', headers: { authorization: m.token, 'content-type': contentType }, payload: payload.subarray(0, payload.length - 30) }
  }, message: '上传内容的格式不正确' },
  { description: 'an upload without a boundary', request: m => ({ method: 'POST', url: '/member/upload', headers: { authorization: m.token, 'content-type': 'multipart/form-data' }, payload: 'x' }), message: /^(上传内容的格式不正确|请以表单方式上传图片)/ },
  { description: 'a sandbox SIM of letters', request: () => ({ method: 'PUT', url: '/sandbox/carrier/sim', payload: { mobile: 'abc' } }), message: '请求参数有误：mobile 的格式不正确' },
  { description: 'a sandbox authorisation without a token', request: () => ({ method: 'POST', url: '/sandbox/carrier/authorize', payload: {} }), message: '请求参数有误：缺少 token' },
  { description: 'a sandbox identity with an empty name', request: () => ({ method: 'PUT', url: '/sandbox/oauth/weixin/identity', payload: { nickName: '' } }), message: '请求参数有误：nickName 不能为空' },
]

describe('bad input to the account operations', () => {
  for (const c of cases) {
    // The description becomes part of the test's name, so a failure points to its case.
    it(`answers ${c.description} with a refusal in the envelope, HTTP 200, and changes nothing`, async () => {
      const ctx = await accountsApp()
      const { id } = await register(ctx, MOBILE)
      await setPassword(ctx, MOBILE, 'secret123')
      // the reset logged the registration's token out
      const login = expectOk(await call<{ token: string }>(ctx.app, 'POST', '/member/pwdlogin', { mobile: MOBILE, pwd }))
      const member = { id, mobile: MOBILE, token: login.token }
      // Taken after the setup, whose own writes would otherwise count as changes made by the
      // request. Only tables are compared, not files on disk.
      const before = snapshot(ctx.app.db)

      const res = await ctx.app.inject(c.request(member))
      // Refusals travel with HTTP 200, the unknown routes with code '404' included; only the body
      // tells them from a success.
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      const body = res.json()
      expect(body.code).toBe(c.code ?? '400')
      expect(body.data).toBeNull()
      if (typeof c.message === 'string')
        expect(body.message).toBe(c.message)
      else
        expect(body.message).toMatch(c.message)
      // Matters most for the RegExp cases, whose open-ended patterns would let an error name, a
      // stack line or a source position through after the expected words.
      expect(body.message).not.toMatch(/Error|at \/|\.ts:/)
      expect(snapshot(ctx.app.db)).toEqual(before)
    })
  }
})
