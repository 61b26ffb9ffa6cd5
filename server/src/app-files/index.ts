// The built phone app. Files under assets/ carry a content hash in their names and
// never change, so browsers may keep them for a year; index.html and the unhashed
// pictures are revalidated on every load so a new build shows up at once. The build
// lays brotli and gzip copies beside its files (name.br, name.gz); the one the browser
// accepts is sent.
//
// The app's pages go out with a content security policy: scripts, styles, frames and
// requests from the app's own origin, images also as data: and blob: addresses (a
// picked picture is shown before it is uploaded) and from the map tile host when one is
// set, no plug-ins, and framed only by the app's own origin. The inline launch-screen
// style of index.html (and any inline script a build adds) is allowed by its hash,
// read from the built file whenever it changes.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'
import { tileOrigin } from '../settings/config.js'
import { FAMILIES } from '../http/envelope.js'

export const MISSING_BUILD_TEXT = [
  'Ombrila生活 的页面还没有构建。',
  '请在仓库根目录运行 npm run build，然后刷新本页。',
  '',
  'The app has not been built yet: run `npm run build` in the repository root, then reload this page.',
  '',
].join('\n')

const HASHED = 'public, max-age=31536000, immutable'
const REVALIDATE = 'no-cache'

export function cacheControlFor(root: string, file: string): string {
  const relative = path.relative(root, file).split(path.sep)
  return relative.length > 1 && relative[0] === 'assets' ? HASHED : REVALIDATE
}

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
}

/** The hashes of the inline scripts and styles of a page (the contents of <script> without src, and of <style>). */
export function inlineHashes(html: string): { scripts: string[], styles: string[] } {
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(m => !/\ssrc\s*=/i.test(m[1]) && m[2].trim() !== '')
    .map(m => sha256(m[2]))
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map(m => sha256(m[1]))
  return { scripts, styles }
}

export function appPolicy(html: string, mapTiles: string): string {
  const { scripts, styles } = inlineHashes(html)
  const tiles = tileOrigin(mapTiles)
  return [
    `default-src 'self'`,
    `script-src ${['\'self\'', ...scripts].join(' ')}`,
    `style-src ${['\'self\'', ...styles].join(' ')}`,
    `img-src ${['\'self\'', 'data:', 'blob:', ...(tiles ? [tiles] : [])].join(' ')}`,
    `font-src 'self' data:`,
    `connect-src 'self'`,
    `frame-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'self'`,
  ].join('; ')
}

export const appFiles: FastifyPluginAsync<{ root: string }> = async (app, { root }) => {
  const index = path.join(root, 'index.html')
  if (!existsSync(index))
    app.startupNotes.push(`No app build in ${root}: run \`npm run build\` to serve the app.`)

  // The policy of the built index.html, made again when the file changes.
  let policy = { stamp: '', text: appPolicy('', app.config.mapTiles) }
  function policyNow(): string {
    let stamp: string
    try {
      const stat = statSync(index)
      stamp = `${stat.mtimeMs}:${stat.size}`
    }
    catch {
      return policy.text
    }
    if (stamp !== policy.stamp)
      policy = { stamp, text: appPolicy(readFileSync(index, 'utf8'), app.config.mapTiles) }
    return policy.text
  }

  app.addHook('onSend', async (_request, reply, payload) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('content-security-policy', policyNow())
      reply.header('x-frame-options', 'SAMEORIGIN')
    }
    return payload
  })

  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: false,
    cacheControl: false,
    preCompressed: true,
    // a missing build is reported above and on "/", not as a warning
    suppressWarning: true,
    setHeaders: (reply, file) => {
      reply.header('cache-control', cacheControlFor(root, file))
    },
  })

  // The file route answers any GET, and refuses paths with doubled slashes before it
  // looks for a file; an unknown operation of a family must get the family's answer.
  for (const family of FAMILIES)
    app.get(`${family}/*`, (_request, reply) => reply.callNotFound())

  // Looked up on each request, so a build made while the server runs is served at once.
  app.get('/', (_request, reply) => {
    if (!existsSync(index)) {
      return reply.code(503)
        .type('text/plain; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(MISSING_BUILD_TEXT)
    }
    return reply.sendFile('index.html')
  })
}
