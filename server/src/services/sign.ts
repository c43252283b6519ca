// The daily sign-in: once a day, a streak of consecutive days, activity points credited through the ledger
// (one line per user and day), and the day's tasks with what the user has done of them.
import type { SignIndexData, SignTask } from '../../../contract/service'
import { inTransaction, type Db } from '../db/database'
import { chinaDay } from '../db/modules/service'
import type { UserRow } from '../db/types'
import { centsToText } from '../lib/money'
import { absoluteUrl } from '../lib/url'
import { adDoneToday } from './ad-task'
import { absoluteHtml } from './articles'
import { ServiceRefusal } from './errors'
import { credit } from './ledger'
import { serviceSettings, wholeNumber } from './service-settings'

export class SignRefusal extends ServiceRefusal {}

export const ALREADY_SIGNED_MSG = '今天已经签到过了，明天再来吧'

/**
 * Stepping by a fixed 24 hours lands on the neighbouring China day because China time has no clock
 * changes.
 */
const DAY_MS = 24 * 3600 * 1000
const WEEK_LABELS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

/** Hundredths as the reward text shows them: whole points without decimals. */
export function pointsText(hundredths: number): string {
  return hundredths % 100 === 0 ? String(hundredths / 100) : centsToText(hundredths)
}

/** The seven China-time days, Monday first, of the week holding `now`. */
function weekDays(now: number): string[] {
  // Moving the time by 8 hours lets the UTC getter read the China weekday; `+ 6) % 7` then turns
  // Sunday = 0 into Monday = 0. Sunday 20:00 UTC is Monday 04:00 in China: the getter gives 1, and
  // (1 + 6) % 7 is 0.
  const weekday = (new Date(now + 8 * 3600 * 1000).getUTCDay() + 6) % 7
  return WEEK_LABELS.map((_, i) => chinaDay(now + (i - weekday) * DAY_MS))
}

/**
 * All amounts are in hundredths of a point, so 100 is one point. The literals step in only when
 * the stored text is no whole number; for the pool that means 0, and sign-ins then credit nothing.
 */
async function signRewards(db: Db) {
  const s = await serviceSettings(db, ['sign_day_points', 'sign_week_points', 'sign_daily_pool', 'sign_rule'])
  return {
    day: wholeNumber(s.sign_day_points, '100'),
    week: wholeNumber(s.sign_week_points, '700'),
    pool: wholeNumber(s.sign_daily_pool, '0'),
    rule: s.sign_rule,
  }
}

/**
 * The weekly amount replaces the daily one on days 7, 14 and so on; it is not added to it. `days`
 * must start at 1, as 0 would count as a full week.
 */
const rewardFor = (days: number, r: { day: number; week: number }) => (days % 7 === 0 ? r.week : r.day)

export interface SignedIn {
  /** Hundredths credited; 0 when the day's pool was spent. */
  points: number
  /**
   * Length of the streak, today included.
   */
  days: number
  msg: string
}

/**
 * The log row and the ledger credit share one transaction, so a failing credit also takes back the
 * sign-in and the user can try again.
 */
export async function signIn(db: Db, userId: number, now: number): Promise<SignedIn> {
  const rewards = await signRewards(db)
  return inTransaction(db, async (trx) => {
    const today = chinaDay(now)
    const mine = await trx
      .selectFrom('sign_log')
      .select(['day', 'days'])
      .where('user_id', '=', userId)
      .where('day', 'in', [today, chinaDay(now - DAY_MS)])
      .execute()
    // This has to come before the streak is worked out: once today's row is ruled out, `mine[0]`
    // can only be yesterday's. A row with 6 days makes today day 7; no row starts again at 1.
    if (mine.some((r) => r.day === today)) throw new SignRefusal(ALREADY_SIGNED_MSG)
    const days = (mine[0]?.days ?? 0) + 1

    // Sums what all users were credited today, since the pool is shared; the first sign-in of the
    // day finds no rows and gets 0.
    const { spent } = await trx
      .selectFrom('sign_log')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('points'), eb.lit(0)).as('spent'))
      .where('day', '=', today)
      .executeTakeFirstOrThrow()
    // The pool setting may have been lowered below what is already spent, hence the floor of 0.
    // The last reward is cut to what remains: pool 1000, spent 950, reward 100 gives 50.
    const left = Math.max(0, rewards.pool - Number(spent))
    const points = Math.min(rewardFor(days, rewards), left)

    const logged = await trx
      .insertInto('sign_log')
      .values({ user_id: userId, day: today, days, points, create_time: now })
      .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
      .returning('sign_id')
      .executeTakeFirst()
    // Another request of the same user signed in between the look and the insert.
    if (!logged) throw new SignRefusal(ALREADY_SIGNED_MSG)
    // With the pool spent, the day is still logged and the streak goes on, but no ledger line is
    // written.
    if (points > 0) {
      await credit(trx, {
        userId,
        kind: 'points',
        amount: points,
        describe: days % 7 === 0 ? `连续签到${days}天奖励` : '每日签到',
        type: 'sign',
        source: 'sign',
        sourceId: `${userId}:${today}`,
        now,
      })
    }
    return { points, days, msg: `签到成功 +${pointsText(points)}积分` }
  })
}

