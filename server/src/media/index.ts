// The generated pictures under /media. Each address names its picture completely
// (seed and size, or icon and colour), so a reply never changes for an address:
// browsers keep it a day and then revalidate with the ETag.
import { createHash } from 'node:crypto'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { artSvg } from './art.js'
import { iconSvg, isIconColour, isIconName } from './icons.js'
import { MAX_SIDE, MEDIA_PREFIX, MIN_SIDE } from './images.js'

export const MEDIA_CACHE_CONTROL = 'public, max-age=86400'
// The pictures hold no script; this keeps it so if one is opened on its own.
export const MEDIA_CSP = `default-src 'none'; style-src 'unsafe-inline'`

const ART_FILE = /^(\d{1,6})-(\d{2,4})x(\d{2,4})\.svg$/
const ICON_FILE = /^([a-z]+)-([a-z]+)\.svg$/

interface Picture {
  body: string
  etag: string
}

// Pictures are cheap to draw but asked for often (every list row has one).
const CACHE_LIMIT = 1000
const cache = new Map<string, Picture>()

function remember(key: string, draw: () => string): Picture {
  const seen = cache.get(key)
  if (seen)
    return seen
  const body = draw()
  const picture = { body, etag: `"${createHash('sha1').update(body).digest('base64url')}"` }
  if (cache.size >= CACHE_LIMIT)
    cache.delete(cache.keys().next().value as string)
  cache.set(key, picture)
  return picture
}

/** The picture at a media address (without the prefix), or undefined when there is none. */
export function pictureAt(kind: string, file: string): Picture | undefined {
  if (kind === 'art') {
    const match = ART_FILE.exec(file)
    if (!match)
      return undefined
    const [seed, width, height] = match.slice(1).map(Number)
    if ([width, height].some(side => side < MIN_SIDE || side > MAX_SIDE))
      return undefined
    return remember(`art/${seed}-${width}x${height}`, () => artSvg(seed, width, height))
  }
  if (kind === 'icon') {
    const match = ICON_FILE.exec(file)
    if (!match || !isIconName(match[1]) || !isIconColour(match[2]))
      return undefined
    const [name, colour] = [match[1], match[2]]
    return remember(`icon/${name}-${colour}`, () => iconSvg(name, colour))
  }
  return undefined
}

function send(request: FastifyRequest, reply: FastifyReply, picture: Picture | undefined): FastifyReply {
  if (!picture) {
    reply.callNotFound()
    return reply
  }
  reply
    .header('cache-control', MEDIA_CACHE_CONTROL)
    .header('etag', picture.etag)
    .header('content-security-policy', MEDIA_CSP)
  const known = request.headers['if-none-match']?.split(',').map(tag => tag.trim().replace(/^W\//, ''))
  if (known?.includes(picture.etag))
    return reply.code(304).send()
  return reply.type('image/svg+xml; charset=utf-8').send(picture.body)
}

const params = {
  type: 'object',
  required: ['file'],
  properties: { file: { type: 'string', maxLength: 40 } },
} as const

export const media: FastifyPluginAsync = async (app) => {
  for (const kind of ['art', 'icon']) {
    app.get<{ Params: { file: string } }>(`${MEDIA_PREFIX}/${kind}/:file`, { schema: { params } }, (request, reply) =>
      send(request, reply, pictureAt(kind, request.params.file)))
  }
}
