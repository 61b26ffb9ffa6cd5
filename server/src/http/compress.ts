// Replies over 1 kB go out compressed when the client takes it (brotli, else gzip): the
// list operations' JSON shrinks to a fraction. Dynamic replies use a quick brotli level;
// the app's files come pre-compressed at the best level from the build.
import { constants } from 'node:zlib'
import compress from '@fastify/compress'
import { shared } from '../shared/plugin.js'

export const COMPRESS_THRESHOLD = 1024

export const compressReplies = shared('compress-replies', async (app) => {
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  })
})
