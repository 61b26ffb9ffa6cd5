/*
 * Starts the server against a throwaway front-end build and checks over injected HTTP requests
 * what comes back: status, type, caching, page policy and compression. Tests of a build pass its
 * directory as APP_DIST, and some change that directory after the server has started, so the
 * expected answers depend on what is on disk at the time of the request. The policy tests
 * recompute the hashes of inline code from the page text and compare them with the header. The
 * compression tests decode the raw bytes and compare them with the source.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it, onTestFinished } from 'vitest'
import { MISSING_BUILD_TEXT } from '../src/app-files/index.js'
import { seedDemo } from '../src/demo/seed.js'
import { build, tempDir } from './helper.js'

const INDEX = '<!doctype html><html lang="zh-CN"><head><title>Ombrila生活</title></head><body><div id="app"></div></body></html>'

/**
 * Writes a minimal build into a new temporary directory and returns its path for APP_DIST. The
 * mkdirSync calls are not recursive, so the directory must not already hold assets or static.
 * Tests that need another page overwrite index.html after this returns.
 */
function appBuild(): string {
  const dist = tempDir()
  mkdirSync(path.join(dist, 'assets'))
  mkdirSync(path.join(dist, 'static'))
  writeFileSync(path.join(dist, 'index.html'), INDEX)
  writeFileSync(path.join(dist, 'assets', 'index-Budzrg90.js'), 'console.log("ombrila")')
  writeFileSync(path.join(dist, 'assets', 'style-DBO_Shm8.css'), 'body{margin:0}')
  writeFileSync(path.join(dist, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  // Bait for the test of hidden files, which looks for this text in the response bodies.
  writeFileSync(path.join(dist, '.env'), 'SECRET=1')
  return dist
}

describe('the built app', () => {
  it('serves index.html at "/" and revalidates it on every load', async () => {
    const app = await build({ env: { APP_DIST: appBuild() } })
    // Both addresses must give the same page. With no-cache a browser may keep a copy but has to
    // ask before using it, so a new build shows on the next load. The url argument of expect names
    // the address that failed.
    for (const url of ['/', '/index.html']) {
      const res = await app.inject({ url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type'], url).toBe('text/html; charset=utf-8')
      expect(res.headers['cache-control'], url).toBe('no-cache')
      expect(res.body, url).toBe(INDEX)
    }
  })

  // Files under assets may be kept for 31536000 seconds, 365 days of 86400, without asking again,
  // so changed content has to come under a new name to reach browsers. The logo is outside assets
  // and is revalidated like the page. The script pattern accepts either of the two common
  // JavaScript media types.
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
    // The tag has to come from a real first response, because the 304 depends on the server
    // producing the same tag for the same file.
    const again = await app.inject({ url: '/', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it('does not serve what is outside the build or hidden in it', async () => {
    const dist = appBuild()
    // The file lies beside the build directory, so removing that directory would leave it behind.
    // The cleanup is registered before the write and runs even when an assertion fails; force lets
    // it pass if the file was never written.
    onTestFinished(() => rmSync(path.join(path.dirname(dist), `${path.basename(dist)}-outside.txt`), { force: true }))
    writeFileSync(path.join(path.dirname(dist), `${path.basename(dist)}-outside.txt`), 'NOT-FOR-YOU')
    const app = await build({ env: { APP_DIST: dist } })
    // The paths cover a dot file, a climb with an encoded slash, two climbs with plain dot
    // segments and a name that does not exist. The %2f matters because URL parsing does not treat
    // "..%2f" as a parent segment, so this form is not folded away on the client side.
    for (const url of ['/.env', `/..%2f${path.basename(dist)}-outside.txt`, `/../${path.basename(dist)}-outside.txt`, '/assets/../../etc/passwd', '/assets/missing.js']) {
      const res = await app.inject({ url })
      // Any error status will do, since the refusals may differ by path. The body is checked as
      // well, so an error reply that quoted the file would still fail.
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400)
      expect(res.body, url).not.toMatch(/SECRET=1|NOT-FOR-YOU|root:x/)
    }
  })

  it('says how to build the app when there is no build', async () => {
    // The directory exists but is empty, so the missing index.html is what counts as no build. The
    // same hint must reach both the visitor and the startup notes.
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
    // This first request matters: it proves that a 503 already given is not remembered. The same
    // server instance must find the page once it is written, without a restart.
    expect((await app.inject({ url: '/' })).statusCode).toBe(503)
    writeFileSync(path.join(dist, 'index.html'), INDEX)
    const res = await app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(INDEX)
  })

  it('leaves the families to their own answers even when a build is served', async () => {
    const app = await build({ env: { APP_DIST: appBuild() } })
    // The path ends in index.html but lies under the portal prefix, so it must get the JSON
    // envelope: HTTP status 200 with the string '404' as its code.
    const res = await app.inject({ url: '/member/v1/portal/index.html' })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe('404')
  })
})

describe('the policy the app\'s pages go out with', () => {
  // The line breaks and spaces are part of the hashed text. A browser hashes exactly what stands
  // between the style tags, so trimming on either side would give a different hash.
  const STYLE = '\n      #kit-launch { position: fixed; }\n    '
  const WITH_STYLE = `<!doctype html><html><head><style>${STYLE}</style></head><body><div id="app"></div><script type="module" src="/assets/index-Budzrg90.js"></script></body></html>`
  // Builds a policy source in the form the header uses, single quotes included: the base64 SHA-256
  // of the UTF-8 text.
  const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

  // Turns a policy header into a map from directive name to its sources, so that "img-src 'self'
  // data:" becomes the key img-src with the value "'self' data:". Directive order is lost, but
  // source order is kept and compared. A missing header becomes the text "undefined" and fails the
  // comparisons instead of throwing.
  function directives(header: unknown): Record<string, string> {
    return Object.fromEntries(String(header).split(/;\s*/).map((d) => {
      const [name, ...sources] = d.split(' ')
      return [name, sources.join(' ')]
    }))
  }

  it('allows only the app\'s own origin and the inline launch style by its hash, and no framing by other sites', async () => {
    const dist = appBuild()
    writeFileSync(path.join(dist, 'index.html'), WITH_STYLE)
    const app = await build({ env: { APP_DIST: dist } })
    const res = await app.inject({ url: '/' })
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    // Compares the whole map, so an added directive fails the test just as a missing one does. The
    // page's module script has a src and is covered by 'self', which is why script-src carries no
    // hash.
    expect(directives(res.headers['content-security-policy'])).toEqual({
      'default-src': '\'self\'',
      'script-src': '\'self\'',
      'style-src': `'self' ${hashOf(STYLE)}`,
      'img-src': '\'self\' data: blob:',
      'font-src': '\'self\' data:',
      'connect-src': '\'self\'',
      'frame-src': '\'self\'',
      'object-src': '\'none\'',
      'base-uri': '\'self\'',
      'form-action': '\'self\'',
      'frame-ancestors': '\'self\'',
    })
    // a script or stylesheet file gets no page policy
    expect((await app.inject({ url: '/assets/index-Budzrg90.js' })).headers['content-security-policy']).toBeUndefined()
  })

  it('follows a new build and the map tile host', async () => {
    const dist = appBuild()
    const app = await build({ env: { APP_DIST: dist, MAP_TILES: 'https://{s}.tiles.example/{z}/{x}/{y}.png' } })
    expect(directives((await app.inject({ url: '/' })).headers['content-security-policy'])['img-src']).toBe('\'self\' data: blob: https://*.tiles.example')
    const inline = 'window.x = 1'
    // The page is replaced after a policy has already been sent for the old one, so hashes kept
    // from the first request would fail the checks below.
    writeFileSync(path.join(dist, 'index.html'), `<html><head><style>b{}</style><script>${inline}</script></head></html>`)
    const policy = directives((await app.inject({ url: '/index.html' })).headers['content-security-policy'])
    expect(policy['script-src']).toBe(`'self' ${hashOf(inline)}`)
    expect(policy['style-src']).toBe(`'self' ${hashOf('b{}')}`)
  })

  it('keeps the chat page to the app\'s frame', async () => {
    const app = await build()
    const res = await app.inject({ url: '/outside/chat?tntInstId=A&scene=B' })
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(directives(res.headers['content-security-policy'])['frame-ancestors']).toBe('\'self\'')
  })
})

describe('compression', () => {
  // When both are offered, br is preferred to gzip. An undefined encoding means the
  // content-encoding header must be absent, and decode then returns the bytes as they are.
  const cases: { accept: string | undefined, encoding: string | undefined, decode: (b: Buffer) => Buffer }[] = [
    { accept: 'gzip, deflate, br', encoding: 'br', decode: b => brotliDecompressSync(b) },
    { accept: 'gzip', encoding: 'gzip', decode: b => gunzipSync(b) },
    { accept: undefined, encoding: undefined, decode: b => b },
  ]
  for (const c of cases) {
    it(`sends the build's ${c.encoding ?? 'plain'} copy of a file to a browser that accepts ${c.accept ?? 'nothing'}`, async () => {
      const dist = appBuild()
      const script = `console.log(${JSON.stringify('x'.repeat(4000))})`
      writeFileSync(path.join(dist, 'assets', 'entry-Ab12Cd34.js'), script)
      // The compressed copies sit next to the plain file with .br and .gz added to its name; the
      // request still asks for the plain name.
      writeFileSync(path.join(dist, 'assets', 'entry-Ab12Cd34.js.br'), brotliCompressSync(script))
      writeFileSync(path.join(dist, 'assets', 'entry-Ab12Cd34.js.gz'), gzipSync(script))
      const app = await build({ env: { APP_DIST: dist } })
      const res = await app.inject({ url: '/assets/entry-Ab12Cd34.js', headers: c.accept ? { 'accept-encoding': c.accept } : {} })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(c.encoding)
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // Decoding needs rawPayload, because reading compressed bytes as a string would damage them.
      expect(c.decode(res.rawPayload).toString()).toBe(script)
    })

    it(`sends index.html, which the build writes the first screen into, ${c.encoding ?? 'plain'} to a browser that accepts ${c.accept ?? 'nothing'}, under its policy`, async () => {
      const dist = appBuild()
      const inline = 'document.documentElement.dataset.first = "gate"'
      // No compressed copies are written for this page, unlike the script above, and the repeated
      // paragraph makes it large enough to be worth compressing.
      const page = `<!doctype html><html><head><script>${inline}</script></head><body>${'<p>欢迎使用“Ombrila生活”！</p>'.repeat(200)}</body></html>`
      writeFileSync(path.join(dist, 'index.html'), page)
      const app = await build({ env: { APP_DIST: dist } })
      const res = await app.inject({ url: '/', headers: c.accept ? { 'accept-encoding': c.accept } : {} })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(c.encoding)
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(c.decode(res.rawPayload).toString()).toBe(page)
      // The hash is that of the inline script before compression, since the browser checks it
      // after decoding.
      expect(String(res.headers['content-security-policy'])).toContain(`script-src 'self' 'sha256-${createHash('sha256').update(inline).digest('base64')}'`)
    })

    it(`answers JSON over 1 kB ${c.encoding ?? 'plain'} to a client that accepts ${c.accept ?? 'nothing'}, and small replies plain`, async () => {
      const app = await build()
      // The seed supplies the place types that make the list long enough to be compressed; the
      // health reply at the end gets the same headers and must stay plain.
      seedDemo(app.db, app.config)
      const headers = c.accept ? { 'accept-encoding': c.accept } : {}
      const res = await app.inject({ url: '/member/v1/portal/ombrilaPlaceType/list', headers })
      expect(res.headers['content-encoding']).toBe(c.encoding)
      const reply = JSON.parse(c.decode(res.rawPayload).toString()) as { code: string, data: unknown[] }
      expect(reply.code).toBe('0')
      expect(reply.data.length).toBeGreaterThan(5)
      expect((await app.inject({ url: '/healthz', headers })).headers['content-encoding']).toBeUndefined()
    })
  }
})
