// Merchants and operation centres: shop applications (only after real-name verification, one open at a
// time) and their review, whose approval opens exactly one shop; centre applications per level and
// theirs. Plain functions over the database; refusals are MerchantRefusal.
import type { Selectable } from 'kysely'
import type {
  CentreApplication,
  CentreRow,
  LevelIndexData,
  MerchantApplication,
  MerchantCategory,
} from '../../../contract/merchant'
import { APPLY_STATE } from '../../../contract/merchant'
import { inTransaction, type Db, type Trx } from '../db/database'
import type { Database, UserRow } from '../db/types'
import { absoluteUrl } from '../lib/url'
import { hashSecret } from './auth'
import { ServiceRefusal } from './errors'
import { withFinder, type Finder } from './finder'
import { pageWindow, type PageAsk } from './paging'
import { regionNames, RegionRefusal } from './regions'

/**
 * Thrown inside the transactions below as well as before them, so a refusal there also abandons
 * what that transaction had written.
 */
export class MerchantRefusal extends ServiceRefusal {}

export const MERCHANT_MSG = {
  notVerified: '请先完成实名认证',
  waiting: '您的入驻申请正在审核中，请耐心等待',
  approved: '您已入驻成功，无需重复申请',
  category: '请选择主营项目',
  region: '请选择完整的商家区域',
  licence: '营业执照图片不存在或不属于当前账号',
  submitted: '提交成功，请等待审核',
  centreWaiting: '您已提交该级别的申请，请等待审核',
  centreRunning: '您已是该级别的运营中心',
  level: '请选择申请级别',
  missing: '申请不存在',
  done: '该申请已审核',
  reason: '请填写驳回原因',
} as const

/** Postgres and SQLite both name a unique-index clash in their message; both mean "already open". */
function isUniqueClash(err: unknown): boolean {
  // Anything can be thrown, so a missing error, message or code becomes an empty text here instead
  // of causing a second error.
  const text = String((err as { message?: string; code?: string })?.message ?? '')
  const code = String((err as { code?: string })?.code ?? '')
  // 23505 is PostgreSQL's code for a unique violation; SQLite is recognised by its message. Which
  // index clashed is not looked at, so a caller should use this only around writes where a clash
  // has a single meaning.
  return code === '23505' || /UNIQUE constraint failed/i.test(text)
}

/**
 * Categories with the same sort value fall back to their id, which keeps the order stable between
 * calls.
 */
export async function merchantCategories(db: Db): Promise<MerchantCategory[]> {
  return db
    .selectFrom('supplier_category')
    .select(['category_id', 'name'])
    .orderBy('sort')
    .orderBy('category_id')
    .execute()
}

/** The user's newest shop application, as the form shows it. */
export async function latestApplication(
  db: Db,
  userId: number,
  origin: string,
): Promise<MerchantApplication | null> {
  // There is no filter on status, so a refused application comes back too, with its reason. The
  // password hash is deliberately not among the columns, since this row feeds the form.
  const row = await db
    .selectFrom('supplier_apply')
    .select([
      'status',
      'store_name',
      'category_id',
      'category_name',
      'content',
      'license',
      'region',
      'address',
      'reason',
    ])
    .where('user_id', '=', userId)
    .orderBy('apply_id', 'desc')
    .limit(1)
    .executeTakeFirst()
  // Null means the user has never applied.
  if (!row) return null
  // The category's name goes out as `type`. The stored licence path becomes a full address, but an
  // empty one stays empty, so the form doesn't get a link to nothing.
  return {
    status: row.status,
    store_name: row.store_name,
    category_id: row.category_id,
    type: row.category_name,
    content: row.content,
    license: row.license ? absoluteUrl(origin, row.license) : '',
    region: row.region,
    address: row.address,
    reason: row.reason,
  }
}

/**
 * What the applicant sends. area_id is looked up as the district, and business_id is the file id
 * of the uploaded licence picture. The password is plain text here and must not be stored or
 * logged in this form.
 */
