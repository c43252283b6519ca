// The account's rules: profile changes, both passwords, real-name requests and their review, referee
// binding, the referral list and feedback. Plain functions over the database; refusals are AccountRefusal.
import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import type { RefereeRow } from '../../../contract/account'
import { engineOf, inTransaction, type Db } from '../db/database'
import type { UserRow } from '../db/types'
import { isValidIdNumber } from '../lib/idcard'
import { hashSecret } from './auth'
import { ServiceRefusal } from './errors'
import { withFinder, type Finder } from './finder'
import { pageWindow, type PageAsk } from './paging'
import type { SmsService } from './sms'
import { findUserByMobile } from './users'

export class AccountRefusal extends ServiceRefusal {}

export const MSG = {
  saved: '修改成功',
  code: '验证码错误或已过期',
  noMobile: '请先绑定手机号',
  notYourPicture: '图片不存在或不属于当前账号',
  idno: '身份证号不正确',
  verified: '已完成实名认证，无需重复提交',
  reviewing: '实名认证审核中，请耐心等待',
  submitted: '提交成功，请等待审核',
  passwordChanged: '密码修改成功',
  paywordChanged: '兑换密码修改成功',
  bound: '绑定成功',
  alreadyBound: '已绑定推荐人，不可修改',
  noReferee: '推荐人不存在',
  self: '不能绑定自己为推荐人',
  downline: '不能绑定自己团队中的用户为推荐人',
  opinionSent: '提交成功',
} as const

/** SMS codes of these screens are the ones the code button asks for: of type "login". */
const CODE_PURPOSE = 'login'

/** The path under /uploads/ of an address this server gave out for an upload, or null. */
export function uploadPathOf(address: string): string | null {
  let path: string
  try {
    path = new URL(address, 'http://local').pathname
  } catch {
    return null
  }
  if (!path.startsWith('/uploads/')) return null
  const rest = decodeURIComponent(path.slice('/uploads/'.length))
  return /^[\w-]+(\/[\w-]+)*\.\w+$/.test(rest) ? rest : null
}

/** The stored path ("/uploads/…") of a picture this user uploaded, given the address the app holds. */
async function ownPicture(db: Db, userId: number, address: string, fileId?: number): Promise<string> {
  const path = uploadPathOf(address)
  if (!path) throw new AccountRefusal(MSG.notYourPicture)
  let query = db
    .selectFrom('upload_file')
    .select('file_path')
    .where('file_path', '=', path)
    .where('user_id', '=', userId)
  if (fileId !== undefined) query = query.where('file_id', '=', fileId)
  const row = await query.executeTakeFirst()
  if (!row) throw new AccountRefusal(MSG.notYourPicture)
  return `/uploads/${row.file_path}`
}

export async function changeNickname(db: Db, userId: number, nickName: string, now: number): Promise<void> {
  await db.updateTable('users').set({ nickName, update_time: now }).where('user_id', '=', userId).execute()
}

export async function changeIntroduce(db: Db, userId: number, introduce: string, now: number): Promise<void> {
  await db.updateTable('users').set({ introduce, update_time: now }).where('user_id', '=', userId).execute()
}

export async function changeAvatar(
  db: Db,
  userId: number,
  address: string,
  fileId: number,
  now: number,
): Promise<void> {
  const avatarUrl = await ownPicture(db, userId, address, fileId)
  await db.updateTable('users').set({ avatarUrl, update_time: now }).where('user_id', '=', userId).execute()
}

export interface RealNameForm {
  user_truename: string
  user_idno: string
  zheng_img: string
  fan_img: string
  /** 0, 1 or 2; null keeps the gender the account has. */
  gender: number | null
}

