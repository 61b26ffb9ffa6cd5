// The district web site's three legal documents, which the app shows in a web view.
import type { FastifyPluginAsync } from 'fastify'
import { LEGAL_DOCUMENTS } from './documents.js'
import { LEGAL_CSP, renderDocument } from './render.js'

export const legalDocuments: FastifyPluginAsync = async (app) => {
  for (const doc of LEGAL_DOCUMENTS) {
    const html = renderDocument(doc)
    app.get(doc.path, (_request, reply) => reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', LEGAL_CSP)
      // for browsers that do not read frame-ancestors
      .header('x-frame-options', 'SAMEORIGIN')
      .header('cache-control', 'public, max-age=600')
      .send(html))
  }
}
