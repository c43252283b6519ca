// @vitest-environment node
// An address names a province, one of its cities and one of that city's districts: any other combination
// of region ids is refused on add and on edit, and nothing is stored.
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_USER_ID } from '../test-app'
import { appPerTest } from '../test-kit'

const t = appPerTest()
let token: string
// Each test logs in again, and `form` reads `token` when it is called, so forms have to be built
// inside a test, not in the tables below.
beforeEach(async () => {
  token = await t.login(DEMO_USER_ID)
})

/**
 * Each triple is one valid chain, district in city in province; the mismatches are made by
 * swapping single links between chains.
 */
const BEIJING = { province_id: '110000', city_id: '110100', region_id: '110101' }
const SHANGHAI = { province_id: '310000', city_id: '310100', region_id: '310101' }
const GUANGZHOU = { province_id: '440000', city_id: '440100', region_id: '440103' }
/**
 * The province is left out because it is the one of GUANGZHOU, 440000. Two cities of one province
 * are needed to show that sharing a province is not enough.
 */
const SHENZHEN = { city_id: '440300', region_id: '440303' }

/**
 * Most rows use ids that exist, so only the parent check can refuse them: GUANGZHOU with district
 * 440303 gives 440000/440100/440303, where the district belongs to 440300.
 */
const MISMATCHED: Array<[string, Record<string, string>]> = [
  ['a city of another province', { ...BEIJING, city_id: SHANGHAI.city_id }],
  ['a city and its district of another province', { ...BEIJING, city_id: '310100', region_id: '310101' }],
  ['a district of another city of the same province', { ...GUANGZHOU, region_id: SHENZHEN.region_id }],
  ['a district of another province', { ...BEIJING, region_id: SHANGHAI.region_id }],
  ['a city in place of the province', { province_id: '440100', city_id: '440100', region_id: '440103' }],
  ['the province in every field', { province_id: '110000', city_id: '110000', region_id: '110000' }],
  ['a district in place of the city', { ...GUANGZHOU, city_id: '440103' }],
  ['the city in place of the district', { ...GUANGZHOU, region_id: '440100' }],
  ['an id of no region', { ...BEIJING, region_id: '110199' }],
  ['a missing district', { ...BEIJING, region_id: '0' }],
]

const form = (regions: Record<string, string>) => ({
  token,
  name: '张三',
  phone: '13912345678',
  detail: '长安街1号',
  ...regions,
})

/**
 * Ordered by id, so `at(-1)` is the address added last and two snapshots can be compared as whole
 * lists.
 */
const stored = () =>
  t.db
    .selectFrom('user_address')
    .select(['address_id', 'province_id', 'city_id', 'region_id', 'detail'])
    .where('user_id', '=', DEMO_USER_ID)
    .orderBy('address_id')
    .execute()

describe('the regions of an address', () => {
  it.each([
    ['Beijing', BEIJING],
    ['Guangzhou', GUANGZHOU],
    ['Shenzhen', { province_id: '440000', ...SHENZHEN }],
  ])('accept a district of a city of its province (%s)', async (_name, regions) => {
    const res = await t.call('user.address/add', form(regions), 'POST')
    expect(res.code, res.msg).toBe(1)
    // The form sends the ids as strings, while the table gives them back as numbers.
    expect((await stored()).at(-1)).toMatchObject({
      province_id: Number(regions.province_id),
      city_id: Number(regions.city_id),
      region_id: Number(regions.region_id),
    })
  })

  it.each(MISMATCHED)('refuse %s on add, storing nothing', async (_name, regions) => {
    const before = await stored()
    expect(await t.call('user.address/add', form(regions), 'POST')).toMatchObject({
      code: 0,
      msg: '请选择完整省市区',
    })
    expect(await stored()).toEqual(before)
  })

  it.each(MISMATCHED)('refuse %s on edit, keeping the address as it was', async (_name, regions) => {
    expect((await t.call('user.address/add', form(BEIJING), 'POST')).code).toBe(1)
    // Taken after the valid add, so the comparison covers the edit alone.
    const before = await stored()
    const address_id = String(before.at(-1)!.address_id)
    // The detail changes too, so an edit that stored only part of the form would still show in the
    // snapshot.
    expect(
      await t.call('user.address/edit', { ...form(regions), address_id, detail: '新地址8号' }, 'POST'),
    ).toMatchObject({ code: 0, msg: '请选择完整省市区' })
    expect(await stored()).toEqual(before)
  })
})
