// The demo district: place types, venues, routes, news and banners, and the demo
// member. The district is written once, into a database that has none of it, in one
// transaction; the demo member is set up every time (it takes the current settings).
//
// The server seeds when it starts listening (tests build the app without listening,
// so their databases stay as each test makes them); `npm run seed` does the same
// without starting the server.
import { pathToFileURL } from 'node:url'
import type { FastifyPluginAsync } from 'fastify'
import { loadConfig, type Config } from '../settings/config.js'
import { seedBanners } from './banners.js'
import { seedDemoMember } from './member.js'
import { seedNews } from './news.js'
import { seedPlaces } from './places.js'
import { seedRoutes } from './routes.js'
import { seedProgramme } from './programme.js'
import { openDatabase, type Db } from '../db/index.js'
import { migrate } from '../migrations/index.js'

export interface DistrictCounts {
  placeTypes: number
  venues: number
  routes: number
  news: number
  banners: number
}

export interface SeedResult {
  /** Whether the district was written now; false when the database already had it. */
  seeded: boolean
  counts: DistrictCounts
  demoMemberId: number
}

export function districtCounts(db: Db): DistrictCounts {
  const count = (table: string): number => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number
  return {
    placeTypes: count('place_types'),
    venues: count('places'),
    routes: count('routes'),
    news: count('news'),
    banners: count('banners'),
  }
}

function hasDistrict(db: Db): boolean {
  return Object.values(districtCounts(db)).some(n => n > 0)
}

/** Writes the demo district unless the database holds any of it; true when it wrote. */
export function seedDistrict(db: Db, now: Date): boolean {
  return db.transaction((): boolean => {
    if (hasDistrict(db))
      return false
    const venueIds = seedPlaces(db, now)
    seedRoutes(db, venueIds, now)
    seedNews(db, now)
    seedBanners(db, now)
    return true
  }).immediate()
}

export function seedDemo(db: Db, config: Pick<Config, 'demoMobile' | 'demoPassword' | 'now'>): SeedResult {
  const seeded = seedDistrict(db, new Date(config.now()))
  seedProgramme(db, new Date(config.now()))
  const demoMemberId = seedDemoMember(db, config)
  return { seeded, counts: districtCounts(db), demoMemberId }
}

export function describeSeed({ seeded, counts }: SeedResult): string {
  const what = `${counts.placeTypes} place types, ${counts.venues} venues, ${counts.routes} routes, ${counts.news} news, ${counts.banners} banners`
  return seeded ? `Demo district seeded: ${what}` : `Demo district already in the database (${what}), left as it is`
}

export const seedOnStart: FastifyPluginAsync = async (app) => {
  // Runs once the port is open and before the banner is printed; it is synchronous,
  // so no request is answered before the district is there.
  // in a cluster the primary has seeded before any worker starts
  if (!app.config.leader)
    return
  app.addHook('onListen', function () {
    const result = seedDemo(app.db, app.config)
    app.startupNotes.push(describeSeed(result))
  })
}

function main(): void {
  const config = loadConfig()
  const db = openDatabase(config.dbPath)
  try {
    migrate(db)
    console.log(describeSeed(seedDemo(db, config)))
    console.log(`Database: ${config.dbPath}`)
  }
  finally {
    db.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  main()
