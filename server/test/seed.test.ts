/*
 * Checks the demo district that seedDemo() writes: its amounts, places, texts and pictures, and
 * that it is written only once. The data tests read rows back with plain SQL, from an in-memory
 * database that seededDb() migrates and fills. The later tests move outward, first to an app that
 * starts listening, then to child processes that run the real server and the seed script. Where a
 * second start must find the rows of the first, the database is a file, because an in-memory one
 * ends with its connection.
 */
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/settings/config.js'
import { openDatabase, type Db } from '../src/db/index.js'
import { migrate } from '../src/migrations/index.js'
import { districtCounts, seedDemo } from '../src/demo/seed.js'
import { DISTRICT_CENTRE, DISTRICT_RADIUS_M } from '../src/demo/places.js'
import { build, tempDir, type Loose } from './helper.js'

/**
 * The directory above the tests. The child processes run in it, so that the relative src paths and
 * the tsx package resolve.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url))
/**
 * Matches a single Chinese character, so a text passes when it contains Chinese, even mixed with
 * digits or Latin letters.
 */
const CHINESE = /[\u4E00-\u9FA5]/
/**
 * Markup that an article must not carry: scripts, frames, styles, inline event handlers,
 * javascript addresses and links. The whitespace after <a keeps tags such as <article> from
 * matching.
 */
const UNSAFE_MARKUP = /<script|<iframe|<style|\son\w+\s*=|javascript:|<a\s/i

/**
 * Must be called from inside a running test, because onTestFinished ties the closing of the
 * database to that test. The migration has to come before the seeding, which writes into the
 * tables it creates.
 */
function seededDb(): Db {
  const db = openDatabase(':memory:')
  onTestFinished(() => {
    db.close()
  })
  migrate(db)
  seedDemo(db, loadConfig({ DB_PATH: ':memory:' }))
  return db
}

/**
 * Great-circle distance by the haversine formula, on a sphere with the Earth's mean radius in
 * metres. The cosines shrink a difference in longitude according to latitude. As an example, two
 * points 0.01 degrees of latitude apart on one meridian come out at about 1112 metres.
 */
function metres(a: { latitude: number, longitude: number }, b: { latitude: number, longitude: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.sqrt(h))
}

const all = (db: Db, sql: string) => db.prepare(sql).all() as Loose[]

