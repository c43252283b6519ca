// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { closeDatabase, openDatabase, type Db } from '../db/database'
import { prepareDatabase } from '../db/migrate'
import { smsModule } from '../db/modules/sms'
import { Refusal } from '../http/registry'
import { CODE_LIFETIME_MS, createSmsService, MAX_ATTEMPTS, RESEND_INTERVAL_MS, type SmsService } from './sms'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const MOBILE = '13800000000'
let dir: string
let db: Db
let clock: number
let sms: SmsService

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pelora-sms-'))
  db = openDatabase(join(dir, 'sms.db'))
  prepareDatabase(db, [smsModule], { demoPassword: '', demoPayword: '', now: 0 })
  clock = Date.UTC(2026, 11, 1, 8)
  sms = createSmsService(db, () => clock)
})
afterEach(() => {
  closeDatabase(db)
  rmSync(dir, { recursive: true, force: true })
})

/** Sends a code and reads it back from the outbox, as the user reads the message. */
function send(mobile = MOBILE, purpose = 'login'): string {
  sms.sendCode(mobile, purpose)
  const [latest] = sms.messages(mobile)
  expect(latest.content).toContain(latest.code)
  return latest.code
}

describe('verification codes', () => {
  it('writes a six-digit code to the outbox, good for one check', () => {
    const code = send()
    expect(code).toMatch(/^\d{6}$/)
    expect(sms.checkCode(MOBILE, code, 'login')).toBe(true)
    expect(sms.checkCode(MOBILE, code, 'login')).toBe(false)
  })

  it('lasts five minutes and not a moment more', () => {
    const code = send()
    clock += CODE_LIFETIME_MS - 1
    expect(sms.checkCode(MOBILE, code, 'login')).toBe(true)

    clock += RESEND_INTERVAL_MS
    const late = send()
    clock += CODE_LIFETIME_MS
    expect(sms.checkCode(MOBILE, late, 'login')).toBe(false)
  })

  it.each([
    ['another purpose', (code: string) => sms.checkCode(MOBILE, code, 'register')],
    ['another number', (code: string) => sms.checkCode('13900000001', code, 'login')],
  ])('does not accept the code for %s', (_what, check) => {
    const code = send()
    expect(check(code)).toBe(false)
    expect(sms.checkCode(MOBILE, code, 'login')).toBe(true)
  })

  it('gives a number one code per minute, whatever the purpose, and other numbers their own', () => {
    send(MOBILE, 'login')
    clock += RESEND_INTERVAL_MS - 1
    expect(() => sms.sendCode(MOBILE, 'register')).toThrow(new Refusal('发送过于频繁，请稍后再试'))
    expect(() => sms.sendCode('13900000001', 'login')).not.toThrow()
    clock += 1
    expect(() => sms.sendCode(MOBILE, 'login')).not.toThrow()
  })

  it('counts only the newest code of a purpose', () => {
    const first = send()
    clock += RESEND_INTERVAL_MS
    const second = send()
    if (first !== second) expect(sms.checkCode(MOBILE, first, 'login')).toBe(false)
    expect(sms.checkCode(MOBILE, second, 'login')).toBe(true)
  })

  it(`voids a code after ${MAX_ATTEMPTS} wrong guesses`, () => {
    const code = send()
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < MAX_ATTEMPTS; i++) expect(sms.checkCode(MOBILE, wrong, 'login')).toBe(false)
    expect(sms.checkCode(MOBILE, code, 'login')).toBe(false)
  })

  it('refuses a number that is not a mobile number and writes nothing', () => {
    expect(() => sms.sendCode('12345', 'login')).toThrow(Refusal)
    expect(sms.messages()).toEqual([])
  })
})
