// circle.notice/*: the signed-in user's notices. Login required; another user's notice is refused like a
// missing one.
import { z } from 'zod'
import type { NoticeIndexData, NoticeListData } from '../../../../contract/service'
import { NoticeRoute, SYSTEM_NOTICE_TYPE } from '../../../../contract/service'
import { blankAs, intField, pageFields } from '../../http/fields'
import { answer, defineRoute } from '../../http/registry'
import { deleteNotice, listNotices, NOTICE_MISSING_MSG, noticeSummary } from '../../services/notices'

/**
 * Maps three signed-in routes onto the notice service, giving it the user id from the session and
 * never one from the request. The handlers shape the answer; which notices belong to the user is
 * left to the service.
 */
export default [
  defineRoute({
    route: NoticeRoute.index,
    auth: true,
    handler: async ({ db, user }): Promise<NoticeIndexData> => ({
      list: await noticeSummary(db, user.user_id),
    }),
  }),
  defineRoute({
    route: NoticeRoute.lists,
    auth: true,
    fields: z.object({ ...pageFields, type: blankAs(intField(0, 1000).default(SYSTEM_NOTICE_TYPE)) }),
    handler: async ({ db, user, fields, origin }): Promise<NoticeListData> => ({
      list: await listNotices(
        db,
        { userId: user.user_id, type: fields.type, page: fields.page, listRows: fields.list_rows },
        origin,
      ),
    }),
  }),
  defineRoute({
    route: NoticeRoute.delete,
    auth: true,
    fields: z.object({ notice_id: z.string().trim().optional() }),
    // notice_id is taken as free text so that a bad one gets the same answer as a missing notice,
    // not a field error.
    handler: async ({ db, user, fields }) => {
      // Fifteen digits at most keep Number exact, below 2^53. 'abc', '0' and an absent id all end
      // as 0.
      const id = /^\d{1,15}$/.test(fields.notice_id ?? '') ? Number(fields.notice_id) : 0
      if (id <= 0) return answer(0, NOTICE_MISSING_MSG)
      // The result is not looked at, so a missing notice can be refused here only by a throw.
      await deleteNotice(db, user.user_id, id)
      return answer(1, '删除成功')
    },
  }),
]