export interface MerchantForm {
  store_name: string
  password: string
  category_id: number
  province_id: number
  city_id: number
  area_id: number
  address: string
  content: string
  business_id: number
}

/** The three regions' names run together, checked to be a province, one of its cities and one of its districts. */
async function regionText(
  db: Db,
  [province_id, city_id, region_id]: [number, number, number],
): Promise<string> {
  try {
    // The hyphen between the names matters later: shopAddress splits on it when the shop is
    // opened.
    const names = await regionNames(db, { province_id, city_id, region_id })
    return [names.province, names.city, names.region].join('-')
  } catch (err) {
    // Only a refusal about the regions is reworded for the applicant; a database error, for
    // example, passes through unchanged.
    if (err instanceof RegionRefusal) throw new MerchantRefusal(MERCHANT_MSG.region)
    throw err
  }
}

/**
 * A shop application of a verified user. The name and number are the account's own, whatever the form
 * showed; the licence must be a picture this user uploaded; the password is kept only as its hash.
 */
export async function submitApplication(
  db: Db,
  user: UserRow,
  form: MerchantForm,
  now: number,
): Promise<void> {
  if (user.is_verify !== 1) throw new MerchantRefusal(MERCHANT_MSG.notVerified)
  const category = await db
    .selectFrom('supplier_category')
    .select(['category_id', 'name'])
    .where('category_id', '=', form.category_id)
    .executeTakeFirst()
  if (!category) throw new MerchantRefusal(MERCHANT_MSG.category)
  const region = await regionText(db, [form.province_id, form.city_id, form.area_id])
  // Matches on the owner as well as the file id, so a picture uploaded by someone else gets the
  // same answer as one that doesn't exist.
  const licence = await db
    .selectFrom('upload_file')
    .select('file_path')
    .where('file_id', '=', form.business_id)
    .where('user_id', '=', user.user_id)
    .executeTakeFirst()
  if (!licence) throw new MerchantRefusal(MERCHANT_MSG.licence)
  // Hashed after the cheaper checks and before the transaction opens, so no transaction is held
  // while the hash is computed.
  const password_hash = await hashSecret(form.password)
  try {
    await inTransaction(db, async (trx) => {
      // Runs in the same transaction as the insert and gives the precise message in the ordinary
      // case; two simultaneous requests are left to the unique index.
      await refuseWhileOpen(trx, user.user_id)
      // Category name, region text and licence path are copied in, so the application keeps what
      // was true when it was sent even if the category is renamed later. Status is left to the
      // column's default, which has to be the waiting state for refuseWhileOpen and closeWaiting
      // to recognise the row.
      await trx
        .insertInto('supplier_apply')
        .values({
          user_id: user.user_id,
          store_name: form.store_name,
          category_id: category.category_id,
          category_name: category.name,
          user_name: user.user_truename,
          mobile: user.mobile,
          password_hash,
          province_id: form.province_id,
          city_id: form.city_id,
          area_id: form.area_id,
          region,
          address: form.address,
          content: form.content,
          business_id: form.business_id,
          license: `/uploads/${licence.file_path}`,
          shop_id: null,
          create_time: now,
          review_time: null,
        })
        .execute()
    })
  } catch (err) {
    // The unique index stops a second request that passed the check at the same moment.
    if (isUniqueClash(err)) throw new MerchantRefusal(MERCHANT_MSG.waiting)
    throw err
  }
}

/**
 * Only waiting and approved applications block a new one. After a refusal no row matches and the
 * user may apply again.
 */
async function refuseWhileOpen(trx: Trx, userId: number): Promise<void> {
  const open = await trx
    .selectFrom('supplier_apply')
    .select('status')
    .where('user_id', '=', userId)
    .where('status', 'in', [APPLY_STATE.waiting, APPLY_STATE.approved])
    .executeTakeFirst()
  if (open?.status === APPLY_STATE.approved) throw new MerchantRefusal(MERCHANT_MSG.approved)
  if (open) throw new MerchantRefusal(MERCHANT_MSG.waiting)
}

