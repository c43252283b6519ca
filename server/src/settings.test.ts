// @vitest-environment node
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, REPO_ROOT, SettingsError } from './settings'

describe('settings from the environment', () => {
  // An empty object stands in for the environment, so variables set on the machine running the
  // tests don't matter. toMatchObject checks just the keys listed.
  it('has development defaults under the repo root', () => {
    expect(loadSettings({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databasePath: resolve(REPO_ROOT, 'data/pelora.db'),
      uploadDir: resolve(REPO_ROOT, 'data/uploads'),
      webDist: resolve(REPO_ROOT, 'dist'),
      demoPassword: 'pelora123',
      production: false,
      smsResendSeconds: 60,
    })
  })

  // The relative database path resolves against the working folder, unlike the defaults, which
  // hang off REPO_ROOT; an absolute path is kept as it is.
  it('takes each setting given, relative paths from the working folder', () => {
    const s = loadSettings({
      PORT: '9123',
      HOST: '0.0.0.0',
      DATABASE_PATH: 'x/y.db',
      UPLOAD_DIR: '/tmp/up',
      DEMO_PASSWORD: 'other',
      SMS_RESEND_SECONDS: '2',
    })
    expect(s).toMatchObject({
      port: 9123,
      host: '0.0.0.0',
      databasePath: resolve('x/y.db'),
      uploadDir: '/tmp/up',
      demoPassword: 'other',
      smsResendSeconds: 2,
    })
  })

  // Not a number, above the highest port 65535, negative, and not whole: each must throw instead
  // of falling back to the default.
  it.each([['abc'], ['70000'], ['-1'], ['80.5']])('refuses PORT=%s', (port) => {
    expect(() => loadSettings({ PORT: port })).toThrow(SettingsError)
  })

  it.each([['soon'], ['-5'], ['1.5']])('refuses SMS_RESEND_SECONDS=%s', (seconds) => {
    expect(() => loadSettings({ SMS_RESEND_SECONDS: seconds })).toThrow(SettingsError)
  })

  // Two loads are compared because a fixed built-in token would pass the other checks; only the
  // inequality shows that it is made afresh.
  it('makes a new operator token for each development run when none is set', () => {
    const [a, b] = [loadSettings({}), loadSettings({})]
    expect(a.adminTokenGenerated).toBe(true)
    expect(a.adminOperators).toHaveLength(1)
    expect(a.adminOperators[0].name).toBe('admin')
    expect(a.adminOperators[0].token).toMatch(/^[\w-]{32}$/)
    expect(a.adminOperators[0].token).not.toBe(b.adminOperators[0].token)
  })

  it('lists the operators of ADMIN_TOKENS and ADMIN_TOKEN, and keeps the console closed in production without one', () => {
    // The spaces around the list must be trimmed away. ADMIN_TOKEN joins under the name "admin",
    // after the listed pairs. toMatchObject compares arrays at full length, so an extra operator
    // would fail this.
    expect(
      loadSettings({
        ADMIN_TOKENS: ' alice=alice-token-0123456789,bob=bob-token-01234567890 ',
        ADMIN_TOKEN: 'given-admin-token-0123',
      }),
    ).toMatchObject({
      adminOperators: [
        { name: 'alice', token: 'alice-token-0123456789' },
        { name: 'bob', token: 'bob-token-01234567890' },
        { name: 'admin', token: 'given-admin-token-0123' },
      ],
      adminTokenGenerated: false,
    })
    expect(loadSettings({ ADMIN_TOKENS: '王五=a-token-with-enough-chars' }).adminOperators[0].name).toBe(
      '王五',
    )
    // With no tokens in production the list must be empty and nothing generated, in contrast to
    // the development case above.
    expect(loadSettings({ NODE_ENV: 'production' })).toMatchObject({
      adminOperators: [],
      adminTokenGenerated: false,
    })
  })

  // Each case breaks one rule only: the tokens differ where a name repeats, and the names differ
  // where a token repeats. "admin" clashes because ADMIN_TOKEN takes that name itself.
  it.each([
    ['a short token', { ADMIN_TOKEN: 'short' }, 'at least 16'],
    ['a pair without a name', { ADMIN_TOKENS: '=token-of-enough-length' }, 'name=token'],
    ['a pair without "="', { ADMIN_TOKENS: 'token-of-enough-length' }, 'name=token'],
    [
      'a name twice',
      { ADMIN_TOKENS: 'a=token-of-enough-length-1,a=token-of-enough-length-2' },
      'listed twice',
    ],
    [
      '"admin" in both',
      { ADMIN_TOKENS: 'admin=token-of-enough-length-1', ADMIN_TOKEN: 'token-of-enough-length-2' },
      'listed twice',
    ],
    [
      'one token for two',
      { ADMIN_TOKENS: 'a=token-of-enough-length,b=token-of-enough-length' },
      'same token',
    ],
  ])('refuses %s', (_what, env, message) => {
    // A string given to toThrow matches part of the message, which shows that the intended rule
    // refused the input and not another one.
    expect(() => loadSettings(env)).toThrow(message)
  })
})

describe('settings for several processes', () => {
  it('keeps pictures in the database when there is a shared database, unless told otherwise', () => {
    expect(loadSettings({}).uploadStore).toBe('folder')
    expect(loadSettings({ DATABASE_URL: 'postgres://p@h/db' }).uploadStore).toBe('database')
    expect(loadSettings({ DATABASE_URL: 'postgres://p@h/db', UPLOAD_STORE: 'folder' }).uploadStore).toBe(
      'folder',
    )
    expect(() => loadSettings({ UPLOAD_STORE: 's3' })).toThrow(SettingsError)
  })

  it('takes proxies as addresses or ranges only', () => {
    expect(loadSettings({}).trustedProxies).toEqual([])
    expect(loadSettings({ TRUSTED_PROXIES: '127.0.0.1, 10.0.0.0/8 ::1' }).trustedProxies).toEqual([
      '127.0.0.1',
      '10.0.0.0/8',
      '::1',
    ])
  })

  it.each([['true'], ['*'], ['proxy.example.com'], ['loopback']])('refuses TRUSTED_PROXIES=%s', (value) => {
    expect(() => loadSettings({ TRUSTED_PROXIES: value })).toThrow(SettingsError)
  })

  it('bounds the drain and wants a long metrics token', () => {
    expect(loadSettings({}).drainTimeoutMs).toBe(10_000)
    expect(loadSettings({ DRAIN_TIMEOUT_MS: '2500' }).drainTimeoutMs).toBe(2500)
    expect(() => loadSettings({ DRAIN_TIMEOUT_MS: 'soon' })).toThrow(SettingsError)
    expect(() => loadSettings({ METRICS_TOKEN: 'short' })).toThrow(SettingsError)
    expect(loadSettings({ METRICS_TOKEN: 'metrics-token-0123456789' }).metricsToken).toBe(
      'metrics-token-0123456789',
    )
  })
})
