// The image upload, POST /index.php?s=/api/file.upload/image (multipart: "iFile", `token`, `app_id`).
// The whole form is read first (the fields may follow the file), then the login, then the picture.
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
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
import { resolveToken } from '../../services/auth'
import { sniffImage, storeImage } from '../../services/uploads'

interface ReadForm {
  fields: Record<string, string>
  file: Buffer | null
  tooLarge: boolean
}

async function readForm(request: FastifyRequest): Promise<ReadForm> {
  const form: ReadForm = { fields: {}, file: null, tooLarge: false }
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      if (typeof part.value === 'string') form.fields[part.fieldname] = part.value
    } else if (part.fieldname === UPLOAD_FILE_FIELD && form.file === null && !form.tooLarge) {
      const content = await part.toBuffer()
      if (part.file.truncated) form.tooLarge = true
      else form.file = content
    } else {
      part.file.resume()
    }
  }
  return form
}

export function registerUpload(app: FastifyInstance, services: Services): void {
  app.register(async (scope) => {
    await scope.register(multipart, {
      throwFileSizeLimit: false,
      limits: { fileSize: UPLOAD_MAX_BYTES, files: 2, fields: 20, fieldSize: MAX_FIELD_LENGTH, parts: 24 },
    })

    const handle = async (request: FastifyRequest<{ Querystring: Record<string, unknown> }>) => {
      const s = typeof request.query.s === 'string' ? request.query.s : ''
      if (s.replace(/^\/?api\//, '') !== UPLOAD_IMAGE_ROUTE) return envelope(Code.refused, NOT_FOUND_MSG)

      let form: ReadForm = { fields: {}, file: null, tooLarge: false }
      if (request.isMultipart()) {
        try {
          form = await readForm(request)
        } catch {
          return envelope(Code.refused, '上传内容有误，请重新选择图片')
        }
      }
      const fields = collectFields(request.query, request.isMultipart() ? form.fields : request.body)
      const user = await resolveToken(services.db, fields.token, services.now())
      if (!user) return envelope(Code.loginLapsed, LOGIN_MSG)
      if (form.tooLarge) return envelope(Code.refused, '图片不能超过5M')
      if (!form.file || form.file.length === 0) return envelope(Code.refused, '请选择要上传的图片')
      const type = sniffImage(form.file)
      if (!type) return envelope(Code.refused, '只能上传JPG、PNG、GIF或WebP格式的图片')

      const stored = await storeImage(
        services.db,
        services.settings.uploadDir,
        user.user_id,
        form.file,
        type,
        services.now(),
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
