// 开设账户: accounts the operator opens without a referrer. Registration in the app needs a referrer, so
// a new mall starts with these: their invitation codes are what the first users register under.
import { endpoint, type AdminPage, type AdminPageFields } from './endpoint'

export interface RootAccountRow {
  user_id: number
  mobile: string
  nickName: string
  /** What others type as the referrer when they register. */
  invite_code: string
  total_invite: number
  create_time: string
}

export interface CreateAccountFields {
  mobile: string
  /** Empty: "Pelora用户" and the number's last four digits, as a registration names it. */
  nickName?: string
}

/** The accounts without a referrer, newest first. */
export const ADMIN_ROOT_ACCOUNTS = endpoint<AdminPageFields, { list: AdminPage<RootAccountRow> }>(
  'GET',
  'accounts/roots',
)

/** Opens an account without a referrer and without a password: its owner signs in with an SMS code. */
export const ADMIN_CREATE_ACCOUNT = endpoint<CreateAccountFields, { account: RootAccountRow }>(
  'POST',
  'accounts/create',
)
