// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { appPerTest } from '../test-kit'

/**
 * Both real-name tests start from user 3's waiting request, one approving it and the other
 * refusing it, so they depend on seeded data that no earlier test has changed.
 */
const t = appPerTest()

/**
 * Sorted by id so that the array comparisons below don't depend on the order in which the database
 * happens to return rows.
 */
const trail = () => t.db.selectFrom('admin_audit').selectAll().orderBy('id').execute()
/**
 * The user's is_verify has its own numbering, separate from the request's status: while the
 * request is at status 0 the user is at 3, then goes to 1 on approval or 2 on refusal.
 */
const verifyOf = async (userId: number) =>
  (await t.db.selectFrom('users').select('is_verify').where('user_id', '=', userId).executeTakeFirstOrThrow())
    .is_verify

describe('real-name review', () => {
  it('lists the waiting request and approves it once; the user is verified and the trail says who', async () => {
    const { data } = await t.admin('verify', { status: '0' })
    expect(data.list.total).toBe(1)
    const [request] = data.list.data
    expect(request).toMatchObject({
      user_id: 3,
      user_truename: '王芳',
      status: 0,
      zheng_img: expect.stringMatching(/^\//),
    })
    expect(await verifyOf(3)).toBe(3)

    expect(
      await t.admin('verify/review', { verify_id: String(request.verify_id), approve: '1' }, 'POST'),
    ).toMatchObject({ code: 1 })
    expect(await verifyOf(3)).toBe(1)
    // This second review carries the opposite verdict and a reason, so it passes the handler's
    // reason check and fails because the request was already reviewed. The user must stay at 1.
    expect(
      await t.admin(
        'verify/review',
        { verify_id: String(request.verify_id), approve: '0', reason: '晚了' },
        'POST',
      ),
    ).toMatchObject({ code: 0, msg: '该申请已审核' })
    expect(await verifyOf(3)).toBe(1)
    // One entry after two review calls shows that the rejected attempt wrote nothing to the trail.
    expect((await trail()).map((e) => [e.operator, e.action, e.target])).toEqual([
      ['admin', 'verify.approve', 'user:3'],
    ])
  })

  it('refuses only with a reason, and the user may send again', async () => {
    const [request] = (await t.admin('verify', { status: '0' })).data.list.data
    // Without a reason the handler stops before it touches the request, which is why the user is
    // still at 3 and the same verify_id can be refused properly next.
    expect(
      await t.admin('verify/review', { verify_id: String(request.verify_id), approve: '0' }, 'POST'),
    ).toMatchObject({ code: 0, msg: '请填写驳回原因' })
    expect(await verifyOf(3)).toBe(3)
    expect(
      await t.admin(
        'verify/review',
        { verify_id: String(request.verify_id), approve: '0', reason: '照片模糊' },
        'POST',
      ),
    ).toMatchObject({ code: 1 })
    expect(await verifyOf(3)).toBe(2)
    expect((await t.admin('verify', { status: '2' })).data.list.data[0]).toMatchObject({ reason: '照片模糊' })
    expect((await trail()).map((e) => [e.action, e.reason])).toEqual([['verify.refuse', '照片模糊']])
    // Approval needs no reason, so the unknown id is what makes this call fail. The trail must
    // still hold just the earlier refusal.
    expect(await t.admin('verify/review', { verify_id: '999999', approve: '1' }, 'POST')).toMatchObject({
      code: 0,
      msg: '认证申请不存在',
    })
    expect(await trail()).toHaveLength(1)
  })
})

describe('feedback', () => {
  it('lists unread feedback and marks one read', async () => {
    const unread = (await t.admin('opinions', { unread: '1' })).data.list
    expect(unread.total).toBe(2)
    const first = unread.data[0]
    expect(first).toMatchObject({
      is_read: false,
      content: expect.any(String),
      mobile: expect.stringMatching(/^1\d{10}$/),
    })
    expect(await t.admin('opinions/read', { opinion_id: String(first.opinion_id) }, 'POST')).toMatchObject({
      code: 1,
    })
    // The total drops from 2 to 1, so marking one item leaves the other unread.
    expect((await t.admin('opinions', { unread: '1' })).data.list.total).toBe(1)
    // Without the unread filter the list still contains the item just read. It is looked up by id,
    // so its position on the page doesn't matter.
    expect(
      (await t.admin('opinions')).data.list.data.find((o: any) => o.opinion_id === first.opinion_id),
    ).toMatchObject({ is_read: true, read_time: expect.stringMatching(/^\d{4}-/) })
    expect(await t.admin('opinions/read', { opinion_id: '999999' }, 'POST')).toMatchObject({
      code: 0,
      msg: '反馈不存在',
    })
  })
})
