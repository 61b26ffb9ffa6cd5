/*
 * Checks the two ways of asking ombrilaNews/listByTitle for news: a POST that returns one page
 * with a total, and a GET by name that returns a plain, capped list without the article texts.
 * Each test builds its own app, inserts rows straight into its database through the fixture and
 * then reads them back over HTTP. Both ways share the rules for titles: the keyword is matched
 * literally anywhere in the title, and newer items come first.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { TITLE_SEARCH_LIMIT } from '../src/portal/news/repository.js'
import { build, type Loose } from './helper.js'
import { dataOf, insertNews, insertNewsSeries, portal } from './places-fixture.js'

const NEWS_FIELDS = ['cover', 'createdTime', 'details', 'id', 'sort', 'status', 'title']

/**
 * Sends the full body, with status 1 and a title that is empty unless given. The case that leaves
 * these fields out builds its own request instead.
 */
function newsQuery(app: FastifyInstance, pageIndex: number, pageSize: number, title = '') {
  return portal(app, 'POST', 'ombrilaNews/listByTitle', { body: { pageValue: { pageIndex, pageSize }, status: 1, title } })
}

function byName(app: FastifyInstance, name?: string) {
  return portal(app, 'GET', 'ombrilaNews/listByTitle', { query: name === undefined ? {} : { name } })
}

