// @vitest-environment node
import { areaList } from '@vant/area-data'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/database'
import { regionModule } from '../db/modules/region'
import { openTestDatabase } from '../test-db'
import { RegionRefusal, regionNames } from './regions'

/**
 * One database serves all the tests here, because they only read from it and leave nothing to
 * reset.
 */
let db: Db
let close: () => Promise<void>

// No test inserts a region, so the rows they look for must already be there once the database has
// been opened with `regionModule`.
beforeAll(async () => {
  ;({ db, close } = await openTestDatabase([regionModule]))
})
afterAll(() => close())

describe('the region table', () => {
  it('holds every code of the picker’s table', async () => {
    const { n } = await db
      .selectFrom('region')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // The three lists are counted separately because the table keeps provinces, cities and
    // districts together in one place. Only the totals are compared.
    const picker =
      Object.keys(areaList.province_list).length +
      Object.keys(areaList.city_list).length +
      Object.keys(areaList.county_list).length
    expect(n).toBe(picker)
  })

  // In the first case province and city share a name but not an id (110000 and 110100), so each
  // name has to come from its own row.
  it.each([
    [[110000, 110100, 110101], { province: '北京市', city: '北京市', region: '东城区' }],
    [[440000, 440300, 440305], { province: '广东省', city: '深圳市', region: '南山区' }],
  ])('names %j', async ([province_id, city_id, region_id], names) => {
    expect(await regionNames(db, { province_id, city_id, region_id })).toEqual(names)
  })

  // Each case fails another condition of `regionNames`: 440399 has no row, 440300 does not have
  // 110000 as its parent, 440305 does not have 440100, and the swapped ids exist but at the wrong
  // levels.
  it.each([
    ['an unknown district', [440000, 440300, 440399]],
    ['a city of another province', [110000, 440300, 440305]],
    ['a district of another city', [440000, 440100, 440305]],
    ['the levels swapped', [440300, 440000, 440305]],
    ['nothing chosen', [0, 0, 0]],
  ])('refuses %s as "所选地区不存在"', async (_what, [province_id, city_id, region_id]) => {
    await expect(regionNames(db, { province_id, city_id, region_id })).rejects.toThrow(
      new RegionRefusal('所选地区不存在'),
    )
  })
})
