// The image upload, POST /index.php?s=/api/file.upload/image (multipart: `token`, `app_id`, then "iFile").
// The login is checked before the picture is read: a form whose file comes before a good token is
// refused without reading the file, as is one larger than a picture may be. The picture is streamed to
// disk under the size cap, counted against the user's daily quota, decoded and written anew (what is
// stored is a clean picture, whatever came with the one sent) and kept in the server's store.
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createWriteStream, readFileSync, rmSync } from 'node:fs'
import { pipeline } from 'node:stream/promises'
import { Code } from '../../../../contract/envelope'
import {
  UPLOAD_FILE_FIELD,
  UPLOAD_IMAGE_ROUTE,
  UPLOAD_MAX_BYTES,
  type UploadData,
} from '../../../../contract/file'
import { collectFields, envelope, LOGIN_MSG, MAX_FIELD_LENGTH, NOT_FOUND_MSG } from '../../http/api'
import type { Services } from '../../http/registry'
import { requestOrigin } from '../../lib/url'
import { resolveToken, type SignedInUser } from '../../services/auth'
import { reencodeImage } from '../../services/images'
import { incomingPath, storeImage, uploadedToday } from '../../services/uploads'

const TOO_LARGE_MSG = '图片不能超过5M'
const NO_PICTURE_MSG = '请选择要上传的图片'
const BAD_TYPE_MSG = '只能上传JPG、PNG、GIF或WebP格式的图片'
const QUOTA_MSG = '今日上传的图片已达上限，请明天再试'
const PIXELS_MSG = '图片尺寸过大，请换一张图片'
/** Room for the form's fields and boundaries around the largest picture. */
const FORM_OVERHEAD = 64 * 1024

/**
 * A picture written to its incoming path, with the bytes counted on arrival. Whoever holds it has
 * to delete the file.
 */
interface Received {
  path: string
  size: number
}

/**
 * A refusal may come with part of the body still unread. Otherwise file is null when no picture
 * came or when it was too large, and tooLarge tells the two apart.
 */
type Outcome = { user: SignedInUser; file: Received | null; tooLarge: boolean } | { refusal: object }

/**
 * Goes through the parts in the order sent, gathering text fields until the picture arrives. A
 * broken form or a failed write throws, after the partial file has been removed.
 */
async function receive(
  request: FastifyRequest<{ Querystring: Record<string, unknown> }>,
  services: Services,
): Promise<Outcome> {
  const fields: Record<string, string> = {}
  let user: SignedInUser | null = null
  let file: Received | null = null
  let tooLarge = false
  // Remembers a user once found, but not a failure, so a later call tries again with the fields
  // gathered since.
  const signedIn = async () => {
    user ??= (await resolveToken(
      services.db,
      collectFields(request.query, fields).token,
      services.now(),
    )) as SignedInUser | null
    return user
  }
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      if (typeof part.value === 'string') fields[part.fieldname] = part.value
      continue
    }
    // A file under another name, or a second picture, is drained: left unread, it would hold up
    // the parts behind it.
    if (part.fieldname !== UPLOAD_FILE_FIELD || file || tooLarge) {
      part.file.resume()
      continue
    }
    // The fields before the file are all there is to sign in with; the file is not read without them.
    const owner = await signedIn()
    if (!owner) return { refusal: envelope(Code.loginLapsed, LOGIN_MSG) }
    const quota = services.settings.uploadDailyBytes
    // The picture's size is not known yet, so this only stops a user whose quota is already used
    // up. The handler checks again with the real size.
    if ((await uploadedToday(services.db, owner.user_id, services.now())) >= quota)
      return { refusal: envelope(Code.refused, QUOTA_MSG) }
    const path = incomingPath(services.settings.uploadDir)
    try {
      let size = 0
      part.file.on('data', (chunk: Buffer) => (size += chunk.length))
      // 'wx' fails if the path exists, so one upload cannot write over another's file.
      await pipeline(part.file, createWriteStream(path, { flags: 'wx' }))
      // With throwFileSizeLimit off, a file over the cap ends like a normal one, only cut short;
      // this flag is the sole sign of it.
      if (part.file.truncated) {
        rmSync(path, { force: true })
        tooLarge = true
      } else file = { path, size }
    } catch (err) {
      rmSync(path, { force: true })
      throw err
    }
  }
  // For a form without a picture this is the first token lookup; after a picture it returns the
  // user already found.
  const owner = await signedIn()
  if (!owner) {
    if (file) rmSync(file.path, { force: true })
    return { refusal: envelope(Code.loginLapsed, LOGIN_MSG) }
  }
  return { user: owner, file, tooLarge }
}

/** A refusal sent before the body was read: the connection is closed rather than drained. */
function refuseUnread(reply: FastifyReply, answer: object) {
  return reply.header('connection', 'close').send(answer)
}

export function registerUpload(app: FastifyInstance, services: Services): void {
  app.register(async (scope) => {
    await scope.register(multipart, {
      throwFileSizeLimit: false,
      limits: { fileSize: UPLOAD_MAX_BYTES, files: 2, fields: 20, fieldSize: MAX_FIELD_LENGTH, parts: 24 },
    })

    const handle = async (
      request: FastifyRequest<{ Querystring: Record<string, unknown> }>,
      reply: FastifyReply,
    ) => {
      const s = typeof request.query.s === 'string' ? request.query.s : ''
      if (s.replace(/^\/?api\//, '') !== UPLOAD_IMAGE_ROUTE) return envelope(Code.refused, NOT_FOUND_MSG)
      if (!request.isMultipart()) {
        const user = await resolveToken(
          services.db,
          collectFields(request.query, request.body).token,
          services.now(),
        )
        return user ? envelope(Code.refused, NO_PICTURE_MSG) : envelope(Code.loginLapsed, LOGIN_MSG)
      }
      const declared = Number(request.headers['content-length'] ?? 0)
      if (declared > UPLOAD_MAX_BYTES + FORM_OVERHEAD)
        return refuseUnread(reply, envelope(Code.refused, TOO_LARGE_MSG))

      let received: Outcome
      try {
        received = await receive(request, services)
      } catch {
        return envelope(Code.refused, '上传内容有误，请重新选择图片')
      }
      if ('refusal' in received) return refuseUnread(reply, received.refusal)
      const { user, file, tooLarge } = received
      if (tooLarge) return envelope(Code.refused, TOO_LARGE_MSG)
      if (!file || file.size === 0) {
        if (file) rmSync(file.path, { force: true })
        return envelope(Code.refused, NO_PICTURE_MSG)
      }
      const now = services.now()
      if (
        (await uploadedToday(services.db, user.user_id, now)) + file.size >
        services.settings.uploadDailyBytes
      ) {
        rmSync(file.path, { force: true })
        return envelope(Code.refused, QUOTA_MSG)
      }
      let picture
      try {
        const content = readFileSync(file.path)
        picture = await reencodeImage(content, content.subarray(0, 16))
      } finally {
        rmSync(file.path, { force: true })
      }
      if (!picture.ok) return envelope(Code.refused, picture.reason === 'pixels' ? PIXELS_MSG : BAD_TYPE_MSG)
      const stored = await storeImage(
        services.db,
        services.files,
        user.user_id,
        picture.content,
        picture.type,
        now,
        file.size,
      )
      const data: UploadData = {
        file_path: `${requestOrigin(request)}/uploads/${stored.relativePath}`,
        file_id: stored.file_id,
      }
      return envelope(Code.ok, '上传成功', data)
    }
    scope.get('/index.php', handle)
    scope.post('/index.php', handle)
  })
}
