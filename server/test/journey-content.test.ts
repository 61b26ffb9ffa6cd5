// A member's walk through the district's content, on the seeded demo district and
// through the operations the app calls: log in, browse the tour guide and the
// discover feed, follow a venue and a news item, and unfollow the news item again.
import { describe, expect, it } from 'vitest'
import { seedDemo } from '../src/demo/seed.js'
import { md5Hex } from '../src/portal/accounts/passwords.js'
import { build, type Loose } from './helper.js'
import { dataOf, expectRefusal, portal } from './places-fixture.js'

describe('the content journey', () => {
  it('logs in, browses, follows and unfollows, and sees the followed news change with it', async () => {
    const app = await build()
    seedDemo(app.db, app.config)
    const { token } = dataOf(await portal(app, 'POST', 'member/pwdlogin', { body: { mobile: app.config.demoMobile, pwd: md5Hex(app.config.demoPassword) } }))
    expect(token).toEqual(expect.any(String))

    // the tour map: the header's types, then the first type's venues page by page
    const types = dataOf<Loose[]>(await portal(app, 'GET', 'ombrilaPlaceType/list', { token }))
    const first = dataOf(await portal(app, 'POST', 'ombrilaPlace/page', { token, body: { pageIndex: 0, pageSize: 10, typeId: types[0].id } }))
    expect(first.current).toBe(1)
    expect(first.total).toBeGreaterThan(10)
    const second = dataOf(await portal(app, 'POST', 'ombrilaPlace/page', { token, body: { pageIndex: first.current + 1, pageSize: 10, typeId: types[0].id } }))
    expect(second.current).toBe(2)
    expect(first.records.length + second.records.length).toBe(first.total)

    // a venue with a page of its own, followed from its details page
    const venue = first.records.find((v: Loose) => v.isDetail === 1)
    expect(dataOf(await portal(app, 'GET', 'ombrilaPlace/details', { token, query: { id: venue.id } })).attention).toBe(false)
    expect(dataOf(await portal(app, 'POST', 'ombrilaPlace/attention', { token, body: { id: venue.id, type: 1 } }))).toBe(true)
    expect(dataOf(await portal(app, 'GET', 'ombrilaPlace/details', { token, query: { id: venue.id } })).attention).toBe(true)

    // the recommended routes and one of them
    const routes = dataOf(await portal(app, 'POST', 'ombrilaRoute/page', { token, body: { pageIndex: 0, pageSize: 20 } }))
    expect(routes.total).toBe(5)
    const route = dataOf(await portal(app, 'GET', 'ombrilaRoute/Detail', { token, query: { id: routes.records[0].id } }))
    expect(route.placeList).toHaveLength(routes.records[0].routeJson.length)

    // the header's search: venues and news titles
    const found = dataOf(await portal(app, 'POST', 'ombrilaPlace/page', { token, body: { pageIndex: 1, pageSize: 999, typeId: 0, query: '剧场' } }))
    expect(found.records.length).toBeGreaterThan(0)
    expect(found.records.every((v: Loose) => v.cname.includes('剧场'))).toBe(true)
    expect(dataOf<Loose[]>(await portal(app, 'GET', 'ombrilaNews/listByTitle', { token, query: { name: '摄影打卡' } })).length).toBeGreaterThan(0)

    // the discover feed, a news item, its follow and the favourites' news tab
    expect(dataOf<Loose[]>(await portal(app, 'GET', 'ombrilaBanner/list', { token }))).toHaveLength(4)
    const feed = dataOf(await portal(app, 'POST', 'ombrilaNews/listByTitle', { token, body: { pageValue: { pageIndex: 1, pageSize: 5 }, status: 1, title: '' } }))
    expect(feed.total).toBe(100)
    const item = feed.newsList[2]
    const target = { attentionType: 4, otherId: item.id }
    expect(dataOf(await portal(app, 'GET', 'attention/check', { token, query: target }))).toBe(0)
    expect(dataOf(await portal(app, 'GET', 'attention', { token, query: { ...target, type: 1 } }))).toBe(true)
    expect(dataOf(await portal(app, 'GET', 'attention/check', { token, query: target }))).toBe(1)
    expect(dataOf<Loose[]>(await portal(app, 'GET', 'attention/myAttention/news', { token })).map(n => n.title)).toEqual([item.title])

    expect(dataOf(await portal(app, 'GET', 'attention', { token, query: { ...target, type: 2 } }))).toBe(true)
    expect(dataOf(await portal(app, 'GET', 'attention/check', { token, query: target }))).toBe(0)
    expect(dataOf(await portal(app, 'GET', 'attention/myAttention/news', { token }))).toEqual([])

    // the venue follow stays, and a visitor without a login sees none of it
    expect(dataOf(await portal(app, 'GET', 'attention/check', { token, query: { attentionType: 2, otherId: venue.id } }))).toBe(1)
    expectRefusal(await portal(app, 'GET', 'attention/myAttention/news'), '未登录', '000000000010')
    expect(dataOf(await portal(app, 'GET', 'ombrilaPlace/details', { query: { id: venue.id } })).attention).toBe(false)
  })
})
