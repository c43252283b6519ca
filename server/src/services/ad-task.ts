// The daily ad task: the ad screen starts the task's clock; the reward (exchange points, through the ledger)
// is paid once a day, and only once the video's length has passed since the clock started, so that a
// skipped video earns nothing.
import { inTransaction, type Db } from '../db/database'
import { chinaDay } from '../db/modules/service'
import { centsToText } from '../lib/money'
import { absoluteUrl } from '../lib/url'
import { ServiceRefusal } from './errors'
import { credit } from './ledger'
import { serviceSettings, wholeNumber } from './service-settings'

export class AdRefusal extends ServiceRefusal {}

export const AD_DONE_MSG = '今日广告任务已完成，明天再来吧'
export const AD_TOO_EARLY_MSG = '请完整观看广告后再领取奖励'

async function adSettings(db: Db) {
  const s = await serviceSettings(db, ['ad_movie', 'ad_seconds', 'ad_reward'])
  return {
    movie: s.ad_movie,
    seconds: wholeNumber(s.ad_seconds, '8'),
    reward: wholeNumber(s.ad_reward, '100'),
  }
}

export async function adMovie(db: Db, origin: string): Promise<string> {
  const { movie } = await adSettings(db)
  return movie ? absoluteUrl(origin, movie) : ''
}

export async function adDoneToday(db: Db, userId: number, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('ad_view')
    .select('done')
    .where('user_id', '=', userId)
    .where('day', '=', chinaDay(now))
    .executeTakeFirst()
  return row?.done === 1
}

/** Today's completed ad tasks; unless done, (re)starts the clock the reward is measured from. */
export async function startAdTask(db: Db, userId: number, now: number): Promise<{ count: number }> {
  const day = chinaDay(now)
  await db
    .insertInto('ad_view')
    .values({ user_id: userId, day, start_time: now })
    .onConflict((oc) =>
      oc.columns(['user_id', 'day']).doUpdateSet({ start_time: now }).where('ad_view.done', '=', 0),
    )
    .execute()
  return { count: (await adDoneToday(db, userId, now)) ? 1 : 0 }
}

export interface AdClaimed {
  /** Hundredths of exchange points credited. */
  reward: number
  msg: string
}

export async function claimAdReward(db: Db, userId: number, now: number): Promise<AdClaimed> {
  const { seconds, reward } = await adSettings(db)
  return inTransaction(db, async (trx) => {
    const day = chinaDay(now)
    const view = await trx
      .selectFrom('ad_view')
      .select(['start_time', 'done'])
      .where('user_id', '=', userId)
      .where('day', '=', day)
      .executeTakeFirst()
    if (view?.done === 1) throw new AdRefusal(AD_DONE_MSG)
    if (!view || now - view.start_time < seconds * 1000) throw new AdRefusal(AD_TOO_EARLY_MSG)
    // Only the request that marks the task done pays it.
    const marked = await trx
      .updateTable('ad_view')
      .set({ done: 1, done_time: now })
      .where('user_id', '=', userId)
      .where('day', '=', day)
      .where('done', '=', 0)
      .executeTakeFirst()
    if (Number(marked.numUpdatedRows) !== 1) throw new AdRefusal(AD_DONE_MSG)
    if (reward > 0) {
      await credit(trx, {
        userId,
        kind: 'balance',
        amount: reward,
        describe: '看广告奖励',
        type: 'ad',
        source: 'ad',
        sourceId: `${userId}:${day}`,
        now,
      })
    }
    return { reward, msg: `获得${centsToText(reward)}兑换积分` }
  })
}
