// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../db/database'
import { smsModule } from '../db/modules/sms'
import { openTestDatabase } from '../test-db'
import { createSmsService, SmsRefusal, type SmsService } from './sms'

const MOBILE = '13800000000'
// The rules as the message and the screens tell them: a code lives 5 minutes, survives 5 wrong
// guesses, and a number gets one a minute.
const MINUTE = 60_000
const LIFETIME = 5 * MINUTE
const GUESSES = 5

/**
 * Database, clock and service are new for each test, so sent codes and used-up limits do not carry
 * over.
 */
let db: Db
let close: () => Promise<void>
/**
 * The service reads this variable through a callback, so adding to it moves time forward without
 * waiting.
 */
let clock: number
let sms: SmsService

beforeEach(async () => {
  ;({ db, close } = await openTestDatabase([smsModule]))
  // Months count from 0, so 11 is December.
  clock = Date.UTC(2026, 11, 1, 8)
  sms = createSmsService(db, () => clock)
})
afterEach(() => close())

/** Sends a code and reads it back from the outbox, as the user reads the message. */
async function send(mobile = MOBILE, purpose = 'login'): Promise<string> {
  // `messages` lists the newest first, so the first entry is the code just sent. A caller must
  // keep the resend wait between two sends to one number, or `sendCode` refuses.
  await sms.sendCode(mobile, purpose)
  const [latest] = await sms.messages(mobile)
  expect(latest.content).toContain(latest.code)
  return latest.code
}

/**
 * A well-formed guess that is certain to be wrong, whatever code was drawn.
 */
const other = (code: string) => (code === '000000' ? '111111' : '000000')

describe('verification codes', () => {
  it('writes a six-digit code to the outbox, good for one check', async () => {
    const code = await send()
    expect(code).toMatch(/^\d{6}$/)
    expect(await sms.checkCode(MOBILE, code, 'login')).toBe(true)
    expect(await sms.checkCode(MOBILE, code, 'login')).toBe(false)
  })

  it('lasts five minutes and not a moment more', async () => {
    const code = await send()
    // The last millisecond in which the code still counts.
    clock += LIFETIME - 1
    expect(await sms.checkCode(MOBILE, code, 'login')).toBe(true)
    clock += MINUTE
    const late = await send()
    // Now the clock stands exactly on `expire_time`, which is already too late because the lookup
    // asks for a later one.
    clock += LIFETIME
    expect(await sms.checkCode(MOBILE, late, 'login')).toBe(false)
  })

  // Neither check finds a live code under its own number and purpose, so no attempt is counted and
  // the code still works afterwards.
  it.each([
    ['another purpose', (code: string) => sms.checkCode(MOBILE, code, 'register')],
    ['another number', (code: string) => sms.checkCode('13900000001', code, 'login')],
  ])('does not accept the code for %s', async (_what, check) => {
    const code = await send()
    expect(await check(code)).toBe(false)
    expect(await sms.checkCode(MOBILE, code, 'login')).toBe(true)
  })

  it('gives a number one code per minute, whatever the purpose, and other numbers their own', async () => {
    await send(MOBILE, 'login')
    // At 59,999 ms the number must still wait, even for another purpose; one more millisecond
    // completes the minute and is enough. The refused ask in between does not restart the wait.
    clock += MINUTE - 1
    await expect(sms.sendCode(MOBILE, 'register')).rejects.toThrow(new SmsRefusal('发送过于频繁，请稍后再试'))
    await expect(sms.sendCode('13900000001', 'login')).resolves.toBeUndefined()
    clock += 1
    await expect(sms.sendCode(MOBILE, 'login')).resolves.toBeUndefined()
  })

  it('sends one code when asked many times at once', async () => {
    // The clock stands still, so whichever ask claims the number first puts the other nine inside
    // its wait. `allSettled` is needed because those nine reject.
    const asks = await Promise.allSettled(Array.from({ length: 10 }, () => sms.sendCode(MOBILE, 'login')))
    expect(asks.filter((a) => a.status === 'fulfilled')).toHaveLength(1)
    expect(await sms.messages(MOBILE)).toHaveLength(1)
  })

  it('counts only the newest code of a purpose', async () => {
    const first = await send()
    clock += MINUTE
    const second = await send()
    // Two random codes can be equal, in which case the first would rightly be accepted; the
    // condition keeps the test from failing by chance. When they differ, this check costs the
    // second code one of its five guesses.
    if (first !== second) expect(await sms.checkCode(MOBILE, first, 'login')).toBe(false)
    expect(await sms.checkCode(MOBILE, second, 'login')).toBe(true)
  })

  it('survives four wrong guesses and is void after the fifth', async () => {
    const code = await send()
    // Four wrong guesses leave the count one below the limit, so the right code still passes.
    for (let i = 0; i < GUESSES - 1; i++)
      expect(await sms.checkCode(MOBILE, other(code), 'login')).toBe(false)
    expect(await sms.checkCode(MOBILE, code, 'login')).toBe(true)

    clock += MINUTE
    const next = await send()
    // The fifth wrong guess marks the code as used, and after that even the right one finds no
    // live row.
    for (let i = 0; i < GUESSES; i++) expect(await sms.checkCode(MOBILE, other(next), 'login')).toBe(false)
    expect(await sms.checkCode(MOBILE, next, 'login')).toBe(false)
  })

  it('does not bring back an older code once the newest was voided by wrong guesses', async () => {
    const older = await send()
    clock += MINUTE
    const newest = await send()
    // The older code was already marked as used when the newest was sent, so voiding the newest
    // leaves nothing to fall back on.
    for (let i = 0; i < GUESSES; i++) await sms.checkCode(MOBILE, other(newest), 'login')
    if (older !== newest) expect(await sms.checkCode(MOBILE, older, 'login')).toBe(false)
    expect(await sms.checkCode(MOBILE, newest, 'login')).toBe(false)
  })

  it('lets one of two checks of the same code at once through', async () => {
    const code = await send()
    // All three may read the code as unused, but only one update can still find it unmarked, and
    // only that check returns true.
    const checks = await Promise.all([1, 2, 3].map(() => sms.checkCode(MOBILE, code, 'login')))
    expect(checks.filter(Boolean)).toHaveLength(1)
  })

  it('refuses a number that is not a mobile number and writes nothing', async () => {
    await expect(sms.sendCode('12345', 'login')).rejects.toThrow(SmsRefusal)
    expect(await sms.messages()).toEqual([])
  })
})

