// A user's notices: the system notices the message centre counts and lists, and notices of other kinds.
// Listing a kind marks its notices read; a user deletes only their own.
import type { NoticeRow, NoticeSummary } from '../../../contract/service'
import type { Page } from '../../../contract/envelope'
import type { Db } from '../db/database'
import { formatDateTime } from '../lib/time'
import { absoluteUrl } from '../lib/url'
import { absoluteHtml } from './articles'
import { ServiceRefusal } from './errors'
import { pageOf, pageWindow, type PageAsk } from './paging'

export class NoticeRefusal extends ServiceRefusal {}

export const SYSTEM_NOTICE = 40
export const NOTICE_MISSING_MSG = '消息不存在'
/** The sender shown for the platform's own notices. */
const PLATFORM_SENDER = { user_id: 0, nickName: 'Pelora', avatarUrl: '' }

/** The text of a notice's HTML, for one line of the message centre. */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim()
}

const mine = (db: Db, userId: number, type: number) =>
  db
    .selectFrom('notice')
    .where('notice.user_id', '=', userId)
    .where('notice.type', '=', type)
    .where('notice.is_delete', '=', 0)

export async function noticeSummary(db: Db, userId: number): Promise<NoticeSummary> {
  const [latest, unread] = await Promise.all([
    mine(db, userId, SYSTEM_NOTICE)
      .select('remark')
      .orderBy('create_time', 'desc')
      .orderBy('notice_id', 'desc')
      .executeTakeFirst(),
    mine(db, userId, SYSTEM_NOTICE)
      .where('is_read', '=', 0)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { system: { remark: latest ? plainText(latest.remark) : '', count: Number(unread.n) } }
}

export async function listNotices(
  db: Db,
  q: { userId: number; type: number } & PageAsk,
  origin: string,
): Promise<Page<NoticeRow>> {
  const { n } = await mine(db, q.userId, q.type)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  const { limit, offset } = pageWindow(q)
  const rows = await mine(db, q.userId, q.type)
    .leftJoin('users as s', 's.user_id', 'notice.sender_id')
    .select([
      'notice.notice_id',
      'notice.name',
      'notice.remark',
      'notice.create_time',
      'notice.article_id',
      'notice.product_id',
      's.user_id as sender_id',
      's.nickName as sender_name',
      's.avatarUrl as sender_avatar',
    ])
    .orderBy('notice.create_time', 'desc')
    .orderBy('notice.notice_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  // Opened: the kind's notices are read now, so the unread count clears.
  await db
    .updateTable('notice')
    .set({ is_read: 1 })
    .where('user_id', '=', q.userId)
    .where('type', '=', q.type)
    .where('is_read', '=', 0)
    .execute()
  return pageOf(
    rows.map((r) => ({
      notice_id: r.notice_id,
      name: r.name,
      remark: q.type === SYSTEM_NOTICE ? absoluteHtml(r.remark, origin) : r.remark,
      create_time: formatDateTime(r.create_time),
      user:
        r.sender_id === null
          ? PLATFORM_SENDER
          : {
              user_id: r.sender_id,
              nickName: r.sender_name ?? '',
              avatarUrl: r.sender_avatar ? absoluteUrl(origin, r.sender_avatar) : '',
            },
      article_id: r.article_id,
      product_id: r.product_id,
    })),
    Number(n),
    q,
  )
}

/** Deletes one of the user's own notices; another user's is refused as missing. */
export async function deleteNotice(db: Db, userId: number, noticeId: number): Promise<void> {
  const done = await db
    .updateTable('notice')
    .set({ is_delete: 1 })
    .where('notice_id', '=', noticeId)
    .where('user_id', '=', userId)
    .where('is_delete', '=', 0)
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) throw new NoticeRefusal(NOTICE_MISSING_MSG)
}

/** Sends a system notice to a user (the operator and the server's own events use it). */
export async function sendSystemNotice(
  db: Db,
  n: { userId: number; name: string; html: string; now: number },
): Promise<number> {
  const row = await db
    .insertInto('notice')
    .values({
      user_id: n.userId,
      type: SYSTEM_NOTICE,
      name: n.name,
      remark: n.html,
      sender_id: null,
      create_time: n.now,
    })
    .returning('notice_id')
    .executeTakeFirstOrThrow()
  return row.notice_id
}