describe('the demo district', () => {
  it('holds 5 to 8 place types with icons, about 40 venues, 5 routes, about 100 news and 4 banners', () => {
    const db = seededDb()
    const counts = districtCounts(db)
    expect(counts.placeTypes).toBeGreaterThanOrEqual(5)
    expect(counts.placeTypes).toBeLessThanOrEqual(8)
    expect(counts.venues).toBeGreaterThanOrEqual(35)
    expect(counts.venues).toBeLessThanOrEqual(45)
    expect(counts).toMatchObject({ routes: 5, news: 100, banners: 4 })
    // The alias t is needed in the subquery, where a bare id would mean the id of places and the
    // count would be wrong.
    for (const type of all(db, 'SELECT cname, map_cover, (SELECT count(*) FROM places WHERE type_id = t.id) AS venues FROM place_types t')) {
      expect(type.cname).toMatch(CHINESE)
      expect(JSON.parse(type.map_cover).path).toMatch(/^\/media\/icon\/[a-z]+-white\.svg$/)
      expect(type.venues, type.cname).toBeGreaterThan(0)
    }
  })

  it('spreads the venues within about 1.5 km of the centre, each with a cover, highlights and an introduction', () => {
    const db = seededDb()
    const venues = all(db, 'SELECT * FROM places')
    for (const v of venues) {
      expect(metres(DISTRICT_CENTRE, v), v.cname).toBeLessThanOrEqual(DISTRICT_RADIUS_M)
      expect(v.cname).toMatch(CHINESE)
      expect(v.info).toMatch(CHINESE)
      expect(v.address).toMatch(CHINESE)
      expect(JSON.parse(v.cover)).toMatchObject({ path: expect.any(String), square_path: expect.any(String), thumb_path: expect.any(String) })
      // The scroll column holds the highlights as JSON text: a list of named pictures.
      const highlights = JSON.parse(v.scroll)
      expect(highlights.length).toBeGreaterThan(0)
      for (const h of highlights)
        expect(h).toEqual({ name: expect.stringMatching(CHINESE), path: expect.stringMatching(/^\/media\//) })
    }
    // Some venues have an article page and others do not, and the demo has to show both kinds.
    // Only those with a page must have text in details.
    const withPages = venues.filter(v => v.is_detail === 1)
    expect(withPages.length).toBeGreaterThanOrEqual(10)
    expect(withPages.length).toBeLessThan(venues.length)
    for (const v of withPages)
      expect(v.details).toMatch(CHINESE)
    // no two venues share a spot on the map
    const spots = new Set(venues.map(v => `${v.latitude},${v.longitude}`))
    expect(spots.size).toBe(venues.length)
  })

  it('gives every route 4 to 8 stops, all venues of the district', () => {
    const db = seededDb()
    // The LEFT JOIN keeps a stop whose place does not exist but leaves p.id null, and count(p.id)
    // skips nulls. Equal counts therefore mean that every stop points at an existing venue.
    for (const route of all(db, 'SELECT r.cname, count(s.place_id) AS stops, count(p.id) AS found FROM routes r JOIN route_stops s ON s.route_id = r.id LEFT JOIN places p ON p.id = s.place_id GROUP BY r.id')) {
      expect(route.cname).toMatch(CHINESE)
      expect(route.stops).toBeGreaterThanOrEqual(4)
      expect(route.stops).toBeLessThanOrEqual(8)
      expect(route.found).toBe(route.stops)
    }
  })

  it('gives the news covers of several proportions, distinct titles and plain, safe articles', () => {
    const db = seededDb()
    const news = all(db, 'SELECT title, cover, details, created_time FROM news')
    expect(new Set(news.map(n => n.title)).size).toBe(news.length)
    const ratios = new Set(news.map((n) => {
      const cover = JSON.parse(n.cover)
      // The size of a thumbnail stands in its file name: one ending in -400x300.svg gives 300 /
      // 400, or '0.75'. Rounding to two decimals keeps tiny differences from counting as separate
      // proportions.
      const [, w, h] = /-(\d+)x(\d+)\.svg$/.exec(cover.thumb_path) ?? []
      return (Number(h) / Number(w)).toFixed(2)
    }))
    expect(ratios.size).toBeGreaterThanOrEqual(4)
    for (const n of news) {
      expect(n.title).toMatch(CHINESE)
      expect(n.details).toMatch(/^<p>/)
      expect(n.details).not.toMatch(UNSAFE_MARKUP)
      // Times in this fixed-width form sort chronologically even when compared as text.
      expect(n.created_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    }
    for (const v of all(db, 'SELECT details FROM places WHERE details IS NOT NULL'))
      expect(v.details).not.toMatch(UNSAFE_MARKUP)
  })

  it('serves every picture the district\'s records and articles name', async () => {
    const app = await build()
    // Building an app does not fill its database, because that waits for the server to listen. The
    // test therefore seeds by hand.
    seedDemo(app.db, app.config)
    // Covers are JSON and articles are HTML, but both are text, so one pattern over all of it
    // finds the picture addresses. The filter drops null columns first.
    const texts = [
      ...all(app.db, 'SELECT cover, map_cover, tag_cover, type_cover FROM place_types'),
      ...all(app.db, 'SELECT cover, scroll, details FROM places'),
      ...all(app.db, 'SELECT cover FROM routes'),
      ...all(app.db, 'SELECT cover, details FROM news'),
      ...all(app.db, 'SELECT carousel_cover FROM banners'),
    ].flatMap(row => Object.values(row).filter((v): v is string => typeof v === 'string')).join('\n')
    const paths = new Set(texts.match(/\/media\/[a-z]+\/[\w-]+\.svg/g))
    // Without this lower bound the loop would pass with nothing to check if the pattern stopped
    // matching.
    expect(paths.size).toBeGreaterThan(300)
    for (const url of paths) {
      const res = await app.inject({ url })
      expect(res.statusCode, url).toBe(200)
    }
  })

  it('writes the district once: seeding again changes nothing, and the demo member stays one', () => {
    const db = seededDb()
    const before = districtCounts(db)
    const first = db.prepare('SELECT id, title FROM news ORDER BY id').all()
    const again = seedDemo(db, loadConfig({ DB_PATH: ':memory:' }))
    expect(again.seeded).toBe(false)
    expect(districtCounts(db)).toEqual(before)
    // Comparing ids as well as titles reveals a seeding that deletes the news and writes it anew,
    // which the counts alone would miss.
    expect(db.prepare('SELECT id, title FROM news ORDER BY id').all()).toEqual(first)
    expect(db.prepare('SELECT count(*) FROM members').pluck().get()).toBe(1)
  })

  it('leaves a database that holds any of the district alone', () => {
    const db = openDatabase(':memory:')
    onTestFinished(() => {
      db.close()
    })
    migrate(db)
    // A single news item is enough for the district to count as present, so the seeder must not
    // add venues or anything else around it.
    db.prepare(`INSERT INTO news (title, created_time) VALUES ('本地资讯', '2026-01-01 00:00:00')`).run()
    expect(seedDemo(db, loadConfig({ DB_PATH: ':memory:' })).seeded).toBe(false)
    expect(districtCounts(db)).toMatchObject({ news: 1, venues: 0 })
  })
})

describe('seeding at start', () => {
  it('seeds an empty database when the server starts listening, once, and not for an app that only answers inject', async () => {
    const file = path.join(tempDir(), 'ombrila.db')
    const config = loadConfig({ DB_PATH: file, APP_DIST: tempDir(), PORT: '0', DATA_DIR: tempDir() })
    // Each round opens the same file through a new connection and a new app, as a restart would.
    // Round 1 finds it empty and round 2 finds the rows of round 1.
    for (const round of [1, 2]) {
      const db = openDatabase(file)
      migrate(db)
      const app = await buildApp({ config, db })
      try {
        await app.listen({ host: '127.0.0.1', port: 0 })
        expect(districtCounts(db).venues).toBeGreaterThan(0)
        expect(districtCounts(db).news).toBe(100)
        // Notes can also be functions, so the type is checked before startsWith is called.
        const note = app.startupNotes.find(n => typeof n === 'string' && n.startsWith('Demo district'))
        expect(note).toMatch(round === 1 ? /^Demo district seeded: / : /already in the database/)
      }
      finally {
        // The app is closed before the database it works on.
        await app.close()
        db.close()
      }
    }

    // This app never listens, so its tables stay empty.
    const untouched = await build()
    expect(districtCounts(untouched.db)).toEqual({ placeTypes: 0, venues: 0, routes: 0, news: 0, banners: 0 })
  })

  it('prints the seeding among the start-up notes of the real server, before it answers', async () => {
    // Node runs the TypeScript source directly through tsx. With PORT 0 the system picks a free
    // port, and the test learns it from the printed address.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, LOG_LEVEL: 'warn', PORT: '0', DB_PATH: path.join(tempDir(), 'x.db'), APP_DIST: tempDir(), DATA_DIR: tempDir() },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    onTestFinished(() => {
      child.kill('SIGKILL')
    })
    // a process starting on a busy machine takes what it takes: wait for its note, or for its end
    const out = await new Promise<string>((resolve, reject) => {
      let text = ''
      child.stdout.on('data', (chunk) => {
        text += String(chunk)
        if (/Demo district seeded/.test(text) && /stand-in: http:\/\/\S+\//.test(text))
          resolve(text)
      })
      child.on('exit', () => reject(new Error(`no seeding note in:\n${text}`)))
    })
    const url = /stand-in: (http:\/\/\S+\/)/.exec(out)?.[1]
    const res = await fetch(`${url}member/v1/portal/ombrilaPlaceType/list`)
    const reply = await res.json() as { data: unknown[] }
    expect(reply.data.length).toBeGreaterThanOrEqual(5)
  }, 60_000)

  it('seeds from `npm run seed`, and says so; a second run leaves the database as it is', async () => {
    const env = { ...process.env, DB_PATH: path.join(tempDir(), 'seeded.db'), DATA_DIR: tempDir() }
    // Both runs share one env and so one database file. A run succeeds only with exit code 0, and
    // its error output goes straight to the console of the test run.
    const run = () => new Promise<string>((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/demo/seed.ts'], { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'inherit'] })
      let out = ''
      child.stdout.on('data', (chunk) => {
        out += String(chunk)
      })
      child.on('exit', code => code === 0 ? resolve(out) : reject(new Error(`seed exited with ${code}: ${out}`)))
    })
    // The amounts are exact here, unlike the ranges above, so changing the size of the district
    // means changing this line as well.
    expect(await run()).toMatch(/^Demo district seeded: 7 place types, 40 venues, 5 routes, 100 news, 4 banners$/m)
    expect(await run()).toMatch(/already in the database/)
  }, 60_000)
})
