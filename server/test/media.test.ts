/*
 * Checks the generated SVG pictures and icons, first as plain function results and then as the app
 * serves them. The image records are the link between the two: a test builds a record, requests
 * the addresses in it and compares the size it states with the bytes received. The last group asks
 * for addresses that must not be served.
 */
import { describe, expect, it } from 'vitest'
import { artStyle, artSvg } from '../src/media/art.js'
import { ICON_NAMES } from '../src/media/icons.js'
import { artImage, iconImage } from '../src/media/images.js'
import { MEDIA_CACHE_CONTROL } from '../src/media/index.js'
import { build } from './helper.js'

describe('generated pictures', () => {
  it('draws the same picture for the same seed and size, and a different one for another seed', () => {
    // The address carries only seed and size, so the same pair must give the same text, or a
    // cached copy and its ETag would no longer fit the picture.
    expect(artSvg(42, 750, 500)).toBe(artSvg(42, 750, 500))
    expect(artSvg(42, 750, 500)).not.toBe(artSvg(43, 750, 500))
    // The set drops duplicates, so a size of 4 means that four neighbouring seeds give four
    // different styles.
    expect(new Set([0, 1, 2, 3].map(artStyle)).size).toBe(4)
  })

  it('serves a picture as SVG with its size, cache headers and an ETag that answers 304', async () => {
    const app = await build()
    const res = await app.inject({ url: '/media/art/42-360x480.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(res.headers['cache-control']).toBe(MEDIA_CACHE_CONTROL)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toContain(`default-src 'none'`)
    expect(res.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="360" height="480" viewBox="0 0 360 480">/)
    // An SVG opened on its own is a document, so it must hold no script, no event attribute such
    // as onload= and no href.
    expect(res.body).not.toMatch(/<script|\son\w+=|href=/i)

    const etag = String(res.headers.etag)
    const again = await app.inject({ url: '/media/art/42-360x480.svg', headers: { 'if-none-match': etag } })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    // If-None-Match may hold a list, and its comparison ignores the weak mark W/, so the second
    // entry must still count as a match.
    const weak = await app.inject({ url: '/media/art/42-360x480.svg', headers: { 'if-none-match': `"other", W/${etag}` } })
    expect(weak.statusCode).toBe(304)
  })

  it('serves every icon in every colour', async () => {
    const app = await build()
    for (const name of ICON_NAMES) {
      for (const colour of ['white', 'orange', 'grey', 'dark'] as const) {
        const record = iconImage(name, colour)
        const res = await app.inject({ url: record.path })
        expect(res.statusCode, record.path).toBe(200)
        // The size is in bytes, so the body is measured with Buffer.byteLength and not by its
        // character count.
        expect(Buffer.byteLength(res.body)).toBe(record.size)
      }
    }
  })

  it('points an image record\'s three addresses at pictures it serves, the size being the full picture\'s', async () => {
    const app = await build()
    const record = artImage(2003, 'news.svg', { width: 750, height: 1125, thumb: { width: 360, height: 540 } })
    // The square picture is 300x300 though the call names no such size; the thumb takes the
    // 360x540 it was given.
    expect(record).toMatchObject({ path: '/media/art/2003-750x1125.svg', square_path: '/media/art/2003-300x300.svg', thumb_path: '/media/art/2003-360x540.svg', type: 'image/svg+xml', ext: 'svg' })
    const full = await app.inject({ url: record.path })
    expect(Buffer.byteLength(full.body)).toBe(record.size)
    for (const path of [record.square_path, record.thumb_path])
      expect((await app.inject({ url: path })).statusCode).toBe(200)
  })

  // Most rows spoil one part of an address: width, height, extension, seed, icon name, colour or
  // kind of picture. The encoded "../" row must not reach a file.
  const missing = [
    '/media/art/42-10x480.svg',
    '/media/art/42-360x9999.svg',
    '/media/art/42-360x480.png',
    '/media/art/..%2F..%2Fetc%2Fpasswd',
    '/media/art/abc-360x480.svg',
    '/media/icon/unknown-white.svg',
    '/media/icon/gallery-purple.svg',
    '/media/other/1-100x100.svg',
  ]
  for (const url of missing) {
    it(`answers ${url} with a real 404`, async () => {
      const app = await build()
      const res = await app.inject({ url })
      expect(res.statusCode).toBe(404)
      // The code in the body is the string '404', not a number.
      expect(res.json().code).toBe('404')
    })
  }
})
