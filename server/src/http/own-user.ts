// Screens send the stored user id beside the token. The token decides whose data a route touches; an id
// that is not the caller's own names no one and is refused as such.
import { z } from 'zod'
import type { UserRow } from '../db/types'
import { Refusal } from './registry'

export const NO_USER_MSG = '用户不存在'

export const userIdField = z.preprocess(
  (value) => (value === '' ? undefined : value),
  z.string().trim().optional(),
)

export function checkOwnId(userId: string | undefined, user: UserRow): void {
  if (userId !== undefined && userId !== String(user.user_id)) throw new Refusal(NO_USER_MSG)
}
