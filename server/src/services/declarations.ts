// Declarations: a user reports an order placed outside the mall with its screenshot; the operator approves
// it, granting activity and assist points through the ledger, or rejects it; an approved one may get its
// parcel. Every field the app checks is checked here again: the server decides what is stored.
import type { Page } from '../../../contract/envelope'
import {
  DECLARATION_MAX,
  type DeclarationRecord,
  type ParcelTracking,
  type ProcessStatusValue,
} from '../../../contract/declaration'
import { inTransaction, type Db, type Trx } from '../db/database'
import { centsToText, textToCents } from '../lib/money'
import { formatDateTime } from '../lib/time'
import { absoluteUrl } from '../lib/url'
import { ServiceRefusal } from './errors'
import { withFinder, type Finder } from './finder'
import { move } from './ledger'
import { pageOf, pageWindow, type PageAsk } from './paging'
import { ownUpload } from './uploads'

/**
 * Marks refusals raised by this service, while code that handles ServiceRefusal handles them as
 * well.
 */
export class DeclarationRefusal extends ServiceRefusal {}

export const DECLARATION_MISSING_MSG = '报单不存在'
/**
 * Raised from two places in submitDeclaration: the lookup before the insert and the unique index
 * during it.
 */
export const DUPLICATE_ORDER_MSG = '该订单编号已申报，请勿重复提交'
export const REVIEWED_MSG = '该报单已审核'

/**
 * Applied to the trimmed number; inner spaces, hyphens and other signs fail.
 */
const ORDER_NUM = /^[A-Za-z0-9]{1,64}$/
/** Amounts above this (in hundredths) are refused: no outside order is that large. */
const MAX_AMOUNT = 100_000_000_00

/** A parcel with its tracking entries, newest first. */
export type Parcel = ParcelTracking

/** A declaration as the operator reviews it. */
export interface OperatorDeclaration {
  order_id: number
  user_id: number
  mobile: string
  nickName: string
  title: string
  amount: string
  order_num: string
  order_name: string
  order_phone: string
  address: string
  img: string
  process_status: number
  points: string
  jili_coin: string
  suggested_points: string
  suggested_jili_coin: string
  reject_reason: string
  create_time: string
  audit_time: string
  parcel: Parcel | null
}

export interface Project {
  title: string
  movie: string
}

/**
 * The project is a single row with id 1. Until it exists the title is empty, and then no
 * declaration can be submitted: a blank name is refused and any other one differs from the title.
 */
export async function currentProject(db: Db): Promise<Project> {
  const row = await db
    .selectFrom('declaration_project')
    .select(['title', 'movie'])
    .where('id', '=', 1)
    .executeTakeFirst()
  return row ?? { title: '', movie: '' }
}

/**
 * Saving a new title makes forms opened under the old one stale, and submitDeclaration then
 * refuses them. The trimmed text is returned as stored.
 */
export async function setProjectTitle(db: Db | Trx, title: string, now: number): Promise<string> {
  const text = title.trim()
  if (!text) throw new DeclarationRefusal('请输入项目名称')
  if (text.length > 30) throw new DeclarationRefusal('项目名称不能超过30个字')
  // The first save creates the row with an empty movie; later ones change the title and time and
  // leave movie alone.
  await db
    .insertInto('declaration_project')
    .values({ id: 1, title: text, movie: '', update_time: now })
    .onConflict((oc) => oc.column('id').doUpdateSet({ title: text, update_time: now }))
    .execute()
  return text
}

export interface DeclarationInput {
  name: string
  money: string
  img: string
  order_num: string
  order_name: string
  order_phone: string
  address: string
}

