// The stand-in as one Fastify app, assembled from plugins and never listening:
// main.ts listens, tests call inject(). Order matters only at the ends: the shared
// plugins (error mapping, body parsers, headers, database) come first so every area
// sees them, and the app's files come last because they answer any other GET.
//
// The areas that speak the server contract go between the two, one plugin per family,
// each registered with its prefix: the member portal under "/member/v1/portal", the
// ticketing service under "/ticket", the outside services under "/outside" and, when
// `config.sandbox` is on, the sandboxes under "/sandbox". The app joins a base and a
// path with a slash of its own, so "/ticket//v1/x" must reach "/ticket/v1/x": the
// router folds duplicate slashes.
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { appFiles } from './app-files/index.js'
import { BODY_LIMIT, bodyParsers } from './http/bodies.js'
import { carrierProtocol } from './carrier/index.js'
import type { Config } from './settings/config.js'
import { database, type Db } from './db/index.js'
import { envelopeErrors, sendError } from './http/envelope.js'
import { health } from './health/index.js'
import { legalDocuments } from './legal/index.js'
import { RequestLog } from './http/logging.js'
import { clientLimits, limitedServer } from './http/limits.js'
import { compressReplies } from './http/compress.js'
import { shared } from './shared/plugin.js'
import { accounts } from './portal/accounts/index.js'
import { memberRecord } from './portal/member/index.js'
import { accountSandboxes } from './sandbox/index.js'
import { avatarUpload } from './upload/index.js'
import { securityHeaders } from './http/security-headers.js'
import { seedOnStart } from './demo/seed.js'
import { media } from './media/index.js'
import { outsideServices } from './outside/index.js'
import { attention } from './portal/attention/index.js'
import { banners } from './portal/banners/index.js'
import { news } from './portal/news/index.js'
import { places } from './portal/places/index.js'
import { routes } from './portal/routes/index.js'
import { venues } from './portal/venues/index.js'
import { mapGround } from './portal/ground/index.js'
import { paySandbox } from './sandbox/pay/index.js'
import { ticketing } from './ticket/index.js'
import type { StartupNote } from './settings/startup.js'

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
  }
}

type LoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>

export interface AppOptions {
  config: Config
  /** An open, migrated database; the caller closes it after the app. */
  db: Db
  /** false (the default) for silence; options for pino, e.g. a level and a stream. */
  logger?: false | LoggerOptions
}

// Request logs name the method and URL only; these keep credentials and bodies out
// even when a handler logs a request object or its headers.
const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  'headers.authorization',
  'headers.cookie',
  'body',
]

const settings = shared<{ config: Config }>('settings', async (app, { config }) => {
  app.decorate('config', config)
  app.decorate('startupNotes', [] as StartupNote[])
})

export async function buildApp({ config, db, logger = false }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger === false ? false : { redact: REDACTED, ...logger },
    // one line per answered request, never a query (http/logging.ts)
    logController: new RequestLog(),
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: BODY_LIMIT,
    // malformed URLs are answered like every other error
    frameworkErrors: sendError,
    serverFactory: limitedServer(config),
    // request.ip, which every limit per address counts, reads X-Forwarded-For only from these
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
  })

  await app.register(settings, { config })
  await app.register(envelopeErrors)
  await app.register(bodyParsers)
  await app.register(securityHeaders)
  await app.register(database, { db })
  await app.register(clientLimits)
  await app.register(compressReplies)
  await app.register(carrierProtocol)

  await app.register(health)
  await app.register(legalDocuments)

  await app.register(accounts, { prefix: '/member/v1/portal' })
  await app.register(memberRecord, { prefix: '/member/v1/portal' })
  await app.register(avatarUpload, { prefix: '/member' })
  if (config.sandbox)
    await app.register(accountSandboxes, { prefix: '/sandbox' })

  for (const area of [places, venues, routes, news, banners, attention])
    await app.register(area, { prefix: '/member/v1/portal' })
  await app.register(outsideServices, { prefix: '/outside' })
  await app.register(media)
  await app.register(mapGround)
  await app.register(ticketing, { prefix: '/ticket' })
  if (config.sandbox)
    await app.register(paySandbox, { prefix: '/sandbox' })
  await app.register(seedOnStart)

  await app.register(appFiles, { root: config.appDist })
  return app
}