/** A real-name request goes to the operator; the account shows "审核中" until it is reviewed. */
export async function submitRealName(db: Db, user: UserRow, form: RealNameForm, now: number): Promise<void> {
  if (user.is_verify === 1) throw new AccountRefusal(MSG.verified)
  if (user.is_verify === 3) throw new AccountRefusal(MSG.reviewing)
  if (!isValidIdNumber(form.user_idno)) throw new AccountRefusal(MSG.idno)
  const zheng_img = await ownPicture(db, user.user_id, form.zheng_img)
  const fan_img = await ownPicture(db, user.user_id, form.fan_img)
  await inTransaction(db, async (trx) => {
    // The state is checked again inside: two quick taps make one request.
    const changed = await trx
      .updateTable('users')
      .set({
        is_verify: 3,
        user_truename: form.user_truename,
        user_idno: form.user_idno,
        zheng_img,
        fan_img,
        ...(form.gender === null ? {} : { gender: form.gender }),
        update_time: now,
      })
      .where('user_id', '=', user.user_id)
      .where('is_verify', 'in', [0, 2])
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) throw new AccountRefusal(MSG.reviewing)
    await trx
      .insertInto('user_verify')
      .values({
        user_id: user.user_id,
        user_truename: form.user_truename,
        user_idno: form.user_idno,
        zheng_img,
        fan_img,
        create_time: now,
      })
      .execute()
  })
}

/** "310101199512120026" → "3101**********0026": a verified number is never shown whole again. */
export function maskIdNumber(idno: string): string {
  if (idno.length <= 8) return idno.replace(/./g, '*')
  return idno.slice(0, 4) + '*'.repeat(idno.length - 8) + idno.slice(-4)
}

/**
 * The real-name form of the user, for the real-name screen only (the user record carries none of it): the
 * ID number whole while it may be sent again, masked once verified; the reason of a refusal.
 */
export async function realNameOf(db: Db, user: UserRow) {
  const refused =
    user.is_verify === 2
      ? await db
          .selectFrom('user_verify')
          .select('reason')
          .where('user_id', '=', user.user_id)
          .where('status', '=', 2)
          .orderBy('verify_id', 'desc')
          .limit(1)
          .executeTakeFirst()
      : undefined
  return {
    user_truename: user.user_truename,
    user_idno: user.is_verify === 1 ? maskIdNumber(user.user_idno) : user.user_idno,
    zheng_img: user.zheng_img,
    fan_img: user.fan_img,
    gender: user.gender,
    is_verify: user.is_verify,
    reason: refused?.reason ?? '',
  }
}

/** An SMS code for the account's own number, whatever number a screen shows. */
export async function sendOwnCode(sms: SmsService, user: UserRow, address?: string): Promise<void> {
  if (!user.mobile) throw new AccountRefusal(MSG.noMobile)
  await sms.sendCode(user.mobile, CODE_PURPOSE, address)
}