/** The amount as the form keeps it ("12.5", "12.", ".5"), in hundredths. */
function amountOf(money: string): number {
  // Signs, exponents, separators and a second point are refused. A lone "." passes, becomes 0
  // below and is refused by the caller as not above zero.
  if (!/^\d*\.?\d*$/.test(money)) throw new DeclarationRefusal('订单额度格式不正确')
  // Refused instead of rounded, so the stored amount is exactly what the user typed.
  if (/\.\d{3}/.test(money)) throw new DeclarationRefusal('订单额度最多两位小数')
  // "12." gives "12" and an empty decimals part, ".5" an empty whole part and "5". The empty parts
  // are filled with 0 below, so these come to 1200 and 50 hundredths.
  const [whole, decimals = ''] = money.split('.')
  // Thirteen digits plus two decimals stay within the integers a number holds exactly, so the
  // later comparison with MAX_AMOUNT works on an exact value.
  if (whole.length > 13) throw new DeclarationRefusal('订单额度过大，请核对')
  // Text that cannot be converted counts as 0, which the caller refuses.
  return textToCents(`${whole || '0'}.${decimals || '0'}`) ?? 0
}

/**
 * Returns the trimmed text, which is what gets stored; the length is measured after trimming, so
 * surrounding spaces do not count against the limit.
 */
function required(value: string, max: number, empty: string, tooLong: string): string {
  const text = value.trim()
  if (!text) throw new DeclarationRefusal(empty)
  if (text.length > max) throw new DeclarationRefusal(tooLong)
  return text
}

/** Stores a declaration for review, after checking every field again. */
export async function submitDeclaration(
  db: Db,
  userId: number,
  input: DeclarationInput,
  now: number,
): Promise<number> {
  // The fields are checked one after another and the first problem is the one reported. All checks
  // finish before the transaction opens.
  const project = await currentProject(db)
  const name = input.name.trim()
  if (!name) throw new DeclarationRefusal('请输入项目名称')
  // The form shows the current name read-only: another one is a stale form.
  if (name !== project.title) throw new DeclarationRefusal('项目名称已更新，请下拉刷新后重新提交')
  const money = input.money.trim()
  if (!money) throw new DeclarationRefusal('请输入订单额度')
  const amount = amountOf(money)
  if (amount <= 0) throw new DeclarationRefusal('金额必须大于0')
  if (amount > MAX_AMOUNT) throw new DeclarationRefusal('订单额度过大，请核对')
  const orderNum = input.order_num.trim()
  if (!orderNum) throw new DeclarationRefusal('请输入订单编号')
  // Tested before the pattern so that a number that is too long gets its own message and not the
  // one about letters and digits.
  if (orderNum.length > DECLARATION_MAX.order_num)
    throw new DeclarationRefusal(`订单编号不能超过${DECLARATION_MAX.order_num}位`)
  if (!ORDER_NUM.test(orderNum)) throw new DeclarationRefusal('订单编号由字母数字组成')
  const { order_name, order_phone, address: addressMax } = DECLARATION_MAX
  const orderName = required(
    input.order_name,
    order_name,
    '请输入收件人姓名',
    `收件人姓名不能超过${order_name}个字`,
  )
  const orderPhone = required(
    input.order_phone,
    order_phone,
    '请输入收件人电话',
    `收件人电话不能超过${order_phone}位`,
  )
  const address = required(input.address, addressMax, '请输入收件地址', `收件地址不能超过${addressMax}个字`)
  if (!input.img.trim()) throw new DeclarationRefusal('请上传截图')
  // The lookup takes the user's id along with the submitted value, and a result without a path
  // refuses the screenshot. The path it returns is stored, not the text the client sent.
  const imagePath = await ownUpload(db, userId, input.img.trim())
  if (!imagePath) throw new DeclarationRefusal('截图无效，请重新上传')

  return inTransaction(db, async (trx) => {
    // Rejected declarations (2) are left out, so after a rejection the same order number can be
    // submitted again. One under review or approved blocks it, whichever user sent it.
    const taken = await trx
      .selectFrom('declaration')
      .select('order_id')
      .where('order_num', '=', orderNum)
      .where('process_status', '<>', 2)
      .executeTakeFirst()
    if (taken) throw new DeclarationRefusal(DUPLICATE_ORDER_MSG)
    try {
      // The title comes from the project row, and the declaration starts under review (0). Points,
      // reject reason and audit time are left to the table's defaults until the operator decides.
      const { order_id } = await trx
        .insertInto('declaration')
        .values({
          user_id: userId,
          title: project.title,
          amount,
          order_num: orderNum,
          order_name: orderName,
          order_phone: orderPhone,
          address,
          image_path: imagePath,
          process_status: 0,
          create_time: now,
        })
        .returning('order_id')
        .executeTakeFirstOrThrow()
      return order_id
    } catch (err) {
      // Two submissions of one number at the same moment: the unique index lets one in.
      if (/unique|duplicate/i.test(String((err as Error).message)))
        throw new DeclarationRefusal(DUPLICATE_ORDER_MSG)
      // Any other database failure is passed on unchanged, so it is not mistaken for a duplicate.
      throw err
    }
  })
}

