// Bad input to the district's operations, as one table: each is refused with the
// envelope (HTTP 200, a refusal code, a Chinese message) and changes nothing.
import { describe, expect, it } from 'vitest'
import { seedDemo } from '../src/demo/seed.js'
import { build } from './helper.js'
import { envelopeOf, memberWithToken, PORTAL, tableCounts } from './places-fixture.js'

interface Case {
  description: string
  method: 'GET' | 'POST'
  url: string
  /** An object is sent as JSON, a text as it is (with the JSON content type). */
  body?: unknown
  message: RegExp
}

const long = (n: number) => '字'.repeat(n)
const PARAMS = /^请求参数有误：/
const NOT_JSON = /^请求内容不是有效的 JSON$/

const cases: Case[] = [
  { description: 'a venue page without a body', method: 'POST', url: `${PORTAL}/ombrilaPlace/page`, message: /^请求参数有误：请求内容/ },
  { description: 'a venue page with broken JSON', method: 'POST', url: `${PORTAL}/ombrilaPlace/page`, body: '{"pageIndex": 0,', message: NOT_JSON },
  { description: 'a venue page whose body is a list', method: 'POST', url: `${PORTAL}/ombrilaPlace/page`, body: [1, 2], message: PARAMS },
  { description: 'a venue page without typeId', method: 'POST', url: `${PORTAL}/ombrilaPlace/page`, body: { pageIndex: 0, pageSize: 10 }, message: /缺少 typeId/ },
  { description: 'a venue page index that is not a number', method: 'POST', url: `${PORTAL}/ombrilaPlace/page`, body: { pageIndex: 'first', pageSize: 10, typeId: 1 }, message: /pageIndex 的类型不正确/ },
  { description: 'a negative venue page index', method: 'POST', url: `${PORTAL}/ombrilaPlace/page`, body: { pageIndex: -1, pageSize: 10, typeId: 1 }, message: /pageIndex 不能小于 0/ },
  { description: 'a venue page size of 0', method: 'POST', url: `${PORTAL}/ombrilaPlace/page`, body: { pageIndex: 0, pageSize: 0, typeId: 1 }, message: /pageSize 不能小于 1/ },
  { description: 'a venue page size beyond the largest', method: 'POST', url: `${PORTAL}/ombrilaPlace/page`, body: { pageIndex: 0, pageSize: 5000, typeId: 1 }, message: /pageSize 不能大于 1000/ },
  { description: 'a fractional typeId', method: 'POST', url: `${PORTAL}/ombrilaPlace/page`, body: { pageIndex: 0, pageSize: 10, typeId: 1.5 }, message: /typeId 的类型不正确/ },
  { description: 'a search query that is too long', method: 'POST', url: `${PORTAL}/ombrilaPlace/page`, body: { pageIndex: 1, pageSize: 999, typeId: 0, query: long(51) }, message: /query 不能超过 50 个字符/ },
  { description: 'an unknown place type', method: 'POST', url: `${PORTAL}/ombrilaPlace/page`, body: { pageIndex: 0, pageSize: 10, typeId: 999 }, message: /^该场所类型不存在$/ },
  { description: 'a route page without a page size', method: 'POST', url: `${PORTAL}/ombrilaRoute/page`, body: { pageIndex: 0 }, message: /缺少 pageSize/ },
  { description: 'a route detail without an id', method: 'GET', url: `${PORTAL}/ombrilaRoute/Detail`, message: /缺少 id/ },
  { description: 'a route detail with a word for an id', method: 'GET', url: `${PORTAL}/ombrilaRoute/Detail?id=abc`, message: /id 的类型不正确/ },
  { description: 'a route detail with id 0', method: 'GET', url: `${PORTAL}/ombrilaRoute/Detail?id=0`, message: /id 不能小于 1/ },
  { description: 'an unknown route', method: 'GET', url: `${PORTAL}/ombrilaRoute/Detail?id=9999`, message: /^该路线不存在或已下线$/ },
  { description: 'a news query without pageValue', method: 'POST', url: `${PORTAL}/ombrilaNews/listByTitle`, body: { status: 1, title: '' }, message: /缺少 pageValue/ },
  { description: 'a news query whose pageValue is a text', method: 'POST', url: `${PORTAL}/ombrilaNews/listByTitle`, body: { pageValue: '1,5', status: 1 }, message: /pageValue 的类型不正确/ },
  { description: 'a news page too large', method: 'POST', url: `${PORTAL}/ombrilaNews/listByTitle`, body: { pageValue: { pageIndex: 1, pageSize: 1000 } }, message: /pageValue\.pageSize 不能大于 100/ },
  { description: 'a news query for unpublished news', method: 'POST', url: `${PORTAL}/ombrilaNews/listByTitle`, body: { pageValue: { pageIndex: 1, pageSize: 5 }, status: 0 }, message: /status 的取值无效/ },
  { description: 'a news title too long', method: 'POST', url: `${PORTAL}/ombrilaNews/listByTitle`, body: { pageValue: { pageIndex: 1, pageSize: 5 }, title: long(51) }, message: /title 不能超过 50 个字符/ },
  { description: 'a news name too long', method: 'GET', url: `${PORTAL}/ombrilaNews/listByTitle?name=${encodeURIComponent(long(51))}`, message: /name 不能超过 50 个字符/ },
  { description: 'a follow check of an unknown kind', method: 'GET', url: `${PORTAL}/attention/check?attentionType=5&otherId=1`, message: /attentionType 的取值无效/ },
  { description: 'a follow check without otherId', method: 'GET', url: `${PORTAL}/attention/check?attentionType=4`, message: /缺少 otherId/ },
  { description: 'a follow change of an unknown type', method: 'GET', url: `${PORTAL}/attention?attentionType=4&otherId=1&type=3`, message: /type 的取值无效/ },
  { description: 'a follow change with a word for otherId', method: 'GET', url: `${PORTAL}/attention?attentionType=4&otherId=abc&type=1`, message: /otherId 的类型不正确/ },
  { description: 'a follow of an unknown news item', method: 'GET', url: `${PORTAL}/attention?attentionType=4&otherId=9999&type=1`, message: /^该资讯不存在或已下线$/ },
  { description: 'a follow of an unknown venue', method: 'GET', url: `${PORTAL}/attention?attentionType=2&otherId=9999&type=1`, message: /^该场馆不存在或已下线$/ },
  { description: 'venue details without an id', method: 'GET', url: `${PORTAL}/ombrilaPlace/details`, message: /缺少 id/ },
  { description: 'details of an unknown venue', method: 'GET', url: `${PORTAL}/ombrilaPlace/details?id=9999`, message: /^该场馆不存在或已下线$/ },
  { description: 'a venue follow without a type', method: 'POST', url: `${PORTAL}/ombrilaPlace/attention`, body: { id: 1 }, message: /缺少 type/ },
  { description: 'a venue follow with broken JSON', method: 'POST', url: `${PORTAL}/ombrilaPlace/attention`, body: '{"id":1,"type":', message: NOT_JSON },
  { description: 'a follow of an unknown venue', method: 'POST', url: `${PORTAL}/ombrilaPlace/attention`, body: { id: 9999, type: 1 }, message: /^该场馆不存在或已下线$/ },
  { description: 'a program without its id', method: 'GET', url: '/outside/vendor/vendor/program/getProgramExtraById.xhtml', message: /缺少 programId/ },
  { description: 'a program id that is not a number', method: 'GET', url: '/outside/vendor/vendor/program/getProgramExtraById.xhtml?programId=x', message: /programId 的类型不正确/ },
  { description: 'an identity check without a number', method: 'POST', url: '/outside/guide/realName/verify', body: { name: '张三', type: '0' }, message: /缺少 idCard/ },
  { description: 'an identity check of an unknown document type', method: 'POST', url: '/outside/guide/realName/verify', body: { name: '张三', type: 'A', idCard: '11010519491231002X' }, message: /type 的取值无效/ },
  { description: 'an identity check of a number too long', method: 'POST', url: '/outside/guide/realName/verify', body: { name: '张三', type: '0', idCard: '1'.repeat(21) }, message: /idCard 不能超过 20 个字符/ },
  { description: 'a chat question that is too long', method: 'POST', url: '/outside/chat/reply', body: { question: long(201) }, message: /question 不能超过 200 个字符/ },
  { description: 'a chat page with an overlong tenant', method: 'GET', url: `/outside/chat?tntInstId=${'x'.repeat(65)}`, message: /tntInstId 不能超过 64 个字符/ },
]

describe('bad input to the district\'s operations', () => {
  for (const c of cases) {
    it(`refuses ${c.description}`, async () => {
      const app = await build()
      seedDemo(app.db, app.config)
      const { token } = memberWithToken(app)
      const before = tableCounts(app.db)
      const res = await app.inject({
        method: c.method,
        url: `${c.url}${c.url.includes('?') ? '&' : '?'}_t=1700000000000`,
        headers: { authorization: token, ...(c.body === undefined ? {} : { 'content-type': 'application/json' }) },
        ...(c.body === undefined ? {} : { payload: typeof c.body === 'string' ? c.body : JSON.stringify(c.body) }),
      })
      const reply = envelopeOf(res)
      expect(reply.code).toBe('400')
      expect(reply.data).toBeNull()
      expect(reply.message).toMatch(c.message)
      expect(res.body).not.toMatch(/stack|Error|\.ts:\d/)
      expect(tableCounts(app.db)).toEqual(before)
    })
  }
})
