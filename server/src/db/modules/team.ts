// The referral tree's stamp: team sizes (everyone below a user, however deep) are kept in memory while
// no user joins, leaves or changes referrer (services/wallet `teamSize`).
import type { SchemaModule } from '../migrate'
import { stampOnChange } from '../schema'

export const teamModule: SchemaModule = {
  name: 'team',
  migrations: [
    {
      id: 'team.001',
      async up(db, engine) {
        await db.insertInto('cache_stamp').values({ name: 'team', version: 0 }).execute()
        await stampOnChange(db, engine, 'users', 'team', ['user_id', 'referee_id', 'is_delete'])
      },
    },
  ],
  seeds: [],
}
