// Every screen link the demo data and the menu answers hold must open a screen of the app: a registered
// route with its file. A link that leads nowhere is a dead end on the phone, found here instead.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USER_ID, startTestApp, type TestApp } from '../test-app'

/**
 * Collects every page path found in some data and checks it against two sources: the keys of the
 * app's route table, read as plain text, and the `.vue` files on disk. One test feeds in the rows
 * of the database tables, the other the answers of three routes called with a demo user's token.
 * Both expect the list of dead paths to be empty.
 */
const ROOT = join(__dirname, '../../..')
const registered = new Set(
  [...readFileSync(join(ROOT, 'src/frame/routes.ts'), 'utf8').matchAll(/'(pages\/[\w/-]+)'\s*:/g)].map(
    (m) => m[1],
  ),
)
/**
 * Needs two segments after `pages/` and stops at a query: "/pages/user/index?id=3" yields
 * "pages/user/index". The lookbehind skips longer paths such as "src/pages/a/b".
 */
const LINK = /(?<![\w/])\/?(pages\/[\w-]+(?:\/[\w-]+)+)/g

/**
 * Recurses with the same `into` set, so duplicates collapse. Strings are searched anywhere inside,
 * which covers links in JSON text columns without parsing them; numbers and null add nothing.
 */
function links(value: unknown, into = new Set<string>()): Set<string> {
  if (typeof value === 'string') {
    for (const m of value.matchAll(LINK)) into.add(m[1])
  } else if (Array.isArray(value)) {
    for (const v of value) links(v, into)
  } else if (value && typeof value === 'object') {
    for (const v of Object.values(value)) links(v, into)
  }
  return into
}

const dead = (found: Set<string>) =>
  [...found].filter((r) => !registered.has(r) || !existsSync(join(ROOT, 'src', `${r}.vue`))).sort()

describe('screen links of the demo data', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp()
  })
  afterAll(() => t.close())

  it('every link stored in any table opens a screen', async () => {
    const found = new Set<string>()
    for (const table of await t.db.introspection.getTables()) {
      if (table.name.startsWith('kysely_')) continue
      links(
        await t.db
          .selectFrom(table.name as any)
          .selectAll()
          .execute(),
        found,
      )
    }
    // Without a minimum, finding no links at all would also pass the next check.
    expect(found.size).toBeGreaterThan(10)
    expect(dead(found)).toEqual([])
  })

  it('every link of the home page, the my tab and the settings answers opens a screen', async () => {
    const token = await t.login(DEMO_USER_ID)
    const found = new Set<string>()
    for (const route of ['index/index', 'user.index/detail', 'user.index/setting']) {
      const answer = await t.call(route, { token, app_id: '10001' })
      expect(answer.code, route).toBe(1)
      links(answer.data, found)
    }
    expect(found.size).toBeGreaterThan(5)
    expect(dead(found)).toEqual([])
  })
})