/** The invitation task: the daily task that leads to the invitation screen; its points go to the referrer. */
const INVITE_TASK_PATH = '/pages/my/inviteFriends'

/** Credits the referrer of a new account with the invitation task's points, once per account. */
export async function rewardInvitation(
  db: Db,
  referrerId: number,
  newUserId: number,
  now: number,
): Promise<void> {
  // Should several tasks share the path, the one with the lowest id decides.
  const task = await db
    .selectFrom('sign_task')
    .select('points')
    .where('path', '=', INVITE_TASK_PATH)
    .orderBy('task_id')
    .executeTakeFirst()
  // Without such a task, or with one worth nothing, the invitation simply earns no points.
  if (!task || task.points <= 0) return
  // Task points are whole points while the ledger amount is in hundredths: 5 becomes 500. The new
  // account's id is the source id, which ties the credit to that account.
  await credit(db, {
    userId: referrerId,
    kind: 'points',
    amount: task.points * 100,
    describe: '邀请好友',
    type: 'invite',
    source: 'invite',
    sourceId: newUserId,
    now,
  })
}

export async function signIndex(db: Db, user: UserRow, now: number, origin: string): Promise<SignIndexData> {
  const week = weekDays(now)
  const today = chinaDay(now)
  const yesterday = chinaDay(now - DAY_MS)
  const rewards = await signRewards(db)
  // Yesterday is asked for besides the week because on a Monday it belongs to the week before. The
  // balance is read afresh, as `user` may have been loaded before a recent credit.
  const [rows, tasks, adDone, fresh] = await Promise.all([
    db
      .selectFrom('sign_log')
      .select(['day', 'days'])
      .where('user_id', '=', user.user_id)
      .where('day', 'in', [...week, yesterday])
      .execute(),
    db.selectFrom('sign_task').selectAll().orderBy('sort').orderBy('task_id').execute(),
    adDoneToday(db, user.user_id, now),
    db.selectFrom('users').select('points').where('user_id', '=', user.user_id).executeTakeFirst(),
  ])
  const signedDays = new Set(rows.map((r) => r.day))
  const signedToday = signedDays.has(today)
  // Before today's sign-in the streak up to yesterday is still alive and is shown; if yesterday is
  // missing too, it is 0.
  const days = rows.find((r) => r.day === (signedToday ? today : yesterday))?.days ?? 0

  // The streak day the next sign-in will be, tomorrow's or today's. With 4 days behind, `next` is
  // 5 and 7 - 5 = 2 more days lead to the weekly reward; with 6 behind, `next` is 7 and today pays
  // it.
  const next = days + 1
  const info = signedToday
    ? `今日已签到，明天签到可领取${pointsText(rewardFor(next, rewards))}积分`
    : next % 7 === 0
      ? `今天签到可领取${pointsText(rewards.week)}积分`
      : `今天签到可领取${pointsText(rewards.day)}积分，再连续签到${7 - (next % 7)}天可领取${pointsText(rewards.week)}积分`

  // Only sign-in and ad tasks can be done here; other kinds keep a count of 0. A `day_limit` of 0
  // means no limit, so such a task stays clickable even when done.
  const menus: SignTask[] = tasks.map((t) => {
    const done = t.kind === 'sign' ? signedToday : t.kind === 'ad' ? adDone : false
    const count = done ? 1 : 0
    const full = t.day_limit > 0 && count >= t.day_limit
    return {
      icon: absoluteUrl(origin, t.icon),
      name: t.name,
      points: t.points,
      path: t.path,
      data: {
        limit: t.day_limit,
        count,
        info: full ? (t.kind === 'sign' ? '已签到' : '已完成') : t.kind === 'link' ? '去看看' : '去完成',
        is_click: full ? 0 : 1,
      },
    }
  })

  return {
    points: centsToText(fresh?.points ?? user.points),
    days,
    info,
    is_sign: signedToday ? 1 : 0,
    weekDay: WEEK_LABELS.map((label, i) => ({ week: label, is_sign: signedDays.has(week[i]) ? 1 : 0 })),
    menus,
    rule: absoluteHtml(rewards.rule, origin),
  }
}
