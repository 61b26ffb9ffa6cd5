import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect } from '@playwright/test'
import Database from 'better-sqlite3'
import gcoord from 'gcoord'
import { PAGES, pageAt, tabBar } from './app'

// The tour guide as a journey sees it: the stand-in's district, the map's
// markers and overlays, and the figures a visitor reads off them.

export const PORTAL = '/member/v1/portal'
export const DISTRICT_CENTRE = { latitude: 31.164738, longitude: 121.460116 }
export const VENUE_DETAILS = 'pages/tourService/venueDetails'

/** A phone standing a little north-west of the district's centre, as its GPS (WGS-84) reports it. */
export const NEAR_THE_DISTRICT_WGS84 = { latitude: 31.1688, longitude: 121.4538 }

export interface Point {
  latitude: number
  longitude: number
}

/** The same point on the district's maps (GCJ-02). */
export function onDistrictMap(wgs: Point): Point {
  const [longitude, latitude] = gcoord.transform([wgs.longitude, wgs.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude, longitude }
}

const R = 6371229
const PI = 3.141592653589793

/** What the app shows as the distance from `from` to `to`, and the walking time with its unit. */
export function figures(from: Point, to: { latitude: number | string, longitude: number | string }): { distance: string, walk: string } {
  const lat2 = Number(to.latitude)
  const lng2 = Number(to.longitude)
  const x = Math.abs(from.longitude - lng2) * PI * R * Math.cos(((from.latitude + lat2) / 2) * PI / 180) / 180
  const y = (lat2 - from.latitude) * PI * R / 180
  const meter = Math.ceil(Math.sqrt(x * x + y * y))
  const minute = Math.ceil(meter / 0.6 / 60)
  return {
    distance: meter < 1000 ? `${meter}m` : `${(meter / 1000).toFixed(2)}km`,
    walk: minute > 60 ? `${(minute / 60).toFixed(2)}小时` : `${minute}分钟`,
  }
}

// The stand-in's records, read the way the app reads them.

interface Envelope<T> { code: string, message: string, data: T }

async function portal<T>(request: APIRequestContext, path: string, init: { method?: 'GET' | 'POST', body?: unknown, token?: string } = {}): Promise<T> {
  const headers: Record<string, string> = {}
  if (init.token)
    headers.Authorization = init.token
  const res = init.method === 'POST'
    ? await request.post(`${PORTAL}/${path}`, { data: init.body, headers })
    : await request.get(`${PORTAL}/${path}`, { headers })
  const body = await res.json() as Envelope<T>
  expect(body.code, `${path}: ${body.message}`).toBe('0')
  return body.data
}

export interface PlaceTypeRecord { id: number, cname: string }
export interface VenueRecord { id: number, cname: string, address: string, latitude: number, longitude: number, isDetail: number, info: string }
export interface RouteRecord { id: number, cname: string, routeJson: unknown[] | string }

export function placeTypes(request: APIRequestContext): Promise<PlaceTypeRecord[]> {
  return portal(request, 'ombrilaPlaceType/list')
}

export async function venuesOf(request: APIRequestContext, typeId: number): Promise<VenueRecord[]> {
  const page = await portal<{ records: VenueRecord[] }>(request, 'ombrilaPlace/page', { method: 'POST', body: { pageIndex: 0, pageSize: 10, typeId } })
  return page.records
}

export async function routes(request: APIRequestContext): Promise<RouteRecord[]> {
  const page = await portal<{ records: RouteRecord[] }>(request, 'ombrilaRoute/page', { method: 'POST', body: { pageIndex: 0, pageSize: 20 } })
  return page.records
}

export function venueDetail(request: APIRequestContext, id: number, token?: string): Promise<{ attention: boolean, scroll?: string }> {
  return portal(request, `ombrilaPlace/details?id=${id}`, { token })
}

/** A new member, registered with a code read from the SMS outbox; resolves the login token. */
export async function registerMember(request: APIRequestContext): Promise<string> {
  const mobile = `139${String(Date.now()).slice(-6)}${String(Math.floor(Math.random() * 100)).padStart(2, '0')}`
  await portal(request, 'member/smscode', { method: 'POST', body: { mobile, type: '3' } })
  const sent = await request.get(`/sandbox/sms?mobile=${mobile}`)
  const outbox = await sent.json() as Envelope<Array<{ code: string }>>
  const code = outbox.data[0]?.code
  expect(code, 'a registration code in the outbox').toBeTruthy()
  const login = await portal<{ token: string }>(request, 'member/signin', { method: 'POST', body: { mobile, code } })
  return login.token
}

// The app.

/** A visitor who consented long ago (and, with a token, is logged in) opens the tour tab. */
export async function openTourTab(page: Page, { token, baseURL = '' }: { token?: string, baseURL?: string } = {}): Promise<void> {
  await page.addInitScript(({ token }) => {
    localStorage.setItem('ombrila:agreement_key', 'yes')
    if (token)
      localStorage.setItem('ombrila:token', JSON.stringify(token))
  }, { token })
  await page.goto(`${baseURL}/`)
  await tabBar(page).getByText('导览', { exact: true }).click()
  await expect(tourPage(page)).toBeVisible()
}

export function tourPage(page: Page): Locator {
  return pageAt(page, PAGES.tour)
}

export function overlayView(page: Page, id: string): Locator {
  return tourPage(page).locator(`[data-overlay="${id}"]`)
}

/** An overlay that is on screen and has finished sliding in. */
export async function expectOverlayShown(page: Page, id: string): Promise<Locator> {
  const view = overlayView(page, id)
  await expect(view).toHaveAttribute('data-shown', 'true')
  await expect(view).toBeVisible()
  await expect.poll(() => view.evaluate(el => el.getAnimations().length), { message: `${id} done sliding` }).toBe(0)
  return view
}

export async function expectOverlayHidden(page: Page, id: string): Promise<void> {
  await expect(overlayView(page, id)).toBeHidden({ timeout: 5000 })
}

export function header(page: Page): Locator {
  return overlayView(page, 'tourHeader')
}

export function labels(page: Page): Locator {
  return header(page).locator('.tour-header__label')
}

export function marker(page: Page, title: string): Locator {
  return tourPage(page).locator(`.leaflet-marker-icon[title="${title}"]`)
}

/**
 * The first of `venues` whose pin a finger can reach: on screen, below the
 * header and clear of the bottom bar's buttons. A pin off screen cannot be
 * tapped, as on a phone.
 */
export async function reachableVenue<T extends { cname: string }>(page: Page, venues: readonly T[]): Promise<T> {
  const viewport = page.viewportSize()!
  const top = (await header(page).boundingBox())!
  for (const v of venues) {
    const box = await marker(page, v.cname).boundingBox()
    if (!box)
      continue
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    if (x > 10 && x < viewport.width - 80 && y > top.y + top.height + 10 && y < viewport.height - 120)
      return v
  }
  throw new Error(`none of ${venues.map(v => v.cname).join(', ')} has a pin on screen`)
}

/** Taps the map where there is no pin and no overlay, as a visitor putting the map back to the front. */
export async function tapEmptyMap(page: Page): Promise<void> {
  const spot = await tourPage(page).locator('.kit-map').evaluate((map) => {
    const box = map.getBoundingClientRect()
    for (let y = box.top + 0.3 * box.height; y < box.bottom - 60; y += 23) {
      for (let x = box.left + 20; x < box.right - 90; x += 29) {
        const hit = document.elementFromPoint(x, y)
        if (hit && map.contains(hit) && !hit.closest('.leaflet-marker-icon'))
          return { x, y }
      }
    }
    return undefined
  })
  if (!spot)
    throw new Error('no empty spot on the map')
  await page.touchscreen.tap(spot.x, spot.y)
}

/** The pins on the map (the names beside them are not pins). */
export function allMarkers(page: Page): Locator {
  return tourPage(page).locator('.leaflet-marker-icon:not(.kit-map-label-box)')
}

export function listButton(page: Page): Locator {
  return overlayView(page, 'tourBottom').getByRole('button', { name: '列表' })
}

/** The card on show in the venue card overlay. */
export function currentCard(page: Page): Locator {
  return overlayView(page, 'culture2').locator('.culture2__card[aria-current="true"]')
}

/** Whether the card is scrolled into the overlay's view (not only the current one by number). */
export async function cardInView(card: Locator): Promise<boolean> {
  return card.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const track = el.parentElement!.getBoundingClientRect()
    return Math.abs(box.left - track.left) < 2
  })
}

