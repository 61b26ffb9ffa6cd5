// The guide service's identity check for real-name visitors. POST, JSON body
// { name, type, idCard } (the visitor record of the real-name page); the number goes
// in the body so that it never appears in an address or a request log.
import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../http/envelope.js'
import { checkIdentityNumber } from '../shared/identity.js'

export const GUIDE_MESSAGES = {
  onlyIdentityCard: '仅支持居民身份证的核验，护照和港澳台通行证无需核验',
  name: '请输入观演人的姓名',
} as const

export const IDENTITY_CARD = '0'

const visitorBody = {
  type: 'object',
  required: ['name', 'type', 'idCard'],
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 30 },
    type: { type: 'string', enum: ['0', '1', '2'] },
    idCard: { type: 'string', minLength: 1, maxLength: 20 },
  },
  additionalProperties: false,
} as const

interface Visitor {
  name: string
  type: string
  idCard: string
}

export const guideService: FastifyPluginAsync = async (app) => {
  app.post<{ Body: Visitor }>('/realName/verify', { schema: { body: visitorBody } }, async (request) => {
    const { name, type, idCard } = request.body
    if (type !== IDENTITY_CARD)
      refuse(GUIDE_MESSAGES.onlyIdentityCard)
    if (name.trim() === '')
      refuse(GUIDE_MESSAGES.name)
    const result = checkIdentityNumber(idCard, new Date(app.config.now()))
    if (!result.valid)
      refuse(result.message)
    return ok(true)
  })
}