/**
 * Turns a row into what the user sees: hundredths become text, and the reject reason is blank
 * unless the declaration was rejected (2).
 */
function record(row: {
  order_id: number
  title: string
  amount: number
  points: number
  jili_coin: number
  process_status: number
  create_time: number
  reject_reason: string
  order_num: string
}): DeclarationRecord {
  return {
    order_id: row.order_id,
    order_num: row.order_num,
    title: row.title,
    amount: centsToText(row.amount),
    points: centsToText(row.points),
    jili_coin: centsToText(row.jili_coin),
    process_status: row.process_status as ProcessStatusValue,
    create_time: formatDateTime(row.create_time),
    reject_reason: row.process_status === 2 ? row.reject_reason : '',
  }
}

/** A user's declarations of one review state, newest first. */
export async function listDeclarations(
  db: Db,
  userId: number,
  status: ProcessStatusValue,
  ask: PageAsk,
): Promise<Page<DeclarationRecord>> {
  // The count and the page share this query, so the total matches the state being listed. Sorting
  // by order_id stands for newest first and has no ties, which keeps the pages stable.
  const mine = db.selectFrom('declaration').where('user_id', '=', userId).where('process_status', '=', status)
  const { n } = await mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const { limit, offset } = pageWindow(ask)
  const rows = await mine
    .select([
      'order_id',
      'title',
      'amount',
      'points',
      'jili_coin',
      'process_status',
      'create_time',
      'reject_reason',
      'order_num',
    ])
    .orderBy('order_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return pageOf(rows.map(record), Number(n), ask)
}

/**
 * Null when no parcel has been set. The entries are sorted by the position setParcel gave them,
 * not by time, so the order the operator entered is kept.
 */
async function parcelOf(db: Db | Trx, orderId: number): Promise<Parcel | null> {
  const parcel = await db
    .selectFrom('declaration_parcel')
    .select(['express_name', 'express_no'])
    .where('order_id', '=', orderId)
    .executeTakeFirst()
  if (!parcel) return null
  const traces = await db
    .selectFrom('declaration_trace')
    .select(['context', 'status', 'trace_time'])
    .where('order_id', '=', orderId)
    .orderBy('sort')
    .execute()
  return {
    ...parcel,
    list: traces.map((t) => ({ context: t.context, status: t.status, time: formatDateTime(t.trace_time) })),
  }
}

/** The parcel of one of the user's approved declarations; another user's is refused like a missing one. */
export async function declarationParcel(db: Db, userId: number, orderId: number): Promise<ParcelTracking> {
  // The user id is part of the condition, so another user's declaration is simply not found and
  // its existence is not revealed.
  const found = await db
    .selectFrom('declaration')
    .select(['order_id', 'process_status'])
    .where('order_id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!found) throw new DeclarationRefusal(DECLARATION_MISSING_MSG)
  // A declaration that is not approved and an approved one without a parcel end in the same
  // message.
  const parcel = found.process_status === 1 ? await parcelOf(db, orderId) : null
  if (!parcel) throw new DeclarationRefusal('暂无物流信息，请稍后再来查看')
  return parcel
}

// ---- the operator's side

/** What approval grants unless the operator says otherwise: one activity point and 0.1 assist point per yuan. */
export function suggestedGrant(amount: number): { points: number; jili_coin: number } {
  // All values are in hundredths. An amount of 12.59 yuan is 1259: it suggests 1259 activity
  // points (12.59) and floor(125.9) = 125 assist points (1.25). Rounding down keeps the result
  // whole, as approveDeclaration requires.
  return { points: amount, jili_coin: Math.floor(amount / 10) }
}

/**
 * Reads one declaration through the same query and mapping as the list, so both give the operator
 * the same fields.
 */
async function adminRow(db: Db | Trx, orderId: number, origin: string): Promise<OperatorDeclaration> {
  const rows = await adminRows(db, { orderId }, origin)
  if (!rows.length) throw new DeclarationRefusal(DECLARATION_MISSING_MSG)
  return rows[0]
}

/**
 * A field left undefined adds no condition; offset takes effect only together with limit.
 */
interface AdminFilter {
  orderId?: number
  status?: number
  search?: string
  from?: number
  to?: number
  limit?: number
  offset?: number
}

/**
 * Used for the rows and for the count, so the two cannot drift apart. The inner join drops a
 * declaration whose user row is missing from both.
 */
function filtered(db: Db | Trx, f: AdminFilter) {
  const q = db
    .selectFrom('declaration as d')
    .innerJoin('users as u', 'u.user_id', 'd.user_id')
    .$if(f.orderId !== undefined, (q) => q.where('d.order_id', '=', f.orderId as number))
    .$if(f.status !== undefined, (q) => q.where('d.process_status', '=', f.status as number))
  return withFinder(q, f, 'd.create_time', ['d.order_num'])
}

async function adminRows(db: Db | Trx, f: AdminFilter, origin: string): Promise<OperatorDeclaration[]> {
  // Only a filter on state 0 sorts oldest first; every other state, or none, gives newest first.
  // The count query does without this order and the limit.
  const rows = await filtered(db, f)
    .select([
      'd.order_id',
      'd.user_id',
      'u.mobile',
      'u.nickName',
      'd.title',
      'd.amount',
      'd.order_num',
      'd.order_name',
      'd.order_phone',
      'd.address',
      'd.image_path',
      'd.process_status',
      'd.points',
      'd.jili_coin',
      'd.reject_reason',
      'd.create_time',
      'd.audit_time',
    ])
    .orderBy('d.order_id', f.status === 0 ? 'asc' : 'desc')
    .$if(f.limit !== undefined, (q) => q.limit(f.limit as number).offset(f.offset ?? 0))
    .execute()
  const out: OperatorDeclaration[] = []
  // Parcels are read one row at a time, and only for approved declarations; the page limit
  // therefore also bounds the number of these extra queries.
  for (const r of rows) {
    // Worked out for every row whatever its state, next to the points really granted, so the two
    // can differ once the operator has chosen other values.
    const grant = suggestedGrant(r.amount)
    out.push({
      order_id: r.order_id,
      user_id: r.user_id,
      mobile: r.mobile,
      nickName: r.nickName,
      title: r.title,
      amount: centsToText(r.amount),
      order_num: r.order_num,
      order_name: r.order_name,
      order_phone: r.order_phone,
      address: r.address,
      img: absoluteUrl(origin, r.image_path),
      process_status: r.process_status,
      points: centsToText(r.points),
      jili_coin: centsToText(r.jili_coin),
      suggested_points: centsToText(grant.points),
      suggested_jili_coin: centsToText(grant.jili_coin),
      reject_reason: r.reject_reason,
      create_time: formatDateTime(r.create_time),
      audit_time: r.audit_time === null ? '' : formatDateTime(r.audit_time),
      parcel: r.process_status === 1 ? await parcelOf(db, r.order_id) : null,
    })
  }
  return out
}

export interface AdminListAsk extends PageAsk, Finder {
  status?: number
}

/** Declarations for the operator; those under review oldest first, so the queue is worked in order. */
export async function listForOperator(
  db: Db,
  ask: AdminListAsk,
  origin: string,
): Promise<Page<OperatorDeclaration> & { total: number }> {
  // A search of nothing but spaces becomes undefined and so counts as no search.
  const f: AdminFilter = {
    status: ask.status,
    search: ask.search?.trim() || undefined,
    from: ask.from,
    to: ask.to,
  }
  // Counts with f before limit and offset are added, so the number covers all pages.
  const { n } = await filtered(db, f)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  const { limit, offset } = pageWindow(ask)
  const rows = await adminRows(db, { ...f, limit, offset }, origin)
  const page = pageOf(rows, Number(n), ask)
  return { ...page, total: Number(n) }
}

export interface Approval {
  orderId: number
  /** Hundredths, zero or more. */
  points: number
  /**
   * In hundredths and zero or more, like points.
   */
  jili_coin: number
  now: number
}

/**
 * Approves a declaration under review and credits both point kinds with their log lines, all in the
 * caller's transaction when one is given. A declaration already reviewed is refused, so a repeated
 * approval credits nothing.
 */
export async function approveDeclaration(
  db: Db | Trx,
  a: Approval,
): Promise<{ userId: number; amount: number }> {
  // Runs before anything is written. A negative value would turn the credit into a debit, and NaN
  // or a fraction would not be a whole number of hundredths.
  for (const value of [a.points, a.jili_coin])
    if (!Number.isSafeInteger(value) || value < 0) throw new DeclarationRefusal('发放积分须为0或正数')
  return inTransaction(db, async (trx) => {
    // The state is tested and changed in one statement. Of two approvals at the same moment only
    // one finds state 0; the other matches no row and never reaches the credits below. RETURNING
    // supplies the user and order number without a second read.
    const changed = await trx
      .updateTable('declaration')
      .set({ process_status: 1, points: a.points, jili_coin: a.jili_coin, audit_time: a.now })
      .where('order_id', '=', a.orderId)
      .where('process_status', '=', 0)
      .returning(['user_id', 'amount', 'order_num'])
      .executeTakeFirst()
    // The update cannot tell why it matched nothing, so a second read chooses between "already
    // reviewed" and "does not exist".
    if (!changed) {
      const exists = await trx
        .selectFrom('declaration')
        .select('order_id')
        .where('order_id', '=', a.orderId)
        .executeTakeFirst()
      throw new DeclarationRefusal(exists ? REVIEWED_MSG : DECLARATION_MISSING_MSG)
    }
    const grants = [
      { kind: 'points' as const, amount: a.points },
      { kind: 'jili_coin' as const, amount: a.jili_coin },
    ]
    for (const g of grants) {
      // A grant of 0 makes no ledger movement and leaves no log line; approving with both values
      // at 0 only changes the state.
      if (g.amount === 0) continue
      // Passing trx keeps the credits and the new state in one transaction: if a movement fails,
      // the declaration does not stay approved without its points.
      await move(trx, {
        userId: changed.user_id,
        kind: g.kind,
        amount: g.amount,
        describe: `报单审核通过（订单 ${changed.order_num}）`,
        type: 'declaration',
        source: 'declaration',
        sourceId: a.orderId,
        now: a.now,
      })
    }
    // This is the declared order amount in hundredths, not the points granted.
    return { userId: changed.user_id, amount: changed.amount }
  })
}

/** Rejects a declaration under review, with the reason the operator gives. */
export async function rejectDeclaration(
  db: Db | Trx,
  r: { orderId: number; reason: string; now: number },
): Promise<void> {
  const reason = r.reason.trim()
  if (!reason) throw new DeclarationRefusal('请填写驳回原因')
  // The condition on state 0 makes this single statement enough without a transaction: an approved
  // declaration cannot be turned into a rejected one, nor a rejected one get a new reason. Reasons
  // over 200 characters are cut, not refused.
  const changed = await db
    .updateTable('declaration')
    .set({ process_status: 2, reject_reason: reason.slice(0, 200), audit_time: r.now })
    .where('order_id', '=', r.orderId)
    .where('process_status', '=', 0)
    .returning('order_id')
    .executeTakeFirst()
  if (changed) return
  // Reached only when nothing was updated; the read decides which of the two messages fits.
  const exists = await db
    .selectFrom('declaration')
    .select('order_id')
    .where('order_id', '=', r.orderId)
    .executeTakeFirst()
  throw new DeclarationRefusal(exists ? REVIEWED_MSG : DECLARATION_MISSING_MSG)
}

/**
 * Describes the whole parcel, not a change to it: the list given here replaces the tracking
 * entries stored before.
 */
export interface ParcelInput {
  orderId: number
  express_name: string
  express_no: string
  /** Newest first. */
  list: Array<{ context: string; status: string; time: number }>
  now: number
}

/** Sets (or replaces) the parcel of an approved declaration with its tracking entries. */
export async function setParcel(db: Db | Trx, p: ParcelInput): Promise<void> {
  const name = p.express_name.trim()
  if (!name) throw new DeclarationRefusal('请填写物流公司')
  if (name.length > 30) throw new DeclarationRefusal('物流公司不能超过30个字')
  const no = p.express_no.trim()
  // Tested on the trimmed number; spaces or hyphens inside it are refused.
  if (!/^[A-Za-z0-9]{4,40}$/.test(no)) throw new DeclarationRefusal('物流单号为4到40位字母数字')
  if (p.list.length > 50) throw new DeclarationRefusal('物流轨迹最多50条')
  // The whole list is checked before the first write, so one bad entry leaves the stored parcel as
  // it was.
  for (const e of p.list) {
    if (!e.context.trim() || e.context.length > 100) throw new DeclarationRefusal('物流轨迹内容为1到100个字')
    if (e.status.length > 20) throw new DeclarationRefusal('物流状态不能超过20个字')
    // NaN and infinite times are refused here, because parcelOf later formats the stored value as
    // a date.
    if (!Number.isFinite(e.time)) throw new DeclarationRefusal('物流轨迹时间有误')
  }
  await inTransaction(db, async (trx) => {
    const found = await trx
      .selectFrom('declaration')
      .select('process_status')
      .where('order_id', '=', p.orderId)
      .executeTakeFirst()
    if (!found) throw new DeclarationRefusal(DECLARATION_MISSING_MSG)
    // Both readers show a parcel only for state 1, so one stored for any other state would not be
    // seen.
    if (found.process_status !== 1) throw new DeclarationRefusal('只有已通过的报单可以添加物流')
    // One parcel per declaration: a second call overwrites the company and number instead of
    // adding a row.
    await trx
      .insertInto('declaration_parcel')
      .values({ order_id: p.orderId, express_name: name, express_no: no, update_time: p.now })
      .onConflict((oc) =>
        oc.column('order_id').doUpdateSet({ express_name: name, express_no: no, update_time: p.now }),
      )
      .execute()
    // The old entries go first, so the new list fully replaces them and their positions cannot
    // mix. An empty list therefore clears the history but keeps the parcel.
    await trx.deleteFrom('declaration_trace').where('order_id', '=', p.orderId).execute()
    // An insert needs at least one row. The index in the list becomes sort, so the newest entry
    // gets 0 and parcelOf returns it first.
    if (p.list.length)
      await trx
        .insertInto('declaration_trace')
        .values(
          p.list.map((e, sort) => ({
            order_id: p.orderId,
            sort,
            context: e.context.trim(),
            status: e.status.trim(),
            trace_time: e.time,
          })),
        )
        .execute()
  })
}

/**
 * Other modules import adminRow under this name to get the full operator view of one declaration;
 * an unknown id is refused, not returned as undefined.
 */
export { adminRow as operatorDeclaration }