async function checkOwnCode(sms: SmsService, user: UserRow, code: string): Promise<void> {
  // The code proves the account's own number, whatever number the form showed.
  if (!user.mobile) throw new AccountRefusal(MSG.noMobile)
  if (!(await sms.checkCode(user.mobile, code, CODE_PURPOSE))) throw new AccountRefusal(MSG.code)
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex')

/** A new login password; every other login of the user ends with it. */
export async function changeLoginPassword(
  db: Db,
  sms: SmsService,
  user: UserRow,
  input: { code: string; password: string; keepToken: string },
  now: number,
): Promise<void> {
  await checkOwnCode(sms, user, input.code)
  const password_hash = await hashSecret(input.password)
  await inTransaction(db, async (trx) => {
    await trx
      .updateTable('users')
      .set({ password_hash, update_time: now })
      .where('user_id', '=', user.user_id)
      .execute()
    await trx
      .deleteFrom('user_token')
      .where('user_id', '=', user.user_id)
      .where('token_hash', '!=', tokenHash(input.keepToken))
      .execute()
  })
}

export async function changePayword(
  db: Db,
  sms: SmsService,
  user: UserRow,
  input: { code: string; pwd: string },
  now: number,
): Promise<void> {
  await checkOwnCode(sms, user, input.code)
  const payword_hash = await hashSecret(input.pwd)
  await db
    .updateTable('users')
    .set({ payword_hash, update_time: now })
    .where('user_id', '=', user.user_id)
    .execute()
}

const REFEREE_BIND_LOCK = 7_041_001

/** Ties the user to a referrer, once: never oneself, never someone the user brought in (directly or not). */
export async function bindReferee(db: Db, userId: number, mobile: string, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    // Two users binding each other at once would each pass the chain check before the other's write:
    // bindings take turns (SQLite's writes already do; on PostgreSQL a lock held to the commit).
    if (engineOf(db) === 'postgres')
      await sql`SELECT pg_advisory_xact_lock(${REFEREE_BIND_LOCK})`.execute(trx)
    const me = await trx
      .selectFrom('users')
      .select(['referee_id'])
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    if (me.referee_id) throw new AccountRefusal(MSG.alreadyBound)
    const referee = await findUserByMobile(trx, mobile)
    if (!referee) throw new AccountRefusal(MSG.noReferee)
    if (referee.user_id === userId) throw new AccountRefusal(MSG.self)
    // Up the referee's chain of referrers: meeting the user means the referee is in the user's team.
    const seen = new Set<number>([referee.user_id])
    let next = referee.referee_id
    while (next) {
      if (next === userId) throw new AccountRefusal(MSG.downline)
      if (seen.has(next)) break
      seen.add(next)
      const up = await trx
        .selectFrom('users')
        .select('referee_id')
        .where('user_id', '=', next)
        .executeTakeFirst()
      next = up?.referee_id ?? null
    }
    const changed = await trx
      .updateTable('users')
      .set({ referee_id: referee.user_id, update_time: now })
      .where('user_id', '=', userId)
      .where('referee_id', 'is', null)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) throw new AccountRefusal(MSG.alreadyBound)
  })
}

/** The users this one referred, newest first. */
export async function refereeList(db: Db, userId: number, ask: PageAsk): Promise<RefereeRow[]> {
  const { limit, offset } = pageWindow(ask)
  const rows = await db
    .selectFrom('users as u')
    .leftJoin('user_grade as g', 'g.grade_id', 'u.grade_id')
    .leftJoin('user_team_stat as s', 's.user_id', 'u.user_id')
    .select(['u.user_id', 'u.nickName', 'u.mobile', 'g.name as grade', 's.team_num', 's.team_bd_num'])
    .where('u.referee_id', '=', userId)
    .where('u.is_delete', '=', 0)
    .orderBy('u.create_time', 'desc')
    .orderBy('u.user_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((r) => ({
    user_id: r.user_id,
    nickName: r.nickName,
    mobile: r.mobile,
    team_num: Number(r.team_num ?? 0),
    team_bd_num: Number(r.team_bd_num ?? 0),
    grade: r.grade ?? '',
  }))
}

export async function addOpinion(db: Db, userId: number, content: string, now: number): Promise<void> {
  await db.insertInto('user_opinion').values({ user_id: userId, content, create_time: now }).execute()
}

export async function aboutPage(db: Db): Promise<{ content: string; company: string }> {
  const row = await db
    .selectFrom('site_page')
    .select(['content', 'company'])
    .where('page_key', '=', 'about')
    .executeTakeFirst()
  return { content: row?.content ?? '', company: row?.company ?? '' }
}

// The operator's side: real-name requests to review and feedback to read.

export interface VerifyRequest {
  verify_id: number
  user_id: number
  mobile: string
  nickName: string
  user_truename: string
  user_idno: string
  zheng_img: string
  fan_img: string
  status: number
  reason: string
  create_time: number
  review_time: number | null
}

