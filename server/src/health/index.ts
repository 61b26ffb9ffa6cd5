/*
 * Answers GET /healthz with a constant ok status and the schema version looked up for that
 * request.
 */
import type { FastifyPluginAsync } from 'fastify'
import { schemaVersion } from '../db/migrate.js'

/**
 * If the version lookup throws, the request fails instead of reporting ok.
 */
export const health: FastifyPluginAsync = async (app) => {
  app.get('/healthz', {
    schema: {
      response: {
        200: {
          type: 'object',
          properties: { status: { type: 'string' }, schemaVersion: { type: 'integer' } },
          required: ['status', 'schemaVersion'],
        },
      },
    },
  }, async () => ({ status: 'ok', schemaVersion: schemaVersion(app.db) }))
}
