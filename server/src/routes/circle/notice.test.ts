// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { NoticeRow } from '../../../../contract/service'
import type { Page } from '../../../../contract/envelope'
import { DEMO_USER_ID, REFERRER_ID, startTestApp, type TestApp } from '../../test-app'

/**
 * Checks the notice routes through a test app started afresh for each test, signed in as the demo
 * user. The summary and list helpers take another token when a test has to act as the referrer.
 * Listing changes state, since it marks notices as read, so the order of calls within a test
 * matters.
 */
let t: TestApp
let token: string
beforeEach(async () => {
  t = await startTestApp()
  token = await t.login(DEMO_USER_ID)
})
afterEach(() => t.close())

const summary = async (tok = token) => (await t.call('circle.notice/index', { token: tok })).data.list.system
/**
 * Asserts success first, so a refused call fails here and not later on missing data.
 */
async function list(type: string, tok = token): Promise<Page<NoticeRow>> {
  const res = await t.call('circle.notice/lists', { token: tok, type, page: '1', list_rows: '20' })
  expect(res.code).toBe(1)
  return res.data.list
}

describe('circle.notice', () => {
  it('counts unread system notices with the latest as text, and opening the list reads them', async () => {
    // This has to come before the list call below, which brings the count to 0.
    expect(await summary()).toEqual({
      remark: '您的签到奖励 1 活动积分 已到账，连续签到奖励更多哦。',
      count: 4,
    })
    const page = await list('40')
    expect(page.data.map((r) => r.name)).toEqual([
      '签到奖励到账',
      '报单审核通过',
      '系统维护通知',
      '欢迎加入 Pelora',
    ])
    expect(page.data[0].remark).toMatch(/^<p>/)
    expect(page.data[0].user).toMatchObject({ user_id: 0 })
    expect((await summary()).count).toBe(0)
  })

  it("lists other kinds with their sender, and only the asker's own notices", async () => {
    const other = await list('10')
    expect(other.data.map((r) => r.remark)).toEqual(['赞了你的动态', '关注了你'])
    expect(other.data[0]).toMatchObject({ remark: '赞了你的动态', user: { user_id: REFERRER_ID } })
    expect(other.data[0].user.avatarUrl).toMatch(/^http:\/\/.+\/static\/avatars\//)
    // The referrer sent a notice in the list above, yet sees none: notices go by receiver, not by
    // sender.
    const theirs = await list('10', await t.login(REFERRER_ID))
    expect(theirs.data).toEqual([])
  })

  it("deletes one's own notice; another user's, a deleted one and a bad id are refused alike", async () => {
    const [first, second] = (await list('40')).data
    const refTok = await t.login(REFERRER_ID)
    const del = (id: string, tok = token) => t.call('circle.notice/delete', { token: tok, notice_id: id })

    // The referrer tries while the notice still exists, so this refusal comes from ownership and
    // not from an earlier deletion.
    expect(await del(String(first.notice_id), refTok)).toMatchObject({ code: 0, msg: '消息不存在' })
    expect(await del(String(first.notice_id))).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await del(String(first.notice_id))).toMatchObject({ code: 0, msg: '消息不存在' })
    expect(await del('abc')).toMatchObject({ code: 0, msg: '消息不存在' })
    expect((await list('40')).data.map((r) => r.notice_id)).not.toContain(first.notice_id)
    // With the first notice gone, the second moves to the top, and the summary text below follows
    // it.
    expect((await list('40')).data[0].notice_id).toBe(second.notice_id)
    expect((await summary()).remark).toContain('报单已审核通过')
  })

  it('needs a login', async () => {
    // No token is sent at all, and each route answers -1.
    for (const route of ['circle.notice/index', 'circle.notice/lists', 'circle.notice/delete'])
      expect((await t.call(route)).code).toBe(-1)
  })
})
