// `npm start` ends here: settings from the environment, the database, then listen until a signal.
// The thread pool is sized before anything can use it.
import './thread-pool'
import { buildApp } from './app'
import { DatabaseUnavailable } from './db/database'
import { drainOnSignals } from './drain'
import { loadSettings, SettingsError } from './settings'
import { startOrderClosing } from './services/order-after'

async function main(): Promise<void> {
  const settings = loadSettings()
  const app = await buildApp(settings, { logger: true })
  await app.listen({ port: settings.port, host: settings.host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  const anyHost = ['0.0.0.0', '::', '127.0.0.1', 'localhost'].includes(settings.host)
  const base = `http://${anyHost ? '127.0.0.1' : settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`

  const lines = [
    `Pelora server listening on ${base}`,
    `  网页版 (web edition):   ${base}/h5/`,
    `  数据库 (database):      ${settings.databaseUrl ? `PostgreSQL (DATABASE_URL)` : settings.databasePath}`,
  ]
  // Production has no demo users; elsewhere the demo passwords are printed only while they are the
  // published defaults.
  if (!settings.production)
    lines.splice(
      2,
      0,
      `  演示账号 (demo login):  手机号 13800000000  登录密码 ${settings.demoPassword === 'pelora123' ? 'pelora123' : '见 DEMO_PASSWORD'}  兑换密码 ${settings.demoPayword === '123456' ? '123456' : '见 DEMO_PAYWORD'}`,
    )
  const { migrated, seeded } = app.prepared
  if (migrated.length) lines.push(`  数据库迁移 (migrations): ${migrated.join(', ')}`)
  if (seeded.length) lines.push(`  演示数据 (demo data):    ${seeded.join(', ')}`)
  const operators = settings.adminOperators
  if (!operators.length)
    lines.push('  运营后台 (operator console): closed, set ADMIN_TOKENS or ADMIN_TOKEN to open it')
  else if (settings.adminTokenGenerated)
    lines.push(`  运营后台 (operator console): ${base}/admin/  token for this run: ${operators[0].token}`)
  else
    lines.push(
      `  运营后台 (operator console): ${base}/admin/  operators: ${operators.map((o) => o.name).join(', ')}`,
    )
  if (!settings.production) lines.push(`  短信发件箱 (SMS outbox):  ${base}/dev/sms?mobile=13800000000`)
  console.log(lines.join('\n'))
  // unpaid orders whose time ran out close by themselves; safe with several processes on one database
  const stopClosing = startOrderClosing(
    app.services.db,
    Date.now,
    (err) => app.log.error({ err }, 'order closing failed'),
    undefined,
    app.health.metrics.closingRun,
  )
  drainOnSignals(app, settings.drainTimeoutMs, stopClosing)
}

main().catch((err: unknown) => {
  // A setting or a database that cannot be used is the operator's to fix: one line naming it.
  if (err instanceof SettingsError) console.error(`Setting error: ${err.message}`)
  else if (err instanceof DatabaseUnavailable) console.error(`Database error: ${err.message}`)
  else console.error(err)
  process.exit(1)
})
