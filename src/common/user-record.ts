// The signed-in user's record as screens read it without a call of their own (the stored copy), with one
// rule: a field is only decided from a record known to be this user's and to hold that field. Right after
// a login the stored record is still empty (or the last user's), so it is loaded first.
import { storage } from '@/platform'
import { UserRoute } from '@contract/user'
import type { ApiClient } from './api'
import { StorageKeys } from './storage-keys'
import type { UserRecord } from './store'

/** The stored record when it is the signed-in user's and says what `field` is; otherwise null. */
export function knownRecord(field: string): UserRecord | null {
  const record = storage.get(StorageKeys.userInfo)
  if (!record || typeof record !== 'object' || !(field in record)) return null
  const signedIn = storage.get(StorageKeys.user_id)
  const owner = (record as UserRecord).user_id
  // A record without its id (an older copy) counts as the signed-in user's.
  if (owner !== undefined && signedIn !== '' && signedIn !== null && String(owner) !== String(signedIn))
    return null
  return record as UserRecord
}

/**
 * Calls `use` with a record that says what `field` is: at once with the stored one when it does, else once
 * `user.index/detail` has answered (the request client stores that answer). A refused or lost call calls
 * `failed` (a refusal shows in the screen's tips dialog, as every refusal does).
 */
export function withUserRecord(
  api: Pick<ApiClient, '_get'>,
  field: string,
  use: (record: UserRecord) => void,
  failed?: () => void,
): void {
  const known = knownRecord(field)
  if (known) return use(known)
  api._get(
    UserRoute.detail,
    {},
    (res) => use((res.data?.userInfo ?? {}) as UserRecord),
    () => failed?.(),
  )
}
