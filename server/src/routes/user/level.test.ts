// @vitest-environment node
// Operation centres: the lists by level, one waiting application per user and level, and the review.
import { beforeEach, describe, expect, it } from 'vitest'
import { MerchantRoute } from '../../../../contract/merchant'
import { DEMO_USER_ID } from '../../test-app'
import { appPerTest } from '../../test-kit'

/**
 * Runs the centre routes and the admin review on the app that appPerTest supplies, with the demo
 * user signed in before each test. The helpers cover the path of an application: apply files it,
 * review decides it, and index shows the lists with the user's own application. Where an answer
 * doesn't carry what a test needs, such as an application's id or the audit trail, the test reads
 * the table itself.
 */
const t = appPerTest()
let token: string
beforeEach(async () => {
  token = await t.login(DEMO_USER_ID)
})

/**
 * Only the data part is handed on, so a test that cares about code or msg has to call the route
 * itself.
 */
const index = async () => (await t.call(MerchantRoute.levelIndex, { token })).data
/**
 * The token is spread in last, so no field given by a test can replace it. The values are strings
 * because the route's enum for type accepts '1' to '3' and turns them into numbers itself.
 */
const apply = (fields: Record<string, string>) =>
  t.call(MerchantRoute.levelApply, { ...fields, token }, 'POST')

const review = (fields: Record<string, string>) => t.admin('centre-applies/review', fields, 'POST')

describe('operation centres', () => {
  it('lists the seeded centres of all three levels and no application of a newcomer', async () => {
    const data = await index()
    for (const list of [data.list_1, data.list_2, data.list_3]) {
      expect(list.length).toBeGreaterThan(0)
      // toEqual allows these two keys and no further one with a value, so a centre that also gave
      // away its id or level would fail here.
      expect(list[0]).toEqual({ name: expect.any(String), mobile: expect.any(String) })
    }
    expect(data.data).toBeNull()
  })

  it('shows no centre’s full contact number, masked as the screen shows a mobile', async () => {
    await t.db
      .insertInto('operation_centre')
      .values([
        { level: 1, name: '座机中心', mobile: '028-85551234', create_time: 1 },
        { level: 1, name: '短号中心', mobile: '95555', create_time: 1 },
      ] as never)
      .execute()
    // The stored rows are the yardstick: names are matched below to compare each shown number with
    // its full one, which needs the names to be distinct.
    const stored = await t.db.selectFrom('operation_centre').select(['name', 'mobile']).execute()
    const data = await index()
    const shown = [...data.list_1, ...data.list_2, ...data.list_3]
    expect(shown).toHaveLength(stored.length)
    for (const c of shown) {
      const full = stored.find((s) => s.name === c.name)!.mobile
      expect(c.mobile).not.toBe(full)
      expect(c.mobile).toHaveLength(full.length)
    }
    const of = (name: string) => shown.find((c: { name: string }) => c.name === name)!.mobile
    // The landline has 12 characters: the first 3 and last 4 stay and 5 stars fill the middle. The
    // short number has 5: only the last 2 stay, behind 3 stars.
    expect([of('座机中心'), of('短号中心')]).toEqual(['028*****1234', '***55'])
    // The pattern passes over the two numbers inserted above, so this is a seeded 11-digit mobile:
    // 3 digits, 4 stars, then the 4 digits from index 7.
    const mobile = stored.find((s) => /^\d{11}$/.test(s.mobile))!
    expect(of(mobile.name)).toBe(`${mobile.mobile.slice(0, 3)}****${mobile.mobile.slice(7)}`)
  })

  it('takes one waiting application per level; another level is a separate one', async () => {
    expect(await apply({ name: '武侯区运营中心', mobile: '13800000000', type: '1' })).toMatchObject({
      code: 1,
    })
    // Another name makes no difference: what blocks the second application is the same user and
    // the same level.
    expect(await apply({ name: '又一个', mobile: '13800000000', type: '1' })).toMatchObject({
      code: 0,
      msg: '您已提交该级别的申请，请等待审核',
    })
    expect(await apply({ name: '成都市运营中心', mobile: '13800000000', type: '2' })).toMatchObject({
      code: 1,
    })
    // Two applications are waiting by now, yet index answers with a single one, the level 2
    // application filed last.
    expect((await index()).data).toEqual({ name: '成都市运营中心', type: 2, status: 0 })
  })

  // A level outside 1 to 3 and a missing level get the same message, hence the two rows for type.
  it.each([
    [{ name: '', mobile: '13800000000', type: '1' }, '请输入运营中心名称'],
    [{ name: '中心', mobile: '', type: '1' }, '请输入联系方式'],
    [{ name: '中心', mobile: '13800000000', type: '4' }, '请选择申请级别'],
    [{ name: '中心', mobile: '13800000000' }, '请选择申请级别'],
  ])('refuses %o with "%s"', async (fields, msg) => {
    expect(await apply(fields)).toMatchObject({ code: 0, msg })
  })

  it('an approved application joins its level’s list; the user may not apply for that level again', async () => {
    await apply({ name: '锦江区运营中心二部', mobile: '13800000000', type: '1' })
    const row = await t.db.selectFrom('centre_apply').selectAll().executeTakeFirstOrThrow()
    // A rejection without a reason is refused and leaves the application waiting; otherwise the
    // approval that follows could not succeed.
    expect(await review({ apply_id: String(row.apply_id), approve: '0' })).toMatchObject({
      msg: '请填写驳回原因',
    })
    expect(await review({ apply_id: String(row.apply_id), approve: '1' })).toMatchObject({ code: 1 })
    expect(await review({ apply_id: String(row.apply_id), approve: '1' })).toMatchObject({
      code: 0,
      msg: '该申请已审核',
    })
    const listed = (await t.admin('centre-applies', { status: '1' })).data.list
    expect(listed.total).toBe(1)
    expect(listed.data[0]).toMatchObject({
      apply_id: row.apply_id,
      user_id: DEMO_USER_ID,
      account_mobile: '13800000000',
      name: '锦江区运营中心二部',
      level: 1,
      status: 1,
      reason: '',
      create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      review_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    expect((await t.admin('centre-applies', { status: '0' })).data.list.total).toBe(0)
    const data = await index()
    expect(data.list_1).toContainEqual({ name: '锦江区运营中心二部', mobile: '138****0000' })
    expect(data.data).toMatchObject({ status: 1 })
    // An approved application blocks its level as a waiting one does, but with a message of its
    // own.
    expect(await apply({ name: '再来', mobile: '13800000000', type: '1' })).toMatchObject({
      code: 0,
      msg: '您已是该级别的运营中心',
    })
    const trail = await t.db.selectFrom('admin_audit').select(['action', 'detail']).execute()
    // The whole trail is compared, so the refused rejection and the repeated approval must have
    // left no entry.
    expect(trail).toEqual([{ action: 'centre.approve', detail: `运营中心申请 #${row.apply_id}（区域代理）` }])
  })
})
