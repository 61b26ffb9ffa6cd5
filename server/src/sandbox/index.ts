// Sandboxes of the outside parties of accounts: the SMS gateway (as an outbox), the
// mobile carrier of one-click login and the OAuth providers. Registered only while
// `config.sandbox` is on; with SANDBOX=off their routes do not exist.
import type { FastifyPluginAsync } from 'fastify'
import { carrierSandbox } from './carrier.js'
import { oauthSandbox } from './oauth.js'
import { smsSandbox } from './sms.js'

export const accountSandboxes: FastifyPluginAsync = async (app) => {
  await app.register(smsSandbox)
  await app.register(carrierSandbox, { prefix: '/carrier' })
  await app.register(oauthSandbox, { prefix: '/oauth' })

  const demo = app.config.demoMobile
  app.startupNotes.push(
    base => `SMS outbox (codes sent): ${base}sandbox/sms?mobile=${demo}`,
    base => `Carrier SIM for one-click login: PUT ${base}sandbox/carrier/sim {"mobile":"..."} ("" = no mobile data; until set: ${demo})`,
    base => `OAuth identities (weixin, apple): ${base}sandbox/oauth/weixin/identity`,
  )
}
