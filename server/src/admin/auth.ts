// Which operator a bearer token belongs to. Every configured token is compared, in constant time over
// digests of equal length, so neither the answer time nor its length tells how much of a token matched.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { AdminOperator } from '../settings'

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest()
}

/** The operator's name for "Authorization: Bearer <token>", or null. */
export function operatorFor(header: string | undefined, operators: AdminOperator[]): string | null {
  if (!header || !operators.length) return null
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  if (!match) return null
  const given = digest(match[1])
  let found: string | null = null
  for (const op of operators) {
    if (timingSafeEqual(given, digest(op.token)) && found === null) found = op.name
  }
  return found
}
