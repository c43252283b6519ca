// The user record as the app reads it. Only the owner's own record is ever built from a token.
import { randomInt } from 'node:crypto'
import type { UserInfo, VerifyState } from '../../../contract/user'
import type { Db } from '../db/database'
import { centsToText } from '../lib/money'
import { formatDateTime } from '../lib/time'
import { absoluteUrl } from '../lib/url'

/** A row of `users`; amounts in hundredths, times in Unix milliseconds. */
export interface UserRow {
  user_id: number
  mobile: string
  nickName: string
  avatarUrl: string
  password_hash: string
  payword_hash: string
  gender: number
  introduce: string
  balance: number
  points: number
  jili_coin: number
  grade_id: number | null
  invite_code: string
  referee_id: number | null
  is_verify: number
  user_truename: string
  user_idno: string
  zheng_img: string
  fan_img: string
  is_delete: number
  create_time: number
  update_time: number
}

export function findUser(db: Db, userId: number): UserRow | null {
  return (
    (db.prepare('SELECT * FROM users WHERE user_id = ? AND is_delete = 0').get(userId) as UserRow) ?? null
  )
}

export function findUserByMobile(db: Db, mobile: string): UserRow | null {
  if (!mobile) return null
  return (db.prepare('SELECT * FROM users WHERE mobile = ? AND is_delete = 0').get(mobile) as UserRow) ?? null
}

/** `origin` makes the stored root-relative picture paths absolute (see lib/url). */
export function buildUserInfo(db: Db, user: UserRow, origin: string): UserInfo {
  const grade = user.grade_id
    ? (db.prepare('SELECT grade_id, name FROM user_grade WHERE grade_id = ?').get(user.grade_id) as
        { grade_id: number; name: string } | undefined)
    : undefined
  const { n: totalInvite } = db
    .prepare('SELECT COUNT(*) AS n FROM users WHERE referee_id = ? AND is_delete = 0')
    .get(user.user_id) as { n: number }
  return {
    user_id: user.user_id,
    nickName: user.nickName,
    avatarUrl: absoluteUrl(origin, user.avatarUrl),
    mobile: user.mobile,
    invite_code: user.invite_code,
    grade: grade ?? { grade_id: 0, name: '' },
    gender: user.gender,
    introduce: user.introduce,
    balance: centsToText(user.balance),
    points: centsToText(user.points),
    jili_coin: centsToText(user.jili_coin),
    payword: user.payword_hash ? '1' : '',
    is_verify: user.is_verify as VerifyState,
    user_truename: user.user_truename,
    user_idno: user.user_idno,
    zheng_img: absoluteUrl(origin, user.zheng_img),
    fan_img: absoluteUrl(origin, user.fan_img),
    total_invite: totalInvite,
    referee_id: user.referee_id ?? 0,
    create_time: formatDateTime(user.create_time),
  }
}

// No 0/O or 1/I, so a code read off a poster is typed right.
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A fresh invitation code no other user has, for new accounts. */
export function newInviteCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE invite_code = ?')
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
    if (!taken.get(code)) return code
  }
}

/** The user with this invitation code; codes are shown in capitals, so a code typed in lower case counts. */
export function findUserByInviteCode(db: Db, code: string): UserRow | null {
  if (!code) return null
  return (
    (db
      .prepare(
        `SELECT * FROM users WHERE invite_code = ? COLLATE NOCASE AND is_delete = 0
         ORDER BY invite_code = ? DESC, user_id LIMIT 1`,
      )
      .get(code, code) as UserRow) ?? null
  )
}

/** Avatar of a new account until the user picks one. */
export const DEFAULT_AVATAR = '/static/avatars/1.svg'

export interface NewUser {
  mobile: string
  /** Already hashed (services/auth). */
  password_hash: string
  referee_id: number | null
  now: number
}

/**
 * Creates an account on the lowest level with a fresh invitation code, named after the last four digits
 * of its number. Answers the new user's id; a number that is taken fails on the unique index.
 */
export function createUser(db: Db, input: NewUser): number {
  return db.transaction(() => {
    const grade = db.prepare('SELECT grade_id FROM user_grade ORDER BY weight, grade_id LIMIT 1').get() as
      { grade_id: number } | undefined
    const result = db
      .prepare(
        `INSERT INTO users (mobile, nickName, avatarUrl, password_hash, grade_id, invite_code, referee_id,
           create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        input.mobile,
        `Pelora用户${input.mobile.slice(-4)}`,
        DEFAULT_AVATAR,
        input.password_hash,
        grade?.grade_id ?? null,
        newInviteCode(db),
        input.referee_id,
        input.now,
        input.now,
      )
    return Number(result.lastInsertRowid)
  })()
}