// Operation centres.

/**
 * A centre's contact number as any signed-in user may see it: a mobile as the screen shows it
 * (138****0000), any other number with its middle hidden the same way.
 */
export function maskedContact(mobile: string): string {
  if (/^\d{11}$/.test(mobile)) return `${mobile.slice(0, 3)}****${mobile.slice(7)}`
  if (mobile.length <= 7) return '*'.repeat(Math.max(0, mobile.length - 2)) + mobile.slice(-2)
  return mobile.slice(0, 3) + '*'.repeat(mobile.length - 7) + mobile.slice(-4)
}

export async function centreIndex(db: Db, userId: number): Promise<LevelIndexData> {
  const centres = await db
    .selectFrom('operation_centre')
    .select(['level', 'name', 'mobile'])
    .orderBy('level')
    .orderBy('centre_id')
    .execute()
  const of = (level: number): CentreRow[] =>
    centres
      .filter((c) => c.level === level)
      .map(({ name, mobile }) => ({ name, mobile: maskedContact(mobile) }))
  const mine = await db
    .selectFrom('centre_apply')
    .select(['name', 'level', 'status'])
    .where('user_id', '=', userId)
    .orderBy('apply_id', 'desc')
    .limit(1)
    .executeTakeFirst()
  const data: CentreApplication | null = mine
    ? { name: mine.name, type: mine.level, status: mine.status }
    : null
  return { list_1: of(1), list_2: of(2), list_3: of(3), data }
}

/**
 * Both checks are per user and level, so a user may have applications waiting at different levels
 * at the same time. A refused application blocks nothing.
 */
export async function applyCentre(
  db: Db,
  userId: number,
  form: { name: string; mobile: string; level: number },
  now: number,
): Promise<void> {
  try {
    await inTransaction(db, async (trx) => {
      const running = await trx
        .selectFrom('operation_centre')
        .select('centre_id')
        .where('user_id', '=', userId)
        .where('level', '=', form.level)
        .executeTakeFirst()
      if (running) throw new MerchantRefusal(MERCHANT_MSG.centreRunning)
      const waiting = await trx
        .selectFrom('centre_apply')
        .select('apply_id')
        .where('user_id', '=', userId)
        .where('level', '=', form.level)
        .where('status', '=', APPLY_STATE.waiting)
        .executeTakeFirst()
      if (waiting) throw new MerchantRefusal(MERCHANT_MSG.centreWaiting)
      // The form is spread straight into the row, so at run time it must carry just name, mobile
      // and level: an extra property would be sent as a column.
      await trx
        .insertInto('centre_apply')
        .values({ user_id: userId, ...form, create_time: now, review_time: null })
        .execute()
    })
  } catch (err) {
    // Two requests can both find nothing waiting; the one whose insert then clashes gets the same
    // answer as if the check had caught it.
    if (isUniqueClash(err)) throw new MerchantRefusal(MERCHANT_MSG.centreWaiting)
    throw err
  }
}

// The operator's side.

/** One page of applications, newest first, with the times as numbers whichever engine stores them. */
async function applicationPage<R extends { create_time: number; review_time: number | null }>(
  rows: { limit(n: number): { offset(n: number): { execute(): Promise<R[]> } } },
  count: { executeTakeFirstOrThrow(): Promise<{ n: number }> },
  ask: PageAsk,
): Promise<{ rows: R[]; total: number }> {
  // Adds only the limit and offset, so the caller's query must already be sorted; without a fixed
  // order, rows could repeat or go missing between pages.
  const { limit, offset } = pageWindow(ask)
  const found = await rows.limit(limit).offset(offset).execute()
  // A second query, so an application arriving between the two can be counted in the total without
  // being on the page.
  const { n } = await count.executeTakeFirstOrThrow()
  // A database driver may hand back 64-bit integers as strings, hence the conversions. The null
  // test on review_time has to come first: Number(null) is 0, which would make an unreviewed
  // application look reviewed at time zero.
  return {
    rows: found.map((r) => ({
      ...r,
      create_time: Number(r.create_time),
      review_time: r.review_time === null ? null : Number(r.review_time),
    })),
    total: Number(n),
  }
}

