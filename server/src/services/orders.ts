// Order counts for the my tab. Zeros until the orders module brings its table; it fills this in.
import type { OrderCount } from '../../../contract/user'
import type { Db } from '../db/database'

export async function orderCount(_db: Db, _userId: number): Promise<OrderCount> {
  return { delivery: 0, received: 0, comment: 0, refund: 0 }
}
