// GET|POST /api/<route>: fields from the query and the form (the form wins), token auth, the route's
// schema, and every outcome as the envelope {code, msg, data} with HTTP 200.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import type { Envelope } from '../../../contract/envelope'
import { Code } from '../../../contract/envelope'
import { CONTROL_CHAR_MSG, hasControlChars } from '../lib/control-chars'
import { requestOrigin } from '../lib/url'
import { resolveToken } from '../services/auth'
import { ServiceRefusal } from '../services/errors'
import { Answer, Refusal, routeTable, Serialized, type AnyRoute, type Services } from './registry'
import { BAD_KEY_MSG, onceByKey, REQUEST_KEY, REQUEST_KEY_FIELD } from './request-keys'

/**
 * Carries a request from its address to an envelope. The path names the route, the merged fields
 * pass a length check, a login step and the route's schema, and then the handler runs. The order
 * matters: a failed check returns its envelope at once, so a handler sees only a known route,
 * bounded texts and parsed fields. The route table is built once, when the dispatcher is created,
 * and serves every request after that. Errors other than the two refusal classes go on to the
 * caller.
 */
export const MAX_FIELD_LENGTH = 64 * 1024

export const NOT_FOUND_MSG = '接口不存在'
export const LOGIN_MSG = '请先登录'
export const BUSY_MSG = '服务器繁忙，请稍后再试'

export type Fields = Record<string, string | string[]>

export function envelope(code: number, msg: string, data: unknown = {}): Envelope {
  return { code, msg, data }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value)
}

/** Query and body fields in one map, the body's winning; values kept as text. */
export function collectFields(...sources: unknown[]): Fields {
  // Without a prototype, a field named "__proto__" or "constructor" is an ordinary key.
  const fields: Fields = Object.create(null)
  for (const source of sources) {
    if (!isPlainObject(source)) continue
    for (const [name, value] of Object.entries(source)) {
      // A later source overwrites the same name: ?page=1 with a form's page=2 gives "2".
      if (typeof value === 'string') fields[name] = value
      else if (typeof value === 'number' || typeof value === 'boolean') fields[name] = String(value)
      else if (Array.isArray(value)) fields[name] = value.map(String)
      else if (value === null) fields[name] = ''
      // nested JSON objects have no place in a form: the schema sees the field as missing
    }
  }
  return fields
}

function tooLong(fields: Fields): string | null {
  for (const [name, value] of Object.entries(fields)) {
    const texts = Array.isArray(value) ? value : [value]
    // Counted per text in UTF-16 units: 65536 passes, 65537 does not, and a list is not summed.
    if (texts.some((t) => t.length > MAX_FIELD_LENGTH)) return name
  }
  return null
}

/** The name of a field (or of a field's name) carrying a control character, or null. */
export function controlCharField(fields: Fields): string | null {
  for (const [name, value] of Object.entries(fields)) {
    const texts = Array.isArray(value) ? value : [value]
    if (hasControlChars(name) || texts.some(hasControlChars)) return name
  }
  return null
}

/** The message of a failed schema check: a Chinese message as written, else the field's name. */
export function fieldError(error: z.ZodError): string {
  const issue = error.issues[0]
  if (issue && /[\u4e00-\u9fff]/.test(issue.message)) return issue.message
  // The path ['items', 0, 'id'] reads "items.0.id"; an error on the whole object has an empty path
  // and falls back to 'fields'.
  const name = issue?.path.map(String).join('.') || 'fields'
  return `参数错误：${name}`
}

function token(fields: Fields): string {
  // A token sent twice arrives as a list and counts as none.
  const t = fields.token
  return typeof t === 'string' ? t : ''
}

export interface Dispatcher {
  /** The envelope, or its text when the route answered from a kept one. */
  dispatch(route: string, fields: Fields, request: FastifyRequest): Promise<Envelope | Serialized>
}

export function createDispatcher(routes: AnyRoute[], services: Services): Dispatcher {
  const table = routeTable(routes)
  return {
    async dispatch(route, fields, request) {
      const def = table.get(route)
      if (!def) return envelope(Code.refused, NOT_FOUND_MSG)

      const long = tooLong(fields)
      if (long) return envelope(Code.refused, `参数过长：${long}`)
      if (controlCharField(fields) !== null) return envelope(Code.refused, CONTROL_CHAR_MSG)

      let user = null
      if (def.auth) {
        user = await (def.signedIn ?? resolveToken)(services.db, token(fields), services.now())
        if (!user && def.auth === true) return envelope(Code.loginLapsed, LOGIN_MSG)
      }

      const { token: _t, app_id: _a, [REQUEST_KEY_FIELD]: rawKey, ...own } = fields
      const key = def.keyed && request.method === 'POST' && typeof rawKey === 'string' ? rawKey : ''
      if (key && !REQUEST_KEY.test(key)) return envelope(Code.refused, BAD_KEY_MSG)
      let parsed: unknown = own
      if (def.fields) {
        const result = await def.fields.safeParseAsync(own)
        if (!result.success) return envelope(Code.refused, fieldError(result.error))
        parsed = result.data
      }

      const run = async (db: Services['db']): Promise<Envelope | Serialized> => {
        try {
          const data = await def.handler({
            ...services,
            db,
            fields: parsed,
            user: user as never,
            request,
            origin: requestOrigin(request),
          })
          if (data instanceof Serialized) return data
          if (data instanceof Answer) return envelope(data.code, data.msg, data.data)
          if (data instanceof Refusal) return envelope(Code.refused, data.message, data.data)
          return envelope(Code.ok, '', data ?? {})
        } catch (err) {
          if (err instanceof Refusal) return envelope(Code.refused, err.message, err.data)
          if (err instanceof ServiceRefusal) return envelope(Code.refused, err.message)
          throw err
        }
      }
      if (!key || !user) return run(services.db)
      return onceByKey(
        services.db,
        { userId: (user as { user_id: number }).user_id, key, route, now: services.now() },
        // a keyed answer is stored as an envelope
        async (db) => {
          const answer = await run(db)
          return answer instanceof Serialized ? (JSON.parse(answer.text) as Envelope) : answer
        },
      )
    },
  }
}

export function registerApi(app: FastifyInstance, dispatcher: Dispatcher): void {
  const handle = async (request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const answer = await dispatcher.dispatch(
      request.params['*'],
      collectFields(request.query, request.body),
      request,
    )
    if (!(answer instanceof Serialized)) return answer
    return reply.type('application/json; charset=utf-8').send(answer.text)
  }
  app.get('/api/*', handle)
  app.post('/api/*', handle)
}
