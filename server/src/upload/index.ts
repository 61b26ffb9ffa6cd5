// Avatar upload for members: one picture in the multipart field `file`, at most 5 MB.
// What a picture is, is read from its first bytes (PNG, JPEG, GIF, WebP), never from
// the type header or the file name, and it is stored under a random name of ours.
// The stored pictures are served back from the same prefix.
//
// A member keeps the picture its record uses and its newest few uploads; whatever is
// older goes when the next picture arrives, so replaced avatars do not pile up and one
// member cannot fill the disk. Uploads also count against the client address's rate.
import { randomBytes } from 'node:crypto'
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyPluginAsync } from 'fastify'
import { actingMember, requestMember } from '../http/auth.js'
import { ok, Refusal, refuse } from '../http/envelope.js'
import { perMinute } from '../http/limits.js'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
/** Uploads a member keeps besides the picture in use: the newest ones, the one just sent among them. */
export const KEPT_UPLOADS = 2

export const UPLOAD_MESSAGES = {
  notMultipart: '请以表单方式上传图片，图片放在字段 file 中',
  noFile: '请选择要上传的图片',
  wrongField: '图片应放在表单字段 file 中',
  oneOnly: '一次只能上传一张图片',
  tooLarge: '图片不能超过 5 MB',
  empty: '图片内容为空',
  notPicture: '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片',
  malformed: '上传内容的格式不正确',
} as const

interface PictureKind {
  ext: string
  type: string
}

const KINDS: Record<string, PictureKind> = {
  png: { ext: 'png', type: 'image/png' },
  jpg: { ext: 'jpg', type: 'image/jpeg' },
  gif: { ext: 'gif', type: 'image/gif' },
  webp: { ext: 'webp', type: 'image/webp' },
}

function startsWith(data: Buffer, bytes: readonly number[], at = 0): boolean {
  return data.length >= at + bytes.length && bytes.every((b, i) => data[at + i] === b)
}

const ascii = (text: string): number[] => [...text].map(c => c.charCodeAt(0))

/** The picture format of the bytes, or undefined when they are not one we take. */
export function pictureKind(data: Buffer): PictureKind | undefined {
  if (startsWith(data, [0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]))
    return KINDS.png
  if (startsWith(data, [0xFF, 0xD8, 0xFF]))
    return KINDS.jpg
  if (startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a')))
    return KINDS.gif
  if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8))
    return KINDS.webp
  return undefined
}

const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

// The form reader reports a file over the limit either from reading the file or from
// the next part, depending on how the bytes arrive.
const FORM_ERRORS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: UPLOAD_MESSAGES.tooLarge,
  FST_FILES_LIMIT: UPLOAD_MESSAGES.oneOnly,
}

export const avatarUpload: FastifyPluginAsync = async (app) => {
  const folder = path.join(app.config.dataDir, 'uploads')
  const publicUrl = app.config.publicUrl

  await app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, fieldSize: 4096, parts: 11 },
    throwFileSizeLimit: true,
  })

  const record = app.db.prepare('INSERT INTO member_uploads (name, member_id, bytes, created_at) VALUES (?, ?, ?, ?)')
  // the member's pictures that are neither in use nor among the newest
  const spare = app.db.prepare(`
    SELECT name FROM member_uploads u
    WHERE member_id = @memberId
      AND name NOT IN (SELECT name FROM member_uploads WHERE member_id = @memberId ORDER BY created_at DESC, rowid DESC LIMIT @kept)
      AND (SELECT avatar FROM members WHERE id = @memberId) NOT LIKE '%/upload/' || u.name
  `).pluck()
  const forget = app.db.prepare('DELETE FROM member_uploads WHERE name = ?')

  async function letGoSpare(memberId: number): Promise<void> {
    for (const name of spare.all({ memberId, kept: KEPT_UPLOADS }) as string[]) {
      forget.run(name)
      await rm(path.join(folder, name), { force: true })
    }
  }

  app.post('/upload', { preHandler: actingMember, config: perMinute('uploads', app.config.uploadRateLimit) }, async (request) => {
    if (!request.isMultipart())
      refuse(UPLOAD_MESSAGES.notMultipart)
    let data: Buffer | undefined
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file')
          continue
        if (part.fieldname !== 'file')
          refuse(UPLOAD_MESSAGES.wrongField)
        data = await part.toBuffer()
      }
    }
    catch (err) {
      if (err instanceof Refusal)
        throw err
      // everything that fails while the form is read comes from what the client sent:
      // a broken or cut-off form, a missing boundary, a second file
      const code = (err as { code?: string }).code
      request.log.info({ code, reason: (err as Error).message }, 'avatar upload refused')
      refuse(FORM_ERRORS[code ?? ''] ?? UPLOAD_MESSAGES.malformed)
    }
    if (data === undefined)
      refuse(UPLOAD_MESSAGES.noFile)
    if (data.length === 0)
      refuse(UPLOAD_MESSAGES.empty)
    const kind = pictureKind(data) ?? refuse(UPLOAD_MESSAGES.notPicture)

    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    await mkdir(folder, { recursive: true })
    await writeFile(path.join(folder, name), data, { flag: 'wx' })
    const memberId = requestMember(request)
    record.run(name, memberId, data.length, app.config.now())
    await letGoSpare(memberId)
    request.log.info({ member: request.memberId, bytes: data.length, type: kind.type }, 'avatar stored')

    const address = `${app.prefix}/upload/${name}`
    return ok(publicUrl ? `${publicUrl}${address.slice(1)}` : address)
  })

  app.get<{ Params: { name: string } }>('/upload/:name', async (request, reply) => {
    const { name } = request.params
    if (!STORED_NAME.test(name))
      return reply.callNotFound()
    let data: Buffer
    try {
      data = await readFile(path.join(folder, name))
    }
    catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT')
        return reply.callNotFound()
      throw err
    }
    const kind = KINDS[name.slice(name.lastIndexOf('.') + 1)]
    return reply
      .type(kind?.type ?? 'application/octet-stream')
      .header('x-content-type-options', 'nosniff')
      // names are random and never reused
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(data)
  })
}