describe('the news query of the feeds', () => {
  // 12 items, 5 to a page, newest first
  const pages = [
    { pageIndex: 0, titles: [1, 2, 3, 4, 5] },
    { pageIndex: 1, titles: [1, 2, 3, 4, 5] },
    { pageIndex: 2, titles: [6, 7, 8, 9, 10] },
    { pageIndex: 3, titles: [11, 12] },
    { pageIndex: 4, titles: [] },
  ]
  // Page numbers start at 1, and 0 is answered like 1. Page 3 skips (3 - 1) * 5 = 10 items and
  // gets the last two; page 4 lies past the end and gets an empty list, still with a total of 12.
  for (const c of pages) {
    it(`page ${c.pageIndex} of 5 answers items ${c.titles.join(', ') || 'none'} and the total`, async () => {
      const app = await build()
      insertNewsSeries(app.db, 12)
      const page = dataOf(await newsQuery(app, c.pageIndex, 5))
      expect(Object.keys(page).sort()).toEqual(['newsList', 'total'])
      expect(page.total).toBe(12)
      expect(page.newsList.map((n: Loose) => n.title)).toEqual(c.titles.map(i => `资讯 ${i}`))
    })
  }

  it('answers each item with the fields the feed and the detail page read', async () => {
    const app = await build()
    insertNews(app.db, '「光影之间」开幕', { details: '<p>正文</p>' })
    const [item] = dataOf(await newsQuery(app, 1, 5)).newsList
    // Compares the exact set of keys, sorted to match NEWS_FIELDS, so a column added to the answer
    // by accident fails here as well as a missing one.
    expect(Object.keys(item).sort()).toEqual(NEWS_FIELDS)
    expect(item).toMatchObject({ id: expect.any(Number), title: '「光影之间」开幕', details: '<p>正文</p>', createdTime: '2026-01-01 10:00:00' })
    // The cover travels as a JSON string inside the JSON reply, so a reader has to parse it a
    // second time.
    const cover = JSON.parse(item.cover)
    expect(cover.thumb_path).toMatch(/^\/media\/art\//)
    expect(cover.path).toMatch(/^\/media\/art\//)
  })

  it('matches the title literally and counts only what matches', async () => {
    const app = await build()
    insertNewsSeries(app.db, 3)
    for (const title of ['100% 原创设计展', '摄影打卡｜红伞', '周末市集', 'a_b 展'])
      insertNews(app.db, title)
    // In an SQL LIKE pattern, "%" matches any text and "_" any one character. Left unescaped, "%"
    // would return all 7 rows instead of the one that contains it. Spaces around the keyword are
    // dropped, and a quote is ordinary text to search for.
    const cases = [
      { title: '摄影', expected: ['摄影打卡｜红伞'] },
      { title: ' 市集 ', expected: ['周末市集'] },
      { title: '%', expected: ['100% 原创设计展'] },
      { title: '_', expected: ['a_b 展'] },
      { title: '\' OR 1=1 --', expected: [] },
      { title: '音乐会', expected: [] },
    ]
    for (const c of cases) {
      const page = dataOf(await newsQuery(app, 1, 10, c.title))
      // The keyword is passed as the assertion's message, so a failure inside the loop tells which
      // case broke.
      expect(page.newsList.map((n: Loose) => n.title), c.title).toEqual(c.expected)
      expect(page.total, c.title).toBe(c.expected.length)
    }
    // An empty title filters nothing: 3 items of the series plus the 4 inserted by hand make 7.
    expect(dataOf(await newsQuery(app, 1, 10, '')).total).toBe(7)
  })

  it('lists only published news', async () => {
    const app = await build()
    insertNews(app.db, '已发布')
    insertNews(app.db, '草稿', { status: 0 })
    const page = dataOf(await newsQuery(app, 1, 10))
    // The total leaves the draft out too; counting it would promise the pages an item they never
    // show.
    expect(page.total).toBe(1)
    expect(page.newsList.map((n: Loose) => n.title)).toEqual(['已发布'])
  })

  it('takes the query without status, and without a title', async () => {
    const app = await build()
    insertNewsSeries(app.db, 2)
    const res = await portal(app, 'POST', 'ombrilaNews/listByTitle', { body: { pageValue: { pageIndex: 1, pageSize: 5 } } })
    expect(dataOf(res).total).toBe(2)
  })
})

describe('news titles by name (the tour header\'s search)', () => {
  it('answers the matching titles, newest first, without the articles', async () => {
    const app = await build()
    insertNews(app.db, '摄影打卡｜红伞', { createdTime: '2026-01-01 09:00:00' })
    insertNews(app.db, '周末市集')
    insertNews(app.db, '摄影联展开幕', { createdTime: '2026-01-02 09:00:00' })
    const list = dataOf<Loose[]>(await byName(app, '摄影'))
    expect(list.map(n => n.title)).toEqual(['摄影联展开幕', '摄影打卡｜红伞'])
    // The search answers with a list of titles, so it omits the article text, which the paged
    // query does send.
    expect(list[0]).not.toHaveProperty('details')
    expect(list[0]).toMatchObject({ id: expect.any(Number), cover: expect.any(String), createdTime: '2026-01-02 09:00:00' })
  })

  it('receives a keyword with spaces, "&" and Chinese whole', async () => {
    const app = await build()
    insertNews(app.db, '光影 & 声音：夜游')
    insertNews(app.db, '光影')
    // If the "&" were not encoded, the keyword would end before it, and the second title, "光影",
    // could match as well.
    expect(dataOf<Loose[]>(await byName(app, '光影 & 声音')).map(n => n.title)).toEqual(['光影 & 声音：夜游'])
  })

  it('takes wildcards literally and answers no more than the newest matches', async () => {
    const app = await build()
    // Ten rows more than the limit, so the cap has something to cut off.
    insertNewsSeries(app.db, TITLE_SEARCH_LIMIT + 10)
    insertNews(app.db, '50% 折扣')
    expect(dataOf<Loose[]>(await byName(app, '%')).map(n => n.title)).toEqual(['50% 折扣'])
    const all = dataOf<Loose[]>(await byName(app, '资讯'))
    expect(all).toHaveLength(TITLE_SEARCH_LIMIT)
    // "资讯 1" is the newest of the series, so the cut falls on the oldest matches.
    expect(all[0].title).toBe('资讯 1')
    expect(dataOf<Loose[]>(await byName(app, '没有这条'))).toEqual([])
  })
})