/** Requests of one state (0 waiting, 1 approved, 2 refused; all when null), newest first. */
export async function listVerifyRequests(
  db: Db,
  status: number | null,
  ask: PageAsk,
  find?: Finder,
): Promise<{ rows: VerifyRequest[]; total: number }> {
  const { limit, offset } = pageWindow(ask)
  let base = db.selectFrom('user_verify as v').innerJoin('users as u', 'u.user_id', 'v.user_id')
  if (status !== null) base = base.where('v.status', '=', status)
  base = withFinder(base, find, 'v.create_time')
  const rows = await base
    .select([
      'v.verify_id',
      'v.user_id',
      'u.mobile',
      'u.nickName',
      'v.user_truename',
      'v.user_idno',
      'v.zheng_img',
      'v.fan_img',
      'v.status',
      'v.reason',
      'v.create_time',
      'v.review_time',
    ])
    .orderBy('v.verify_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return { rows, total: Number(n) }
}

export const REVIEW_MSG = {
  missing: '认证申请不存在',
  done: '该申请已审核',
  reason: '请填写驳回原因',
} as const

/**
 * Approves or refuses a waiting request; the user's `is_verify` follows (1 verified, 2 refused, so the user
 * may send it again). Answers the request's user id.
 */
export async function reviewVerifyRequest(
  db: Db,
  verifyId: number,
  decision: { approve: boolean; reason?: string },
  now: number,
): Promise<number> {
  const reason = (decision.reason ?? '').trim()
  if (!decision.approve && !reason) throw new AccountRefusal(REVIEW_MSG.reason)
  return inTransaction(db, async (trx) => {
    const request = await trx
      .selectFrom('user_verify')
      .select(['user_id', 'status'])
      .where('verify_id', '=', verifyId)
      .executeTakeFirst()
    if (!request) throw new AccountRefusal(REVIEW_MSG.missing)
    const changed = await trx
      .updateTable('user_verify')
      .set({ status: decision.approve ? 1 : 2, reason: decision.approve ? '' : reason, review_time: now })
      .where('verify_id', '=', verifyId)
      .where('status', '=', 0)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) throw new AccountRefusal(REVIEW_MSG.done)
    await trx
      .updateTable('users')
      .set({ is_verify: decision.approve ? 1 : 2, update_time: now })
      .where('user_id', '=', request.user_id)
      .where('is_verify', '=', 3)
      .execute()
    return request.user_id
  })
}

export interface OpinionRow {
  opinion_id: number
  user_id: number
  mobile: string
  nickName: string
  content: string
  is_read: number
  create_time: number
  read_time: number | null
}

export async function listOpinions(
  db: Db,
  unreadOnly: boolean,
  ask: PageAsk,
  find?: Finder,
): Promise<{ rows: OpinionRow[]; total: number }> {
  const { limit, offset } = pageWindow(ask)
  let base = db.selectFrom('user_opinion as o').innerJoin('users as u', 'u.user_id', 'o.user_id')
  if (unreadOnly) base = base.where('o.is_read', '=', 0)
  base = withFinder(base, find, 'o.create_time')
  const rows = await base
    .select([
      'o.opinion_id',
      'o.user_id',
      'u.mobile',
      'u.nickName',
      'o.content',
      'o.is_read',
      'o.create_time',
      'o.read_time',
    ])
    .orderBy('o.opinion_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return { rows, total: Number(n) }
}

/** Marks feedback read; false when there is no such feedback. Reading twice keeps the first time. */
export async function markOpinionRead(db: Db, opinionId: number, now: number): Promise<boolean> {
  const found = await db
    .selectFrom('user_opinion')
    .select('is_read')
    .where('opinion_id', '=', opinionId)
    .executeTakeFirst()
  if (!found) return false
  await db
    .updateTable('user_opinion')
    .set({ is_read: 1, read_time: now })
    .where('opinion_id', '=', opinionId)
    .where('is_read', '=', 0)
    .execute()
  return true
}