describe('sending limits', () => {
  // Distinct valid mobile numbers: `numbers(1, 5)` gives 13900000005. Using different ones keeps
  // the per-number limits out of the tests about addresses and totals.
  const numbers = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => `139${String(from + i).padStart(8, '0')}`)
  // Small limits, so that a few asks reach them. The resend wait is not given and keeps its
  // default of one minute.
  const limited = () =>
    createSmsService(db, () => clock, { perAddressPerMinute: 3, perMinute: 5, perNumberPerHour: 2 })
  // Turns each ask into 'sent' or its refusal message, so that one refusal does not hide the other
  // results.
  const outcomes = (asks: Array<Promise<void>>) =>
    Promise.allSettled(asks).then((r) =>
      r.map((x) => (x.status === 'fulfilled' ? 'sent' : (x.reason as Error).message)),
    )

  it('refuses a client address past its count a minute, other addresses going on, and forgets it after the minute', async () => {
    const s = limited()
    const [a, b, c, d] = numbers(4)
    const sent = await outcomes([a, b, c, d].map((m) => s.sendCode(m, 'login', '203.0.113.7')))
    // Which of the four asks is refused is not fixed, so both sides are sorted before comparing.
    expect(sent.sort()).toEqual(['sent', 'sent', 'sent', '验证码请求过多，请稍后再试'].sort())
    // This is only the fourth code sent in the minute, below the total of 5, so the new address
    // decides.
    await expect(s.sendCode(numbers(1, 5)[0], 'login', '203.0.113.8')).resolves.toBeUndefined()
    clock += MINUTE
    await expect(s.sendCode(numbers(1, 9)[0], 'login', '203.0.113.7')).resolves.toBeUndefined()
  })

  it('counts the addresses of one IPv6 network as one', async () => {
    const s = limited()
    // The addresses differ only in their last group and share the first four, 2001:db8:1:2, so
    // they fill one window of 3. The total of 5 is not reached and cannot be the cause.
    const sent = await outcomes(numbers(4).map((m, i) => s.sendCode(m, 'login', `2001:db8:1:2::${i + 1}`)))
    expect(sent.filter((x) => x === 'sent')).toHaveLength(3)
  })

  it('refuses past the total a minute, whatever the addresses, also when asked all at once', async () => {
    const s = limited()
    // Each ask has an address of its own, which leaves the total of 5 as the only limit that can
    // stop the other three.
    const sent = await outcomes(numbers(8).map((m, i) => s.sendCode(m, 'login', `198.51.100.${i}`)))
    expect(sent.filter((x) => x === 'sent')).toHaveLength(5)
    expect(await sms.messages()).toHaveLength(5)
  })

  it('gives one number a few codes an hour, so its code cannot be guessed by asking again', async () => {
    const s = limited()
    // A new address each time and a minute between asks rule out the other limits, leaving only
    // the hourly one.
    for (let i = 0; i < 2; i++) {
      await s.sendCode(MOBILE, 'login', `192.0.2.${i}`)
      clock += MINUTE
    }
    await expect(s.sendCode(MOBILE, 'login', '192.0.2.9')).rejects.toThrow(
      new SmsRefusal('该手机号获取验证码次数过多，请1小时后再试'),
    )
    // Two minutes passed in the loop, so 58 more end the hour that began with the first code, and
    // a new window opens.
    clock += 58 * MINUTE
    await expect(s.sendCode(MOBILE, 'login', '192.0.2.9')).resolves.toBeUndefined()
  })
})
