// user.index/*: the signed-in user's own record, with the my tab's menu and order counts.
import type { UserDetailData, UserSettingData } from '../../../../contract/user'
import type { ShopServiceData } from '../../../../contract/service'
import { ShopServiceRoute } from '../../../../contract/service'
import { LOGIN_MSG } from '../../http/api'
import { Answer, defineRoute, serializedOnce, type Serialized } from '../../http/registry'
import { Code } from '../../../../contract/envelope'
import { z } from 'zod'
import { CatalogueRoute, type VisitListData } from '../../../../contract/catalogue'
import { pageFields } from '../../http/fields'
import { listVisits } from '../../services/favorites'
import { serviceContacts } from '../../services/help'
import { myTabAnswer, myTabLogin } from '../../services/my-tab'
import { buildUserInfo, PROFILE_COLUMNS, type ProfileRow } from '../../services/users'

/**
 * Taken from the row type, so a column added to the profile is accepted by the lookup below
 * without a second list of names.
 */
type ProfileColumn = keyof ProfileRow
import { WalletRoute, type DataCentreFigures, type EarningsFigures } from '../../../../contract/wallet'
import { tokenLookup } from '../../services/auth'
import { dataCentre, earnings, figureColumns, figuresOf, type FigureColumns } from '../../services/wallet'

// The my tab is opened often: its figures and counts come with the login's own query.
const withFigures = tokenLookup<FigureColumns, ProfileColumn>((user) => figureColumns(user), PROFILE_COLUMNS)

/**
 * The two routes for the user's record replace the usual login step through `signedIn`, so their
 * handlers get a user that already carries extra columns; the other signed-in routes use the
 * standard one.
 */
export default [
  defineRoute({
    route: 'user.index/detail',
    auth: true,
    // The answer is kept per user under stamps the login lookup reads, and sent as written once.
    signedIn: myTabLogin,
    handler: async ({ db, user, origin, now }): Promise<Serialized<UserDetailData> | Answer> => {
      // Can come back empty even though the login step let the request in. That case is answered
      // as a lapsed login, with the same code and message, so the caller is sent to log in and
      // gets no partial record.
      const answer = await myTabAnswer(db, user, origin, now())
      return answer ? serializedOnce(answer, (a) => a) : new Answer(Code.loginLapsed, LOGIN_MSG)
    },
  }),
  defineRoute({
    route: 'user.index/setting',
    auth: true,
    signedIn: withFigures,
    // The user comes from the withFigures lookup, which brings the figure columns along with the
    // profile ones, so the two belong together. The figures are spread last and win where both
    // parts have the same key.
    handler: async ({ db, user, origin }): Promise<UserSettingData> => ({
      userInfo: { ...(await buildUserInfo(db, user, origin)), ...(await figuresOf(db, user)) },
    }),
  }),
  defineRoute({
    route: WalletRoute.earnings,
    auth: true,
    // Only the id of the signed-in user is needed here, so the standard login step is enough.
    handler: async ({ db, user }): Promise<{ data: EarningsFigures }> => ({
      data: await earnings(db, user.user_id),
    }),
  }),
  defineRoute({
    route: WalletRoute.dataCentre,
    auth: true,
    // No user is passed on: the figures depend on the mall's time zone and the current time, and
    // the login only decides who may ask.
    handler: async ({ db, settings, now }): Promise<{ data: DataCentreFigures }> => ({
      data: await dataCentre(db, settings.mallTimeZone, now()),
    }),
  }),
  defineRoute({
    route: CatalogueRoute.visitList,
    auth: true,
    fields: z.object(pageFields),
    // The user comes from the login and not from the fields, so the request can choose the page
    // but not whose visits are listed.
    handler: async ({ db, user, fields, origin }): Promise<VisitListData> => ({
      list: await listVisits(db, user.user_id, { page: fields.page, listRows: fields.list_rows }, origin),
    }),
  }),
  defineRoute({
    // The customer-service contacts; no login needed.
    route: ShopServiceRoute.values,
    auth: false,
    // Runs without a user, so nothing here may rely on one.
    handler: async ({ db }): Promise<ShopServiceData> => ({ data: { values: await serviceContacts(db) } }),
  }),
]
