// @vitest-environment node
// The server as `npm start` runs it, in processes of its own: two on one database behave as one, and a
// database that cannot be used ends the start with one line naming the setting.
import type { ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chmodSync, copyFileSync, mkdtempSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeDatabase, openDatabase } from './db/database'
import { prepareDatabase } from './db/migrate'
import { schemaModules } from './db/modules/index'
import { djSalePrice, hundredthsText } from '../../contract/price'
import { freshDatabase, type TestDatabase } from './test-db'
import { spawnServer, startServer } from './test-servers'

interface Started {
  base: string
  child: ChildProcess
}

const run = spawnServer
const start = startServer

function ended(child: ChildProcess): Promise<{ code: number | null; stderr: string }> {
  let stderr = ''
  child.stderr?.on('data', (c: Buffer) => (stderr += c.toString()))
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stderr })))
}

async function call(base: string, route: string, fields: Record<string, string>) {
  const res = await fetch(`${base}/api/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as { code: number; msg: string; data: any }
}

describe('two server processes on one database', () => {
  let database: TestDatabase
  let dir: string
  let a: Started
  let b: Started

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pelora-two-'))
    database = await freshDatabase({ seeded: true, dir })
    const env = {
      ...(database.target.databaseUrl
        ? { DATABASE_URL: database.target.databaseUrl }
        : { DATABASE_PATH: database.target.databasePath }),
      UPLOAD_DIR: join(dir, 'uploads'),
    }
    ;[a, b] = await Promise.all([start(env), start(env)])
  }, 90_000)

  afterAll(async () => {
    for (const s of [a, b]) {
      if (!s) continue
      const exit = new Promise((r) => s.child.once('exit', r))
      s.child.kill('SIGTERM')
      await exit
    }
    await database?.drop()
    rmSync(dir, { recursive: true, force: true })
  })

  it('accepts on one the token the other issued', async () => {
    const login = await call(a.base, 'user.useropen/phonelogin', {
      mobile: '13800000000',
      password: 'pelora123',
    })
    expect(login.code).toBe(1)
    const detail = await call(b.base, 'user.index/detail', { token: login.data.token })
    expect([detail.code, detail.data.userInfo?.user_id]).toEqual([1, 2])
  })

  it('shows on one a team change the other made, though the first keeps team sizes', async () => {
    const login = await call(a.base, 'user.useropen/phonelogin', {
      mobile: '13900000001',
      password: 'pelora123',
    })
    const team = async (base: string) =>
      (await call(base, 'user.index/detail', { token: login.data.token })).data.userInfo.team_num
    const before = await team(a.base)
    expect(await team(a.base)).toBe(before)
    // a user joins two levels down, written to the database by a process other than the one that kept the size
    const db = await openDatabase(database.target)
    try {
      const [below] = await db.selectFrom('users').select('user_id').where('referee_id', '=', 2).execute()
      await db
        .insertInto('users')
        .values({ invite_code: 'TWOPRC', referee_id: below.user_id, create_time: 1, update_time: 1 })
        .execute()
    } finally {
      await closeDatabase(db)
    }
    expect(await team(a.base)).toBe(before + 1)
    expect(await team(b.base)).toBe(before + 1)
  })

  it('keeps the SMS resend wait across both', async () => {
    expect(
      await call(a.base, 'user.useropen/sendCode', { mobile: '13800000001', type: 'login' }),
    ).toMatchObject({
      code: 1,
    })
    expect(await call(b.base, 'user.useropen/sendCode', { mobile: '13800000001', type: 'login' })).toEqual({
      code: 0,
      msg: '发送过于频繁，请稍后再试',
      data: {},
    })
  })

  it('places one direct purchase for 20 submits racing over both on one exchange-password check', async () => {
    const login = await call(a.base, 'user.useropen/phonelogin', {
      mobile: '13800000000',
      password: 'pelora123',
    })
    const token = login.data.token as string
    const db = await openDatabase(database.target)
    try {
      const added = await call(b.base, 'user.address/add', {
        token,
        name: '张三',
        phone: '13912345678',
        province_id: '110000',
        city_id: '110100',
        region_id: '110101',
        detail: '长安街1号',
      })
      expect(added.code, added.msg).toBe(1)
      const o = await db
        .selectFrom('product_dj_option as o')
        .innerJoin('product_dj as d', 'd.dj_id', 'o.dj_id')
        .select(['o.option_id', 'd.dj_id', 'd.agreement_price'])
        .orderBy('o.option_id')
        .executeTakeFirstOrThrow()
      const price = djSalePrice(Number(o.agreement_price))
      const balance = async () =>
        Number(
          (await db.selectFrom('users').select('balance').where('user_id', '=', 2).executeTakeFirstOrThrow())
            .balance,
        )
      const before = await balance()
      expect((await call(a.base, 'user.user/check_save', { token, pwd: '123456' })).code).toBe(1)
      const params = JSON.stringify({
        product_id: String(o.dj_id),
        product_num: '1',
        product_sku_id: String(o.option_id),
        pay_type: 10,
        jili_rebuy: '',
        total_price: hundredthsText(price),
      })
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          call(i % 2 ? a.base : b.base, 'product.productdj/buy_dj', { token, params }),
        ),
      )
      expect(answers.filter((r) => r.code === 1)).toHaveLength(1)
      expect(await balance()).toBe(before - price)
    } finally {
      await closeDatabase(db)
    }
  })

  it('pays one refund and takes its bonus back once for 20 operator requests over both', async () => {
    const db = await openDatabase(database.target)
    try {
      // the seeded request whose return has come back
      const r = await db
        .selectFrom('order_refund')
        .select(['order_refund_id', 'order_product_id', 'user_id'])
        .where('status', '=', 0)
        .where('is_agree', '=', 10)
        .where('is_user_send', '=', 1)
        .where('type', '=', 10)
        .orderBy('order_refund_id')
        .executeTakeFirstOrThrow()
      await db
        .updateTable('order_product')
        .set({ points_bonus: 300 })
        .where('order_product_id', '=', r.order_product_id)
        .execute()
      const money = async () => {
        const u = await db
          .selectFrom('users')
          .select(['balance', 'points'])
          .where('user_id', '=', r.user_id!)
          .executeTakeFirstOrThrow()
        return { balance: Number(u.balance), points: Number(u.points) }
      }
      const before = await money()
      const answers = await Promise.all(
        Array.from({ length: 20 }, async (_, i) => {
          const res = await fetch(`${i % 2 ? a.base : b.base}/admin/api/refunds/pay`, {
            method: 'POST',
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              authorization: `Bearer ${'x'.repeat(24)}`,
            },
            body: new URLSearchParams({ order_refund_id: String(r.order_refund_id) }).toString(),
          })
          return (await res.json()) as { code: number }
        }),
      )
      expect(answers.filter((x) => x.code === 1)).toHaveLength(1)
      const after = await money()
      const row = await db
        .selectFrom('order_refund')
        .select('refund_money')
        .where('order_refund_id', '=', r.order_refund_id)
        .executeTakeFirstOrThrow()
      expect(after.balance).toBe(before.balance + Number(row.refund_money))
      expect(after.points).toBe(before.points - Math.min(300, before.points))
    } finally {
      await closeDatabase(db)
    }
  })

  it('counts wrong passwords on both towards one lock', async () => {
    const wrong = (base: string) =>
      call(base, 'user.useropen/phonelogin', { mobile: '13800000002', password: 'wrong-password' })
    for (const base of [a.base, b.base, a.base, b.base])
      expect((await wrong(base)).msg).toBe('手机号或密码错误')
    expect((await wrong(a.base)).msg).toBe('密码错误次数过多，请15分钟后再试')
    const right = await call(b.base, 'user.useropen/phonelogin', {
      mobile: '13800000002',
      password: 'pelora123',
    })
    expect(right.msg).toBe('密码错误次数过多，请15分钟后再试')
  })
})

describe('a production start', () => {
  it('prints no demo login and no password', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pelora-prod-'))
    const child = run({
      NODE_ENV: 'production',
      DATABASE_PATH: join(dir, 'prod.db'),
      UPLOAD_DIR: join(dir, 'uploads'),
      DATABASE_URL: '',
    })
    let output = ''
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000)
        child.stdout?.on('data', (c: Buffer) => {
          output += c.toString()
          if (output.includes('数据库 (database)')) resolve(clearTimeout(timer))
        })
        child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)))
      })
      expect(output).toContain('listening on')
      expect(output).not.toMatch(/演示账号|pelora123|123456|短信发件箱/)
    } finally {
      const exit = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await exit
      rmSync(dir, { recursive: true, force: true })
    }
  }, 90_000)
})

describe('a start against a database that cannot be used', () => {
  let dir: string
  let seeded: string
  beforeAll(async () => {
    // A SQLite file here, whatever engine the run tests.
    dir = mkdtempSync(join(tmpdir(), 'pelora-bad-'))
    seeded = join(dir, 'seeded.db')
    const db = await openDatabase({ databaseUrl: null, databasePath: seeded })
    await prepareDatabase(db, schemaModules, { demoPassword: 'x', demoPayword: 'y', now: Date.now() })
    await closeDatabase(db)
  }, 60_000)
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  /** A copy of the seeded file, spoilt by `spoil`. */
  function spoiltCopy(spoil: (path: string) => void): Record<string, string> {
    const path = join(mkdtempSync(join(dir, 'copy-')), 'pelora.db')
    copyFileSync(seeded, path)
    spoil(path)
    return { DATABASE_PATH: path, DATABASE_URL: '' }
  }

  const cases: Array<[string, () => Record<string, string>, string, string]> = [
    [
      'no PostgreSQL at the address',
      () => ({ DATABASE_URL: 'postgres://pelora:secret-word@127.0.0.1:1/pelora' }),
      'DATABASE_URL',
      'cannot reach',
    ],
    [
      'a SQLite path inside a file',
      () => {
        const file = join(mkdtempSync(join(tmpdir(), 'pelora-bad-')), 'plain-file')
        writeFileSync(file, 'not a folder')
        return { DATABASE_PATH: join(file, 'pelora.db') }
      },
      'DATABASE_PATH',
      'mkdir',
    ],
    ['a read-only SQLite file', () => spoiltCopy((p) => chmodSync(p, 0o444)), 'DATABASE_PATH', 'read-only'],
    [
      'a corrupt SQLite file',
      () => spoiltCopy((p) => writeFileSync(p, randomBytes(64 * 1024))),
      'DATABASE_PATH',
      'not a database',
    ],
    [
      'a truncated SQLite file',
      () => spoiltCopy((p) => truncateSync(p, Math.floor(statSync(p).size / 8192) * 4096)),
      'DATABASE_PATH',
      'malformed',
    ],
  ]
  it.each(cases)(
    'with %s ends with one line naming the setting, the file and what is wrong',
    async (_what, envOf, setting, reason) => {
      const env = envOf()
      const { code, stderr } = await ended(run(env))
      expect(code).not.toBe(0)
      const lines = stderr.trim().split('\n')
      expect(lines).toHaveLength(1)
      expect(lines[0]).toContain(setting)
      expect(lines[0]).toContain(reason)
      if (env.DATABASE_PATH) expect(lines[0]).toContain(env.DATABASE_PATH)
      expect(stderr).not.toContain('secret-word')
    },
    30_000,
  )
})