export async function listSupplierApplications(db: Db, status: number | null, ask: PageAsk, find?: Finder) {
  let base = db.selectFrom('supplier_apply as a').innerJoin('users as u', 'u.user_id', 'a.user_id')
  if (status !== null) base = base.where('a.status', '=', status)
  base = withFinder(base, find, 'a.create_time', ['a.store_name', 'a.mobile'])
  return applicationPage(
    base
      .select([
        'a.apply_id',
        'a.user_id',
        'u.nickName',
        'a.store_name',
        'a.category_name',
        'a.user_name',
        'a.mobile',
        'a.region',
        'a.address',
        'a.content',
        'a.license',
        'a.status',
        'a.reason',
        'a.shop_id',
        'a.create_time',
        'a.review_time',
      ])
      .orderBy('a.apply_id', 'desc'),
    base.select((eb) => eb.fn.countAll<number>().as('n')),
    ask,
  )
}

/** Where an approved shop stands and how customers reach it; the operator confirms these. */
export interface ShopPlace {
  longitude: number
  latitude: number
  /**
   * May be empty: openShop then uses the applicant's mobile number.
   */
  link_phone: string
}

/**
 * An approval must bring the place and a refusal its reason, so the compiler won't let either be
 * read before `approve` is tested.
 */
type Decision = { approve: true; place: ShopPlace } | { approve: false; reason: string }

/**
 * Marks a waiting application reviewed and answers it; an unknown one, or a second review of the same one,
 * is refused.
 */
async function closeWaiting<T extends 'supplier_apply' | 'centre_apply'>(
  trx: Trx,
  table: T,
  applyId: number,
  decision: Decision,
  now: number,
): Promise<Selectable<Database[T]>> {
  const from: 'supplier_apply' | 'centre_apply' = table
  // Read before the update, so the returned row still shows the old status and reason. The callers
  // take only the applicant's own details from it.
  const apply = await trx.selectFrom(from).selectAll().where('apply_id', '=', applyId).executeTakeFirst()
  if (!apply) throw new MerchantRefusal(MERCHANT_MSG.missing)
  // The condition on the waiting status is what makes a review count once. If two operators both
  // read the row as waiting, the later update matches no row and is refused, so the steps that
  // follow in the callers, such as opening a shop, can't run twice.
  const changed = await trx
    .updateTable(from)
    .set({
      status: decision.approve ? APPLY_STATE.approved : APPLY_STATE.refused,
      reason: decision.approve ? '' : decision.reason,
      review_time: now,
    })
    .where('apply_id', '=', applyId)
    .where('status', '=', APPLY_STATE.waiting)
    .executeTakeFirst()
  // Kysely reports the number of updated rows as a bigint, which is never strictly equal to the
  // number 1, so it is converted first.
  if (Number(changed.numUpdatedRows) !== 1) throw new MerchantRefusal(MERCHANT_MSG.done)
  // `from` is `table` widened, so the row is that table's.
  return apply as Selectable<Database[T]>
}

function checkReason(decision: Decision): void {
  // A reason of only spaces counts as none. Approvals pass without a check.
  if (!decision.approve && !decision.reason.trim()) throw new MerchantRefusal(MERCHANT_MSG.reason)
}

/**
 * Approves (opening the shop, once) or refuses a waiting shop application, in the caller's transaction.
 * Answers the applicant and the new shop.
 */
export async function reviewSupplierApplication(
  db: Db,
  applyId: number,
  decision: Decision,
  now: number,
): Promise<{ user_id: number; shop_id: number | null }> {
  checkReason(decision)
  return inTransaction(db, (trx) => openShop(trx, applyId, decision, now))
}

