// The district's lists are answered from replies kept as bytes. Those bytes must be the
// ones Fastify writes when a route of the same reply schema is handed the same envelope:
// a cache that wrote its own JSON (with the row's field order, or a field the schema
// leaves out) would send one thing from memory and another when fresh.
import type { FastifyInstance, InjectOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { seedDemo } from '../src/demo/seed.js'
import { envelopeReply } from '../src/http/envelope.js'
import { banners, newsPage, newsTitles, placeTypes, routeDetail, routePage, venuePage } from '../src/portal/replies.js'
import { build } from './helper.js'
import { PORTAL } from './places-fixture.js'

interface Case {
  description: string
  schema: { type: string }
  request: (app: FastifyInstance) => InjectOptions
}

const firstRoute = (app: FastifyInstance): number => app.db.prepare('SELECT id FROM routes WHERE status = 1 ORDER BY sort, id').pluck().get() as number

const cases: Case[] = [
  { description: 'the place types', schema: placeTypes, request: () => ({ method: 'GET', url: `${PORTAL}/ombrilaPlaceType/list?_t=1` }) },
  { description: 'a venue page of every type', schema: venuePage, request: () => ({ method: 'POST', url: `${PORTAL}/ombrilaPlace/page`, payload: { typeId: 0, pageIndex: 1, pageSize: 10 } }) },
  { description: 'the header\'s venue search', schema: venuePage, request: () => ({ method: 'POST', url: `${PORTAL}/ombrilaPlace/page`, payload: { typeId: 0, query: '馆', pageIndex: 0, pageSize: 999 } }) },
  { description: 'a news page', schema: newsPage, request: () => ({ method: 'POST', url: `${PORTAL}/ombrilaNews/listByTitle`, payload: { pageValue: { pageIndex: 1, pageSize: 10 }, status: 1, title: '' } }) },
  { description: 'the news titles by name', schema: newsTitles, request: () => ({ method: 'GET', url: `${PORTAL}/ombrilaNews/listByTitle?name=` }) },
  { description: 'the banners', schema: banners, request: () => ({ method: 'GET', url: `${PORTAL}/ombrilaBanner/list` }) },
  { description: 'a route page', schema: routePage, request: () => ({ method: 'POST', url: `${PORTAL}/ombrilaRoute/page`, payload: { pageIndex: 1, pageSize: 10 } }) },
  { description: 'a route with its stops', schema: routeDetail, request: app => ({ method: 'GET', url: `${PORTAL}/ombrilaRoute/Detail?id=${firstRoute(app)}` }) },
]

/** The seeded district, with a route per case that sends whatever envelope it is given through that case's schema. */
async function district(): Promise<FastifyInstance> {
  const app = await build({
    routes: (app) => {
      cases.forEach((c, i) => {
        app.post(`/fresh/${i}`, { schema: { response: envelopeReply(c.schema) } }, async request => request.body)
      })
    },
  })
  seedDemo(app.db, app.config)
  return app
}

describe('kept list replies', () => {
  cases.forEach((c, i) => {
    it(`are the bytes of a fresh reply for ${c.description}`, async () => {
      const app = await district()
      const first = await app.inject(c.request(app))
      const kept = await app.inject(c.request(app))
      expect(first.statusCode).toBe(200)
      expect(first.json().code, first.body).toBe('0')
      expect(kept.rawPayload.equals(first.rawPayload), 'the second read sends what the first one did').toBe(true)

      const fresh = await app.inject({ method: 'POST', url: `/fresh/${i}`, payload: first.json() })
      expect(fresh.statusCode).toBe(200)
      expect(kept.body).toBe(fresh.body)
      expect(kept.headers['content-type']).toBe(fresh.headers['content-type'])
    })
  })

  it('are kept apart for the two news operations on one path, whatever their keys', async () => {
    // the titles' key is the name searched for, the page's its title and window: a name
    // that reads like a window must not be answered with the page, nor the page with it
    const app = await district()
    const titles = await app.inject({ method: 'GET', url: `${PORTAL}/ombrilaNews/listByTitle?name=${encodeURIComponent(JSON.stringify(['', 1, 10]))}` })
    const page = await app.inject({ method: 'POST', url: `${PORTAL}/ombrilaNews/listByTitle`, payload: { pageValue: { pageIndex: 1, pageSize: 10 }, title: '' } })
    expect(titles.json().data).toEqual([])
    expect(page.json().data.newsList).toHaveLength(10)
  })
})
