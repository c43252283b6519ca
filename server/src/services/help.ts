// The frequently asked questions and the customer-service contacts.
import type { ShopServiceValues, TutorialRow } from '../../../contract/service'
import type { Db } from '../db/database'
import { absoluteHtml } from './articles'
import { serviceSettings } from './service-settings'

/**
 * Reads the tutorials in `sort` order, with the id settling ties, and the contact settings, each
 * in a shape the app expects.
 */
export async function listTutorials(db: Db, origin: string): Promise<TutorialRow[]> {
  const rows = await db
    .selectFrom('tutorial')
    .select(['title', 'content'])
    .orderBy('sort')
    .orderBy('tutorial_id')
    .execute()
  // The stored HTML is passed through absoluteHtml with the caller's origin, so the result depends
  // on the address used.
  return rows.map((r) => ({ title: r.title, content: absoluteHtml(r.content, origin) }))
}

export async function serviceContacts(db: Db): Promise<ShopServiceValues> {
  const s = await serviceSettings(db, ['kefu_qq', 'kefu_wechat', 'kefu_mobile', 'kefu_phone'])
  return { qq: s.kefu_qq, wechat: s.kefu_wechat, mobile: s.kefu_mobile, phone: s.kefu_phone }
}
