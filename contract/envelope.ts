// The answer every API route gives, with HTTP status 200.
export interface Envelope<T = any> {
  /** 1 success; 0 refused, `msg` says why; -1 the token is missing or lapsed. Other codes count as success. */
  code: number
  msg: string
  data: T
}

export const Code = {
  ok: 1,
  refused: 0,
  loginLapsed: -1,
} as const

/** A page of a paged list, as a rule under `data.list`. */
export interface Page<T> {
  data: T[]
  last_page: number
  current_page?: number
  per_page?: number
  total?: number
}

/** Fields of a paged request. */
export interface PageFields {
  page?: number | string
  list_rows?: number | string
}

/** Every API call carries these two, added by the request client. */
export interface CallerFields {
  token: string
  app_id: number | string
}

/** The fields of a route that is sent nothing but `token` and `app_id`. */
export type NoFields = Record<never, never>
