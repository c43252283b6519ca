// Typed operator calls. A 401 signs the console out with a message; a refusal (code 0) rejects with the
// server's message, which the caller shows.
import { ADMIN_API_PREFIX, type AdminEndpoint } from '@contract/admin/endpoint'
import { signOut, token } from './session'

export class CallError extends Error {}

type FieldValue = string | number | boolean | undefined | null

function encode(fields: object): URLSearchParams {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(fields as Record<string, FieldValue>)) {
    if (value === undefined || value === null || value === '') continue
    params.set(name, String(value))
  }
  return params
}

export async function call<F extends object, D>(ep: AdminEndpoint<F, D>, fields: F): Promise<D> {
  const params = encode(fields)
  const headers: Record<string, string> = { Authorization: `Bearer ${token.value}` }
  let url = ADMIN_API_PREFIX + ep.path
  let body: URLSearchParams | undefined
  if (ep.method === 'GET') {
    const query = params.toString()
    if (query) url += `?${query}`
  } else {
    body = params
    headers['Content-Type'] = 'application/x-www-form-urlencoded'
  }
  let res: Response
  try {
    res = await fetch(url, { method: ep.method, headers, body })
  } catch {
    throw new CallError('网络连接失败，请稍后重试')
  }
  if (res.status === 401) {
    signOut('口令不正确或已失效，请重新输入')
    throw new CallError('未授权')
  }
  let envelope: { code: number; msg: string; data: D }
  try {
    envelope = await res.json()
  } catch {
    throw new CallError('服务器繁忙，请稍后重试')
  }
  if (envelope.code !== 1) throw new CallError(envelope.msg || '操作失败')
  return envelope.data
}