async function openShop(
  trx: Trx,
  applyId: number,
  decision: Decision,
  now: number,
): Promise<{ user_id: number; shop_id: number | null }> {
  // Must come before the shop is inserted, since it is the step that refuses an unknown or already
  // reviewed application. Because all the steps share one transaction, a failure further down also
  // returns the application to waiting.
  const apply = await closeWaiting(trx, 'supplier_apply', applyId, decision, now)
  if (!decision.approve) return { user_id: apply.user_id, shop_id: null }
  // Both phone numbers use `||`, so an empty link_phone from the operator falls back to the
  // applicant's mobile; `??` would keep the empty text.
  const shop = await trx
    .insertInto('shop')
    .values({
      name: apply.store_name,
      category_name: apply.category_name,
      user_id: apply.user_id,
      is_self: 0,
      status: 1,
      address: shopAddress(apply.region, apply.address),
      link_phone: decision.place.link_phone || apply.mobile,
      service_phone: decision.place.link_phone || apply.mobile,
      longitude: decision.place.longitude,
      latitude: decision.place.latitude,
      create_time: now,
    })
    .returning('shop_id')
    .executeTakeFirstOrThrow()
  // The shop's id exists only after the insert, so the application is linked to it in a second
  // update.
  await trx
    .updateTable('supplier_apply')
    .set({ shop_id: shop.shop_id })
    .where('apply_id', '=', applyId)
    .execute()
  return { user_id: apply.user_id, shop_id: shop.shop_id }
}

/** The shop's address as customers read it: the regions run together, then the street. */
export function shopAddress(region: string, address: string): string {
  // '浙江省-杭州市-西湖区' with '文三路1号' gives '浙江省杭州市西湖区文三路1号'. Every hyphen in the region text is dropped;
  // the street is left as written.
  return region.split('-').join('') + address
}

export async function listCentreApplications(db: Db, status: number | null, ask: PageAsk, find?: Finder) {
  let base = db.selectFrom('centre_apply as a').innerJoin('users as u', 'u.user_id', 'a.user_id')
  if (status !== null) base = base.where('a.status', '=', status)
  base = withFinder(base, find, 'a.create_time', ['a.name', 'a.mobile'])
  return applicationPage(
    base
      .select([
        'a.apply_id',
        'a.user_id',
        'u.nickName',
        'u.mobile as account_mobile',
        'a.name',
        'a.mobile',
        'a.level',
        'a.status',
        'a.reason',
        'a.create_time',
        'a.review_time',
      ])
      .orderBy('a.apply_id', 'desc'),
    base.select((eb) => eb.fn.countAll<number>().as('n')),
    ask,
  )
}

/** Approves (the centre joins its level's list) or refuses a waiting centre application. */
export async function reviewCentreApplication(
  db: Db,
  applyId: number,
  decision: { approve: true } | { approve: false; reason: string },
  now: number,
): Promise<{ user_id: number; level: number }> {
  // A centre has no place on the map, but Decision requires one for an approval. The zeros are
  // never stored: closeWaiting reads only `approve` and `reason`.
  const full: Decision = decision.approve
    ? { approve: true, place: { longitude: 0, latitude: 0, link_phone: '' } }
    : decision
  checkReason(full)
  return inTransaction(db, async (trx) => {
    const apply = await closeWaiting(trx, 'centre_apply', applyId, full, now)
    // The centre is written in the transaction that closes the application, so an approved
    // application and its centre appear together or not at all. centreIndex reads its lists from
    // this table, and applyCentre uses it to refuse a repeat at the same level.
    if (decision.approve)
      await trx
        .insertInto('operation_centre')
        .values({
          level: apply.level,
          name: apply.name,
          mobile: apply.mobile,
          user_id: apply.user_id,
          apply_id: applyId,
          create_time: now,
        })
        .execute()
    return { user_id: apply.user_id, level: apply.level }
  })
}
