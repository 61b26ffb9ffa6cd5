import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { MISSING_BUILD_TEXT } from '../src/app-files.js'
import { build, tempDir } from './helper.js'

const INDEX = '<!doctype html><html lang="zh-CN"><head><title>Ombrila生活</title></head><body><div id="app"></div></body></html>'

function appBuild(): string {
  const dist = tempDir()
  mkdirSync(path.join(dist, 'assets'))
  mkdirSync(path.join(dist, 'static'))
  writeFileSync(path.join(dist, 'index.html'), INDEX)
  writeFileSync(path.join(dist, 'assets', 'index-Budzrg90.js'), 'console.log("ombrila")')
  writeFileSync(path.join(dist, 'assets', 'style-DBO_Shm8.css'), 'body{margin:0}')
  writeFileSync(path.join(dist, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  writeFileSync(path.join(dist, '.env'), 'SECRET=1')
  return dist
}

describe('the built app', () => {
  it('serves index.html at "/" and revalidates it on every load', async () => {
    const app = await build({ env: { APP_DIST: appBuild() } })
    for (const url of ['/', '/index.html']) {
      const res = await app.inject({ url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type'], url).toBe('text/html; charset=utf-8')
      expect(res.headers['cache-control'], url).toBe('no-cache')
      expect(res.body, url).toBe(INDEX)
    }
  })

  const files = [
    { url: '/assets/index-Budzrg90.js', type: /^(text|application)\/javascript; charset=utf-8$/, cache: 'public, max-age=31536000, immutable' },
    { url: '/assets/style-DBO_Shm8.css', type: /^text\/css; charset=utf-8$/, cache: 'public, max-age=31536000, immutable' },
    { url: '/static/logo.svg', type: /^image\/svg\+xml/, cache: 'no-cache' },
  ]
  for (const f of files) {
    it(`serves ${f.url} with its type and cache rule`, async () => {
      const app = await build({ env: { APP_DIST: appBuild() } })
      const res = await app.inject({ url: f.url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(f.type)
      expect(res.headers['cache-control']).toBe(f.cache)
      expect(res.headers.etag).toBeTruthy()
    })
  }

  it('answers 304 to a revalidation of an unchanged index.html', async () => {
    const app = await build({ env: { APP_DIST: appBuild() } })
    const first = await app.inject({ url: '/' })
    const again = await app.inject({ url: '/', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it('does not serve what is outside the build or hidden in it', async () => {
    const dist = appBuild()
    onTestFinished(() => rmSync(path.join(path.dirname(dist), `${path.basename(dist)}-outside.txt`), { force: true }))
    writeFileSync(path.join(path.dirname(dist), `${path.basename(dist)}-outside.txt`), 'NOT-FOR-YOU')
    const app = await build({ env: { APP_DIST: dist } })
    for (const url of ['/.env', `/..%2f${path.basename(dist)}-outside.txt`, `/../${path.basename(dist)}-outside.txt`, '/assets/../../etc/passwd', '/assets/missing.js']) {
      const res = await app.inject({ url })
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400)
      expect(res.body, url).not.toMatch(/SECRET=1|NOT-FOR-YOU|root:x/)
    }
  })

  it('says how to build the app when there is no build', async () => {
    const app = await build({ env: { APP_DIST: tempDir() } })
    const res = await app.inject({ url: '/' })
    expect(res.statusCode).toBe(503)
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8')
    expect(res.body).toBe(MISSING_BUILD_TEXT)
    expect(res.body).toContain('npm run build')
    expect(app.startupNotes.join('\n')).toContain('npm run build')
  })

  it('serves a build made while the server runs', async () => {
    const dist = tempDir()
    const app = await build({ env: { APP_DIST: dist } })
    expect((await app.inject({ url: '/' })).statusCode).toBe(503)
    writeFileSync(path.join(dist, 'index.html'), INDEX)
    const res = await app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(INDEX)
  })

  it('leaves the families to their own answers even when a build is served', async () => {
    const app = await build({ env: { APP_DIST: appBuild() } })
    const res = await app.inject({ url: '/member/v1/portal/index.html' })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe('404')
  })
})
