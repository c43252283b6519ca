// Operator calls: JSON under /admin/api/<path>, behind "Authorization: Bearer <token>", answered in the
// app's envelope. An endpoint carries its field and answer types, so the console's calls and the
// server's handlers are checked against the same declaration.
export const ADMIN_API_PREFIX = '/admin/api/'

export interface AdminEndpoint<F, D> {
  readonly method: 'GET' | 'POST'
  /** Below /admin/api/, for example "users". */
  readonly path: string
  /** Type carriers only; never set. */
  readonly _fields?: F
  readonly _data?: D
}

export function endpoint<F, D>(method: 'GET' | 'POST', path: string): AdminEndpoint<F, D> {
  return { method, path }
}

export type FieldsOf<E> = E extends AdminEndpoint<infer F, unknown> ? F : never
export type DataOf<E> = E extends AdminEndpoint<unknown, infer D> ? D : never

/** A page of an operator list; `total` is always given, so the console can page by number. */
export interface AdminPage<T> {
  data: T[]
  total: number
  per_page: number
  current_page: number
  last_page: number
}

export interface AdminPageFields {
  page?: number
  list_rows?: number
}

/** Who is signed in: the console's first call after sign-in proves the token. */
export const ADMIN_SESSION = endpoint<Record<string, never>, { operator: string }>('GET', 'session')

/** The finder every growing list takes: part of a mobile number or nickname, and a time range. */
export interface AdminFindFields {
  search?: string
  /** "YYYY-MM-DD" or "YYYY-MM-DD HH:mm:ss" in China time, both ends included. */
  from?: string
  to?: string
}
