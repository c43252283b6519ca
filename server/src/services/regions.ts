// The region table the app's picker shows: an address names a province, one of its cities and one of
// that city's districts by id, and the server answers their names.
import type { Db } from '../db/database'
import { CITY, DISTRICT, PROVINCE } from '../db/modules/region'
import { ServiceRefusal } from './errors'

export const REGION_MISSING_MSG = '所选地区不存在'

export class RegionRefusal extends ServiceRefusal {}

export interface RegionChoice {
  province_id: number
  city_id: number
  region_id: number
}

export interface RegionNames {
  province: string
  city: string
  region: string
}

/** The names of a province, city and district that belong together; refused by name otherwise. */
export async function regionNames(db: Db, choice: RegionChoice): Promise<RegionNames> {
  const ids = [choice.province_id, choice.city_id, choice.region_id]
  const rows = await db.selectFrom('region').selectAll().where('region_id', 'in', ids).execute()
  const byId = new Map(rows.map((r) => [r.region_id, r]))
  const province = byId.get(choice.province_id)
  const city = byId.get(choice.city_id)
  const district = byId.get(choice.region_id)
  if (
    province?.level !== PROVINCE ||
    city?.level !== CITY ||
    district?.level !== DISTRICT ||
    city.parent_id !== province.region_id ||
    district.parent_id !== city.region_id
  )
    throw new RegionRefusal(REGION_MISSING_MSG)
  return { province: province.name, city: city.name, region: district.name }
}

/** The names of the regions of these ids (0 and unknown ones left out), for showing stored addresses. */
export async function regionNamesById(db: Db, ids: number[]): Promise<Map<number, string>> {
  const wanted = [...new Set(ids.filter((id) => id > 0))]
  if (!wanted.length) return new Map()
  const rows = await db
    .selectFrom('region')
    .select(['region_id', 'name'])
    .where('region_id', 'in', wanted)
    .execute()
  return new Map(rows.map((r) => [r.region_id, r.name]))
}
