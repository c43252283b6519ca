// A user's delivery addresses and the default one. The first address becomes the default; deleting the
// default passes it to the newest address left. Another user's address is answered like a missing one.
import type { AddressRecord, RegionNames } from '../../../contract/order'
import { inTransaction, type Db } from '../db/database'
import type { UserAddressRow } from '../db/types'
import { MOBILE_PATTERN } from '../lib/mobile'
import { ServiceRefusal } from './errors'
import { regionNamesById } from './regions'

/**
 * The field names double as columns of `user_address`: add and edit spread this object into their
 * writes, so a new field here needs a column there.
 */
export interface AddressInput {
  name: string
  phone: string
  province_id: number
  city_id: number
  region_id: number
  detail: string
}

export const ADDRESS_MISSING = '收货地址不存在'

export async function withRegions(db: Db, rows: UserAddressRow[]): Promise<AddressRecord[]> {
  // One lookup covers the ids of all rows, instead of three per address. An id without a name
  // gives an empty string, so the address is still listed.
  const names = await regionNamesById(
    db,
    rows.flatMap((r) => [r.province_id, r.city_id, r.region_id]),
  )
  return rows.map((r) => ({
    address_id: r.address_id,
    name: r.name,
    phone: r.phone,
    province_id: r.province_id,
    city_id: r.city_id,
    region_id: r.region_id,
    detail: r.detail,
    region: {
      province: names.get(r.province_id) ?? '',
      city: names.get(r.city_id) ?? '',
      region: names.get(r.region_id) ?? '',
    } satisfies RegionNames,
  }))
}

/** The ids must name a province, one of its cities and one of that city's districts. */
async function checkInput(db: Db, a: AddressInput): Promise<void> {
  // The first failed check decides the message, and the query runs only once the text fields pass.
  // The limits are inclusive: a name of 30 characters passes, 31 is refused.
  if (!a.name) throw new ServiceRefusal('请输入收货人姓名')
  if (a.name.length > 30) throw new ServiceRefusal('收货人姓名过长')
  if (!MOBILE_PATTERN.test(a.phone)) throw new ServiceRefusal('手机号格式有误')
  if (!a.detail) throw new ServiceRefusal('请输入详细地址')
  if (a.detail.length > 200) throw new ServiceRefusal('详细地址不能超过200个字')
  const rows = await db
    .selectFrom('region')
    .select(['region_id', 'level', 'parent_id'])
    .where('region_id', 'in', [a.province_id, a.city_id, a.region_id])
    .execute()
  // Rows come back in no set order, and repeated ids give a single row, so each level is looked up
  // by its id.
  const by = new Map(rows.map((r) => [r.region_id, r]))
  const p = by.get(a.province_id)
  const c = by.get(a.city_id)
  const d = by.get(a.region_id)
  // Only the province's level is tested; the parent links settle the other two. With 110000 in
  // every field all three lookups succeed and the level is 1, but the parent of 110000 is not
  // 110000 itself, so it is refused.
  if (!p || !c || !d || p.level !== 1 || c.parent_id !== p.region_id || d.parent_id !== c.region_id)
    throw new ServiceRefusal('请选择完整省市区')
}

export async function defaultAddressId(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select('address_id')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  // 0 stands for "no default" and is also the answer for an unknown user.
  return Number(row?.address_id ?? 0)
}

export async function listAddresses(
  db: Db,
  userId: number,
): Promise<{ list: AddressRecord[]; default_id: number }> {
  const rows = await db
    .selectFrom('user_address')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('address_id')
    .execute()
  return { list: await withRegions(db, rows), default_id: await defaultAddressId(db, userId) }
}

/**
 * Matching on the owner as well as the id makes this the ownership check that edit, set default
 * and delete run before they write.
 */
export async function findAddress(db: Db, userId: number, addressId: number): Promise<UserAddressRow> {
  const row = await db
    .selectFrom('user_address')
    .selectAll()
    .where('address_id', '=', addressId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!row) throw new ServiceRefusal(ADDRESS_MISSING)
  return row
}

/** The user's default address, or null when there is none. */
export async function defaultAddress(db: Db, userId: number): Promise<AddressRecord | null> {
  const id = await defaultAddressId(db, userId)
  if (!id) return null
  const row = await db
    .selectFrom('user_address')
    .selectAll()
    .where('address_id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  // A default id that matches no address of this user also gives null, not a refusal.
  return row ? (await withRegions(db, [row]))[0] : null
}

/** Adds an address; it becomes the default when it is the first one, or when `makeDefault` asks. */
export async function addAddress(
  db: Db,
  userId: number,
  a: AddressInput,
  now: number,
  makeDefault = false,
): Promise<number> {
  await checkInput(db, a)
  return inTransaction(db, async (trx) => {
    const { address_id } = await trx
      .insertInto('user_address')
      .values({ user_id: userId, ...a, create_time: now, update_time: now })
      .returning('address_id')
      .executeTakeFirstOrThrow()
    // Without `makeDefault` the update matches only while the user's default is still 0, so an
    // existing default stays. "First" is judged by that 0, not by counting addresses.
    let update = trx.updateTable('users').set({ address_id }).where('user_id', '=', userId)
    if (!makeDefault) update = update.where('address_id', '=', 0)
    await update.execute()
    return address_id
  })
}

export async function editAddress(
  db: Db,
  userId: number,
  addressId: number,
  a: AddressInput,
  now: number,
): Promise<void> {
  // The update below would simply match no row for a foreign or missing id; this call turns that
  // into a refusal.
  await findAddress(db, userId, addressId)
  await checkInput(db, a)
  await db
    .updateTable('user_address')
    .set({ ...a, update_time: now })
    .where('address_id', '=', addressId)
    .where('user_id', '=', userId)
    .execute()
}

export async function setDefaultAddress(db: Db, userId: number, addressId: number): Promise<void> {
  await findAddress(db, userId, addressId)
  await db.updateTable('users').set({ address_id: addressId }).where('user_id', '=', userId).execute()
}

export async function deleteAddress(db: Db, userId: number, addressId: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    // Has to come before the delete, which filters by address id alone.
    await findAddress(trx, userId, addressId)
    await trx.deleteFrom('user_address').where('address_id', '=', addressId).execute()
    // Deleting an address that is not the default leaves the default untouched.
    if ((await defaultAddressId(trx, userId)) !== addressId) return
    // Runs after the delete, so the removed address cannot be chosen again. The highest id counts
    // as the newest: with addresses 4, 7 and 9 and default 7, deleting 7 makes 9 the default.
    const next = await trx
      .selectFrom('user_address')
      .select('address_id')
      .where('user_id', '=', userId)
      .orderBy('address_id', 'desc')
      .limit(1)
      .executeTakeFirst()
    // When no address is left the default returns to 0, the value `addAddress` looks for, so the
    // next one added becomes the default.
    await trx
      .updateTable('users')
      .set({ address_id: next?.address_id ?? 0 })
      .where('user_id', '=', userId)
      .execute()
  })
}
