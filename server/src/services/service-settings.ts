// The operator's settings of the service pages (sign-in rewards and rules, contacts, the ad task), with the
// shipped values as the fall-back for a setting not stored.
import type { Db } from '../db/database'
import { SERVICE_SETTINGS, type ServiceSettingName } from '../db/modules/service'

export async function serviceSettings<N extends ServiceSettingName>(
  db: Db,
  names: readonly N[],
): Promise<Record<N, string>> {
  const rows = await db
    .selectFrom('service_setting')
    .select(['name', 'value'])
    .where('name', 'in', names)
    .execute()
  const stored = new Map(rows.map((r) => [r.name, r.value]))
  return Object.fromEntries(names.map((n) => [n, stored.get(n) ?? SERVICE_SETTINGS[n]])) as Record<N, string>
}

/** A setting holding a whole number; a stored text that is none falls back to the shipped value. */
export function wholeNumber(text: string, fallback: string): number {
  const n = /^\d{1,12}$/.test(text.trim()) ? Number(text.trim()) : Number(fallback)
  return Number.isSafeInteger(n) ? n : 0
}
