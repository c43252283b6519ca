// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_USER_ID } from '../test-app'
import { appPerTest } from '../test-kit'

const t = appPerTest()

const underReview = async () => (await t.admin('declarations', { status: '0' })).data.list.data
/**
 * Only the columns the tests compare are selected, so toEqual can match whole entries without
 * knowing their ids or times.
 */
const trail = () => t.db.selectFrom('admin_audit').select(['action', 'target', 'reason', 'detail']).execute()
/**
 * Balances come back as whole hundredths, while the admin endpoints take and return decimal text:
 * "100" there is 10000 here.
 */
const demoPoints = () => t.money(DEMO_USER_ID)

describe('declaration review', () => {
  it('lists those under review with the user, the screenshot and the suggested grant', async () => {
    const [row] = await underReview()
    // The suggestion follows from the declared amount: 128.50 gives the same number of points and
    // a tenth of it, 12.85, as jili_coin.
    expect(row).toMatchObject({
      user_id: DEMO_USER_ID,
      mobile: '13800000000',
      amount: '128.50',
      order_num: 'JD302611250017',
      img: '/static/demo/order-shot-2.svg',
      process_status: 0,
      suggested_points: '128.50',
      suggested_jili_coin: '12.85',
      parcel: null,
    })
    // Part of an order number is enough for the search, and no status is sent with it.
    expect(
      (await t.admin('declarations', { search: 'PDD' })).data.list.data.map((r: any) => r.order_num),
    ).toEqual(['PDD261118A77'])
  })

  it('approval credits both kinds once with its trail entry, however often it is sent', async () => {
    const [row] = await underReview()
    const before = await demoPoints()
    // These figures differ from the suggested 128.50 and 12.85, so the checks below prove that the
    // operator's grant is credited and not the suggestion.
    const fields = { order_id: String(row.order_id), points: '100', jili_coin: '10.5' }
    // Both requests are in flight together, and either may win. The checks therefore sort the
    // codes and find the answers by code instead of by position.
    const answers = await Promise.all([
      t.admin('declarations/approve', fields, 'POST'),
      t.admin('declarations/approve', fields, 'POST'),
    ])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.code === 0)?.msg).toBe('该报单已审核')
    expect(answers.find((a) => a.code === 1)?.data.declaration).toMatchObject({
      process_status: 1,
      points: '100.00',
      jili_coin: '10.50',
    })

    const after = await demoPoints()
    // Differences are compared so that the seeded balance doesn't matter. The grant of 100 and
    // 10.5 adds 10000 and 1050 hundredths; a double credit would show 20000 and 2100.
    expect([after.points - before.points, after.jili_coin - before.jili_coin]).toEqual([10000, 1050])
    expect(await trail()).toEqual([
      {
        action: 'declaration.approve',
        target: `declaration:${row.order_id}`,
        reason: '',
        detail: '活动积分 +100.00，助力积分 +10.50',
      },
    ])
  })

  // One case is negative and the other has three decimals. The jili_coin value is valid in both,
  // so the points field is what gets refused.
  it.each([
    [{ points: '-1', jili_coin: '1' }, '金额格式不正确'],
    [{ points: '1.234', jili_coin: '1' }, '金额格式不正确'],
  ])('refuses a grant of %o and changes nothing', async (grant, msg) => {
    const [row] = await underReview()
    const before = await demoPoints()
    expect(
      await t.admin('declarations/approve', { order_id: String(row.order_id), ...grant }, 'POST'),
    ).toMatchObject({
      code: 0,
      msg,
    })
    expect(await demoPoints()).toEqual(before)
    expect(await trail()).toEqual([])
  })

  it('rejects with the reason in the trail; a missing declaration leaves no trail', async () => {
    const [row] = await underReview()
    // The empty reason must leave the declaration under review, otherwise the proper rejection of
    // the same order_id that follows could not succeed.
    expect(
      await t.admin('declarations/reject', { order_id: String(row.order_id), reason: '' }, 'POST'),
    ).toMatchObject({
      code: 0,
    })
    expect(
      await t.admin('declarations/reject', { order_id: String(row.order_id), reason: '截图看不清' }, 'POST'),
    ).toMatchObject({ code: 1, data: { declaration: { process_status: 2, reject_reason: '截图看不清' } } })
    // A reason is supplied here so that the unknown id is the cause of the failure.
    expect(await t.admin('declarations/reject', { order_id: '99999', reason: '无' }, 'POST')).toMatchObject({
      code: 0,
      msg: '报单不存在',
    })
    // Three reject calls were made, and only the successful one appears in the trail.
    expect(await trail()).toEqual([
      {
        action: 'declaration.reject',
        target: `declaration:${row.order_id}`,
        reason: '截图看不清',
        detail: '',
      },
    ])
  })

  it('attaches a parcel with entries in China time and changes the project name', async () => {
    const [approved] = (await t.admin('declarations', { status: '1' })).data.list.data
    // The parcel entries travel as JSON text inside a single form field and come back as an array.
    // The time must return exactly as typed, so reading and formatting have to use the same time
    // zone.
    const list = JSON.stringify([{ context: '已揽收', status: '揽收', time: '2026-12-01 10:00:00' }])
    const res = await t.admin(
      'declarations/parcel',
      { order_id: String(approved.order_id), express_name: '中通快递', express_no: 'ZT778899', list },
      'POST',
    )
    expect(res.data.declaration.parcel).toEqual({
      express_name: '中通快递',
      express_no: 'ZT778899',
      list: [{ context: '已揽收', status: '揽收', time: '2026-12-01 10:00:00' }],
    })

    expect(await t.admin('declarations/project', { title: '新品专区' }, 'POST')).toMatchObject({
      code: 1,
      data: { title: '新品专区' },
    })
    // The title is read back through the app's own endpoint, which shows that the change made by
    // the operator reaches the users' side and not just the console's answer.
    const app = await t.call('balance.bd/bd_index')
    expect(app.data.title).toBe('新品专区')
    expect((await trail()).map((e) => e.action)).toEqual(['declaration.parcel', 'declaration.project'])
  })
})
