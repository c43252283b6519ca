// The finder of a growing list: part of a mobile number or nickname and a range of days, sent as the
// list's `search`, `from` and `to`; and the list's export with the same fields.
import type { AdminFindFields } from '@contract/admin/endpoint'
import { exportPath, type ExportKind } from '@contract/admin/exports'
import { reactive } from 'vue'
import { CallError } from '../api'
import { signOut, token } from '../session'

export interface Find {
  search: string
  /** Two days "YYYY-MM-DD" (or two seconds in the trail), both included; null for any time. */
  range: [string, string] | null
}

export function useFind() {
  const find = reactive<Find>({ search: '', range: null })
  const fields = (): AdminFindFields => ({
    search: find.search.trim() || undefined,
    from: find.range?.[0],
    to: find.range?.[1],
  })
  return { find, fields }
}

type FieldValue = string | number | boolean | undefined | null

function fileName(disposition: string | null, fallback: string): string {
  const encoded = /filename\*=UTF-8''([^;]+)/i.exec(disposition ?? '')
  if (encoded) {
    try {
      return decodeURIComponent(encoded[1])
    } catch {
      // fall through to the plain name
    }
  }
  return /filename="([^"]+)"/i.exec(disposition ?? '')?.[1] ?? fallback
}

/** Downloads the rows of a list matching `fields` as the server writes them; resolves once saved. */
export async function downloadExport(kind: ExportKind, fields: object): Promise<void> {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(fields as Record<string, FieldValue>)) {
    if (value === undefined || value === null || value === '') continue
    params.set(name, String(value))
  }
  const query = params.toString()
  let res: Response
  try {
    res = await fetch(exportPath(kind) + (query ? `?${query}` : ''), {
      headers: { Authorization: `Bearer ${token.value}` },
    })
  } catch {
    throw new CallError('网络连接失败，请稍后重试')
  }
  if (res.status === 401) {
    signOut('口令不正确或已失效，请重新输入')
    throw new CallError('未授权')
  }
  if (!(res.headers.get('content-type') ?? '').startsWith('text/csv')) {
    const answer = (await res.json().catch(() => null)) as { msg?: string } | null
    throw new CallError(answer?.msg || '导出失败')
  }
  const blob = await res.blob()
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = fileName(res.headers.get('content-disposition'), `${kind}.csv`)
  document.body.append(link)
  link.click()
  link.remove()
  // The browser has taken the file once the click returns; the address is kept a moment for it.
  queueMicrotask(() => URL.revokeObjectURL(url))
}
