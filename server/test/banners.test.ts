/*
 * Exercises the banner list from table to reply. Rows go straight into the banners table and come
 * back through the portal route, so the order, the status filter and the slide's JSON text are
 * seen as a client gets them.
 */
import { describe, expect, it } from 'vitest'
import { artImage } from '../src/media/images.js'
import { build, type Loose } from './helper.js'
import { CREATED, dataOf, portal } from './places-fixture.js'

describe('banners', () => {
  it('lists the shown banners in order, each slide as a JSON text whose path is the picture', async () => {
    const app = await build()
    const insert = app.db.prepare('INSERT INTO banners (cname, carousel_cover, sort, status, created_time) VALUES (?, ?, ?, ?, ?)')
    // Sort 2 goes in before sort 1, so the expected order cannot come from insertion.
    insert.run('会员日', JSON.stringify(artImage(701, 'b.svg', { width: 750, height: 340 })), 2, 1, CREATED)
    insert.run('新春艺术季', JSON.stringify(artImage(700, 'a.svg', { width: 750, height: 340 })), 1, 1, CREATED)
    // Sort 0 would put this row first; only its status of 0 keeps it out.
    insert.run('已下线', JSON.stringify(artImage(702, 'c.svg')), 0, 0, CREATED)

    const list = dataOf<Loose[]>(await portal(app, 'GET', 'ombrilaBanner/list'))
    expect(list.map(b => b.cname)).toEqual(['新春艺术季', '会员日'])
    expect(typeof list[0].carouselCover).toBe('string')
    const slide = JSON.parse(list[0].carouselCover)
    expect(slide.path).toBe('/media/art/700-750x340.svg')
    const picture = await app.inject({ url: slide.path })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
  })

  it('answers an empty list without banners', async () => {
    const app = await build()
    expect(dataOf(await portal(app, 'GET', 'ombrilaBanner/list'))).toEqual([])
  })
})
