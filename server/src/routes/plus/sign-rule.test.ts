// @vitest-environment node
// The sign-in rules picture tells what the demo week pays: each day and the seventh day, as the rules'
// text and the settings say.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { SERVICE_SETTINGS } from '../../db/modules/service'

const svg = readFileSync(join(__dirname, '../../../public/static/sign/rule.svg'), 'utf8')
const whole = (hundredths: string) => String(Number(hundredths) / 100)

describe('the sign-in rules picture', () => {
  it('shows the daily and the seventh-day reward that are paid', () => {
    const texts = [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1])
    expect(texts.slice(0, 7)).toEqual([
      ...Array(6).fill(`+${whole(SERVICE_SETTINGS.sign_day_points)}`),
      `+${whole(SERVICE_SETTINGS.sign_week_points)}`,
    ])
    expect(texts[7]).toBe(`连续签到 7 天，第 7 天奖励 ${whole(SERVICE_SETTINGS.sign_week_points)} 活动积分`)
    expect(texts.join()).not.toContain('翻倍')
  })
})
