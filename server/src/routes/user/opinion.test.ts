// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AccountRoute } from '../../../../contract/account'
import { listOpinions, markOpinionRead } from '../../services/account'
import { DEMO_USER_ID, startTestApp, type TestApp } from '../../test-app'

/**
 * A fresh app for each test keeps feedback sent in one from showing up in the lists of another.
 */
let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(() => t.close())

describe('feedback', () => {
  it('keeps what the user wrote for the operator, who reads it once', async () => {
    const token = await t.login(DEMO_USER_ID)
    expect(
      await t.call(
        AccountRoute.opinionAdd,
        { token, content: ' 希望增加夜间模式 ', user_id: String(DEMO_USER_ID) },
        'POST',
      ),
    ).toMatchObject({ code: 1 })
    const { rows } = await listOpinions(t.db, true, { page: 1, listRows: 20 })
    // The content was sent with spaces around it and is stored trimmed.
    expect(rows[0]).toMatchObject({ user_id: DEMO_USER_ID, content: '希望增加夜间模式', is_read: 0 })
    expect(await markOpinionRead(t.db, rows[0].opinion_id, 5)).toBe(true)
    // Marking again still answers true but changes nothing: `read_time` stays 5 below, not 9, so
    // the first reading is the one on record.
    expect(await markOpinionRead(t.db, rows[0].opinion_id, 9)).toBe(true)
    const after = await listOpinions(t.db, false, { page: 1, listRows: 20 })
    expect(after.rows[0]).toMatchObject({ is_read: 1, read_time: 5 })
    // False is kept for an id with no feedback behind it, which tells it apart from feedback
    // already read.
    expect(await markOpinionRead(t.db, 999999, 5)).toBe(false)
  })

  // The two cases sit just outside the allowed length of 1 to 200; the test after this one covers
  // 200 itself.
  it.each([
    ['', '请输入意见内容'],
    ['字'.repeat(201), '意见内容最多200字'],
  ])('refuses %j', async (content, msg) => {
    const res = await t.call(AccountRoute.opinionAdd, { token: await t.login(DEMO_USER_ID), content }, 'POST')
    // Code and message are picked out so that the comparison is exact without depending on what
    // else the answer holds.
    expect({ code: res.code, msg: res.msg }).toEqual({ code: 0, msg })
  })

  it('takes exactly 200 characters, and needs a login', async () => {
    expect(
      await t.call(
        AccountRoute.opinionAdd,
        { token: await t.login(DEMO_USER_ID), content: '字'.repeat(200) },
        'POST',
      ),
    ).toMatchObject({ code: 1 })
    // The content is valid here, so -1 can only be due to the missing token.
    expect(await t.call(AccountRoute.opinionAdd, { content: '匿名' }, 'POST')).toMatchObject({ code: -1 })
  })
})

describe('plus.page/about', () => {
  it('answers the operator text without a login', async () => {
    // Called with no fields at all, hence without a token.
    const res = await t.call(AccountRoute.about)
    expect(res.code).toBe(1)
    // Checks for a fragment, so the rest of the text can be reworded freely.
    expect(res.data.content).toContain('Pelora优品商城')
    expect(res.data.company).toContain('Pelora')
  })
})
