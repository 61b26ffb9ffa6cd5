// The built phone app. Files under assets/ carry a content hash in their names and
// never change, so browsers may keep them for a year; index.html and the unhashed
// pictures are revalidated on every load so a new build shows up at once.
import { existsSync } from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'
import { FAMILIES } from './envelope.js'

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

export const appFiles: FastifyPluginAsync<{ root: string }> = async (app, { root }) => {
  const index = path.join(root, 'index.html')
  if (!existsSync(index))
    app.startupNotes.push(`No app build in ${root}: run \`npm run build\` to serve the app.`)

  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: false,
    cacheControl: false,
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
