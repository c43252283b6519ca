// API routes: each declares its name, whether it needs a login and its fields; the handler gets the
// validated fields, the signed-in user and the database, and returns the answer's data.
//
//   export default [
//     defineRoute({
//       route: 'user.index/detail',
//       auth: true,
//       fields: z.object({ page: pageField }),
//       handler: ({ fields, user, db }) => ({ ... }),   // data of a code-1 answer, msg ''
//     }),
//   ]
//
// To refuse, `throw new Refusal('…')` (or return one); a service's own refusal (ServiceRefusal) is
// answered the same way. For a confirmation text or another code, return
// `answer(code, msg, data)`. A zod message written in Chinese is shown as it is; any other bad field
// is refused as "参数错误：<name>". A route that moves money says `keyed: true` (see RouteDef.keyed).
// Register the controller's list in routes/index.ts.
import type { FastifyRequest } from 'fastify'
import type { z } from 'zod'
import type { Settings } from '../settings'
import type { Db } from '../db/database'
import { Code } from '../../../contract/envelope'
import type { HomeService } from '../services/home'
import type { PaymentGateway } from '../services/payments'
import type { CatalogueService } from '../services/products'
import type { SmsService } from '../services/sms'
import type { FileStore } from '../services/storage'
import type { SignedInUser, TokenLookup } from '../services/auth'

/** true: a login is required (code -1 without one); 'optional': the user when the token is good. */
export type AuthMode = boolean | 'optional'

type UserFor<A extends AuthMode, U> = A extends true ? U : A extends 'optional' ? U | null : null

/** What every handler can reach besides its fields. */
export interface Services {
  db: Db
  settings: Settings
  sms: SmsService
  home: HomeService
  catalogue: CatalogueService
  /** The payment providers this server pays through. */
  payments: PaymentGateway
  /** Where uploaded pictures are kept (a folder, or the database every process shares). */
  files: FileStore
  /** The clock; tests replace it. */
  now: () => number
}

export interface RouteContext<F, U> extends Services {
  fields: F
  user: U
  request: FastifyRequest
  /** "http://host:port" as the caller reached this server, for absolute picture addresses. */
  origin: string
}

export interface RouteDef<
  S extends z.ZodType = z.ZodType,
  A extends AuthMode = AuthMode,
  U extends { user_id: number } = SignedInUser,
> {
  /** module.controller/action, for example "plus.article.article/index". */
  route: string
  auth: A
  /**
   * The token lookup of the login step when it is to read more than the user (services/auth
   * `tokenLookup`): what the handler needs of the user then comes in the same query.
   */
  signedIn?: TokenLookup<U>
  /** Fields besides `token` and `app_id`; undeclared fields are dropped. */
  fields?: S
  /**
   * A POST that moves money: with the app's `request_key` it runs once per user and key, in one
   * transaction with the key, and a repeat answers what the first answered (http/request-keys). Needs
   * `auth: true`.
   */
  keyed?: boolean
  handler(ctx: RouteContext<z.output<S>, UserFor<A, U>>): unknown
}

export function defineRoute<
  S extends z.ZodType,
  A extends AuthMode,
  U extends { user_id: number } = SignedInUser,
>(def: RouteDef<S, A, U>): RouteDef<S, A, U> {
  return def
}

/** An answer with a chosen code and message (a success with a confirmation text, code -10, …). */
export class Answer {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: unknown = {},
  ) {}
}

export function answer(code: number, msg: string, data: unknown = {}): Answer {
  return new Answer(code, msg, data)
}

/**
 * A success whose envelope is written out once per kept answer and then sent as it stands: a hot read
 * answered from memory would otherwise spend much of its time writing the same text again.
 */
export class Serialized<T = unknown> {
  declare readonly data?: T
  constructor(readonly text: string) {}
}

const written = new WeakMap<object, Serialized>()

/**
 * The success envelope of `data(kept)`, written once for the kept object `kept`: the caller keeps
 * `kept` unchanged while it is reused (a cache's entry), so the text written for it stays true.
 */
export function serializedOnce<K extends object, T>(kept: K, data: (kept: K) => T): Serialized<T> {
  let text = written.get(kept)
  if (!text) {
    text = new Serialized(JSON.stringify({ code: Code.ok, msg: '', data: data(kept) ?? {} }))
    written.set(kept, text)
  }
  return text as Serialized<T>
}

/** A refusal (code 0); its message is shown to the user as it is, so it is written in Chinese. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly data: unknown = {},
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export type AnyRoute = RouteDef<z.ZodType, AuthMode, { user_id: number }>

// controller/action ("index/index") or module.controller/action ("user.order/lists")
export const ROUTE_NAME = /^[a-z][A-Za-z0-9_]*(\.[A-Za-z0-9_]+)*\/[A-Za-z0-9_]+$/

/** Checks a list of routes once at start: well-formed and unique names. */
export function routeTable(routes: AnyRoute[]): Map<string, AnyRoute> {
  const table = new Map<string, AnyRoute>()
  for (const r of routes) {
    if (!ROUTE_NAME.test(r.route)) throw new Error(`bad route name "${r.route}"`)
    if (table.has(r.route)) throw new Error(`route "${r.route}" is declared twice`)
    if (r.keyed && r.auth !== true) throw new Error(`route "${r.route}" is keyed, so it needs auth: true`)
    table.set(r.route, r)
  }
  return table
}
