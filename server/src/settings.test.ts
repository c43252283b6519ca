// @vitest-environment node
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, REPO_ROOT, SettingsError } from './settings'

describe('settings from the environment', () => {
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

  it.each([['abc'], ['70000'], ['-1'], ['80.5']])('refuses PORT=%s', (port) => {
    expect(() => loadSettings({ PORT: port })).toThrow(SettingsError)
  })

  it.each([['soon'], ['-5'], ['1.5']])('refuses SMS_RESEND_SECONDS=%s', (seconds) => {
    expect(() => loadSettings({ SMS_RESEND_SECONDS: seconds })).toThrow(SettingsError)
  })

  it('makes a new operator token for each development run when none is set', () => {
    const [a, b] = [loadSettings({}), loadSettings({})]
    expect(a.adminTokenGenerated).toBe(true)
    expect(a.adminToken).toMatch(/^[\w-]{32}$/)
    expect(a.adminToken).not.toBe(b.adminToken)
  })

  it('uses the configured operator token, and keeps the page closed in production without one', () => {
    expect(loadSettings({ ADMIN_TOKEN: 'given' })).toMatchObject({
      adminToken: 'given',
      adminTokenGenerated: false,
    })
    expect(loadSettings({ NODE_ENV: 'production' })).toMatchObject({
      adminToken: null,
      adminTokenGenerated: false,
    })
  })
})
