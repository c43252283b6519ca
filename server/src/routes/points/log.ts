// points.log/*: the signed-in user's activity-point and assist-point logs.
import { z } from 'zod'
import { WalletRoute, type JiliCoinLogEntry, type PointsLogEntry } from '../../../../contract/wallet'
import type { Page } from '../../../../contract/envelope'
import { blankAs, intField, pageFields } from '../../http/fields'
import { defineRoute } from '../../http/registry'
import { jiliCoinLog, pointsLog } from '../../services/wallet'

/**
 * One schema serves both routes, with a blank or left-out type read as 0. The points log is not
 * filtered by type.
 */
const fields = z.object({ ...pageFields, type: blankAs(intField(0, 2).default(0)) })

export default [
  defineRoute({
    route: WalletRoute.pointsLog,
    auth: true,
    fields,
    // Renamed to f because the schema above already holds the name fields.
    handler: async ({ db, user, fields: f }): Promise<{ list: Page<PointsLogEntry> }> => ({
      list: await pointsLog(db, user.user_id, { page: f.page, listRows: f.list_rows }),
    }),
  }),
  defineRoute({
    route: WalletRoute.jiliCoinLog,
    auth: true,
    fields,
    // Here type is passed on to choose the entries, next to the same paging as the points log.
    handler: async ({ db, user, fields: f }): Promise<{ list: Page<JiliCoinLogEntry> }> => ({
      list: await jiliCoinLog(db, user.user_id, f.type, { page: f.page, listRows: f.list_rows }),
    }),
  }),
]