export function venuesPage(page: Page): Locator {
  return pageAt(page, VENUE_DETAILS)
}

// A stand-in of a journey's own, on a database that journey may change freely:
// the shared one serves every other journey at the same time.

export interface OwnStandIn {
  baseURL: string
  dbPath: string
  stop: () => Promise<void>
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

export async function startOwnStandIn(): Promise<OwnStandIn> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ombrila-tour-'))
  const dbPath = path.join(dir, 'ombrila.sqlite')
  const appDist = process.env.E2E_APP_DIST ? path.resolve(process.env.E2E_APP_DIST) : path.join(repoRoot, 'app', 'dist')
  // Port 0: the system picks a free one, which the stand-in prints when it listens.
  const child = spawn(path.join(repoRoot, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: dbPath, DATA_DIR: dir, APP_DIST: appDist, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  let output = ''
  const baseURL = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the journey's own stand-in did not start:\n${output}`)), 60_000)
    const read = (chunk: Buffer): void => {
      output += chunk.toString()
      const m = /stand-in: (http:\/\/[^\s/]+)/.exec(output)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the journey's own stand-in stopped (${code}):\n${output}`))
    })
  })
  return {
    baseURL,
    dbPath,
    async stop() {
      const gone = new Promise(resolve => child.once('exit', resolve))
      if (child.pid !== undefined && child.exitCode === null)
        process.kill(-child.pid, 'SIGTERM')
      await Promise.race([gone, new Promise(resolve => setTimeout(resolve, 5000))])
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export interface ExtraVenue {
  cname: string
  latitude: number | string
  longitude: number | string
  isDetail: 0 | 1
  info?: string
  details?: string | null
}

/** Writes venues into the own stand-in's database, first in the first place type's list. */
export function addVenues(dbPath: string, venues: readonly ExtraVenue[]): number[] {
  const db = new Database(dbPath)
  try {
    const typeId = db.prepare('SELECT id FROM place_types WHERE status = 1 ORDER BY sort, id LIMIT 1').pluck().get() as number
    const insert = db.prepare(`
      INSERT INTO places (type_id, cname, ename, address, latitude, longitude, cover, scroll, is_detail, info, details, sort, status, created_time)
      VALUES (?, ?, '', '测试路 1 号', ?, ?, NULL, NULL, ?, ?, ?, -1, 1, '2026-01-01 10:00:00')
    `)
    return venues.map(v => Number(insert.run(typeId, v.cname, v.latitude, v.longitude, v.isDetail, v.info ?? '', v.details ?? null).lastInsertRowid))
  }
  finally {
    db.close()
  }
}

// Geometry read off the screen.

export interface Rect { left: number, top: number, right: number, bottom: number }

export function intersects(a: Rect, b: Rect): boolean {
  return a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5
}

/** The screen boxes of what the locator finds, visible ones only. */
export async function rects(locator: Locator): Promise<Rect[]> {
  return locator.evaluateAll(els => els
    .map((el) => {
      const r = el.getBoundingClientRect()
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
    })
    .filter(r => r.right - r.left > 0 && r.bottom - r.top > 0))
}

/** Zooms the map in by keyboard, a step a press, as a visitor without a touch screen would. */
export async function zoomIn(page: Page, presses: number): Promise<void> {
  const map = tourPage(page).locator('.kit-map')
  await map.focus()
  // A press while the map is still zooming is lost: each waits for the last to end.
  for (let i = 0; i < presses; i++) {
    const before = Number(await map.getAttribute('data-zoom'))
    await page.keyboard.press('Equal')
    await expect.poll(async () => Number(await map.getAttribute('data-zoom')), { message: 'the map zooms in' }).toBeGreaterThan(before)
  }
}
