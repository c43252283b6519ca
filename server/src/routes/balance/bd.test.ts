// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DeclarationRoute, type DeclarationRecord } from '../../../../contract/declaration'
import { approveDeclaration, rejectDeclaration, setParcel } from '../../services/declarations'
import { storeImage } from '../../services/uploads'
import { DEMO_USER_ID, startTestApp, type TestApp } from '../../test-app'

/**
 * Takes declarations through their whole life: submitted over the API with an uploaded screenshot,
 * then approved, rejected or given a parcel by calling the services directly, and read back
 * through the API lists. Each test gets its own app, a login of the demo user and one stored
 * upload, and the helpers read these shared variables when they are called. The demo data already
 * holds one declaration in each of the three states, so the tests compare with that starting point
 * and do not expect empty lists.
 */
const OTHER_USER_ID = 3
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

let t: TestApp
let token: string
/**
 * form() reads this at call time, so a test that assigns a new upload changes the forms built
 * after it.
 */
let shot: string

/** An upload of the user, as the address the upload answers. */
async function uploaded(userId: number): Promise<string> {
  const stored = await storeImage(
    t.db,
    t.app.services.files,
    userId,
    PNG,
    { mime: 'image/png', ext: 'png' },
    Date.now(),
  )
  return `http://127.0.0.1:8080/uploads/${stored.relativePath}`
}

/**
 * The overrides are spread last over fields that are all valid, so when a test changes one field,
 * a refusal can only come from that field.
 */
const form = (over: Record<string, string> = {}) => ({
  name: '云仓严选',
  money: '128.50',
  img: shot,
  order_num: 'TB20261201A',
  order_name: '王小明',
  order_phone: '13800001111',
  address: '杭州市西湖区文三路 1 号',
  ...over,
})

/**
 * An empty string passed as the token is kept, because a default replaces only undefined; the
 * login test depends on that.
 */
const submit = (fields: Record<string, string>, as = token) =>
  t.call(DeclarationRoute.submit, { ...fields, token: as }, 'POST')

/**
 * Returns the first page only, and fails in here if the list call itself is refused, so callers
 * can use the rows without checking the code.
 */
async function records(type: number, as = token): Promise<DeclarationRecord[]> {
  const res = await t.call(DeclarationRoute.index, { type: String(type), token: as })
  expect(res.code).toBe(1)
  return res.data.list.data
}

const balances = async (userId: number) =>
  t.db
    .selectFrom('users')
    .select(['points', 'jili_coin', 'balance'])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()

beforeEach(async () => {
  t = await startTestApp()
  token = await t.login(DEMO_USER_ID)
  shot = await uploaded(DEMO_USER_ID)
})
afterEach(() => t.close())

describe('balance.bd/bd_index', () => {
  it('answers the project name and the ad video without a login', async () => {
    // Injected directly to set the host header: the video address in the answer must be built from
    // the host the client asked for, port included.
    const res = await t.app.inject({
      url: `/api/${DeclarationRoute.bdIndex}`,
      headers: { host: 'pelora.test:81' },
    })
    expect(res.json()).toEqual({
      code: 1,
      msg: '',
      data: { title: '云仓严选', movie: 'http://pelora.test:81/static/video/ad-pelora.mp4' },
    })
  })
})

describe('balance.bd/submit', () => {
  it('stores a declaration under review, listed first under state 0 with its amount and no points', async () => {
    const res = await submit(form())
    expect(res).toEqual({ code: 1, msg: '提交成功，请等待审核', data: {} })
    // The demo user already has a seeded record in this state, so taking the first row also checks
    // that the newest comes on top.
    const [first] = await records(0)
    expect(first).toMatchObject({
      title: '云仓严选',
      amount: '128.50',
      points: '0.00',
      jili_coin: '0.00',
      process_status: 0,
    })
    expect((await records(1)).map((r) => r.order_id)).not.toContain(first.order_id)
  })

  // Each row breaks one field. '0', '0.00' and '.' get the message about a positive amount, while
  // '1e3' is a format error even though Number would read it as 1000. The last two addresses do
  // not name a stored upload: one lies outside the uploads path and the other climbs out of it.
  it.each([
    [{ name: '' }, '请输入项目名称'],
    [{ name: '旧项目' }, '项目名称已更新，请下拉刷新后重新提交'],
    [{ money: '' }, '请输入订单额度'],
    [{ money: '0' }, '金额必须大于0'],
    [{ money: '0.00' }, '金额必须大于0'],
    [{ money: '.' }, '金额必须大于0'],
    [{ money: '12.345' }, '订单额度最多两位小数'],
    [{ money: '1.2.3' }, '订单额度格式不正确'],
    [{ money: '-5' }, '订单额度格式不正确'],
    [{ money: '1e3' }, '订单额度格式不正确'],
    [{ money: '12345678901234' }, '订单额度过大，请核对'],
    [{ order_num: '' }, '请输入订单编号'],
    [{ order_num: 'TB-2026' }, '订单编号由字母数字组成'],
    [{ order_num: 'TB 2026' }, '订单编号由字母数字组成'],
    [{ order_num: '淘宝2026' }, '订单编号由字母数字组成'],
    [{ order_name: ' ' }, '请输入收件人姓名'],
    [{ order_phone: '' }, '请输入收件人电话'],
    [{ address: '' }, '请输入收件地址'],
    [{ img: '' }, '请上传截图'],
    [{ img: 'http://127.0.0.1:8080/static/demo/order-shot-1.svg' }, '截图无效，请重新上传'],
    [{ img: 'http://127.0.0.1:8080/uploads/../../etc/passwd' }, '截图无效，请重新上传'],
  ])('refuses %o with "%s" and stores nothing', async (change, msg) => {
    // The seeded declaration is in this list too, so the check is that the count stays the same,
    // not that it is zero.
    const before = (await records(0)).length
    expect(await submit(form(change))).toMatchObject({ code: 0, msg })
    expect(await records(0)).toHaveLength(before)
  })

  it("refuses another user's upload as the screenshot", async () => {
    // A real stored file, so the owner is the only thing wrong with it.
    const theirs = await uploaded(OTHER_USER_ID)
    expect(await submit(form({ img: theirs }))).toMatchObject({ code: 0, msg: '截图无效，请重新上传' })
  })

  it('refuses an order number declared before, by anyone, until that declaration is rejected', async () => {
    expect((await submit(form())).code).toBe(1)
    expect(await submit(form())).toMatchObject({ code: 0, msg: '该订单编号已申报，请勿重复提交' })
    const other = await t.login(OTHER_USER_ID)
    // The other user sends a screenshot of their own, so the refusal cannot be put down to the
    // image.
    const theirShot = await uploaded(OTHER_USER_ID)
    expect(await submit(form({ img: theirShot }), other)).toMatchObject({ code: 0 })

    // The newest row is the one just submitted, not the seeded one. Rejecting it frees its order
    // number, and the identical form goes through again.
    const [mine] = await records(0)
    await rejectDeclaration(t.db, { orderId: mine.order_id, reason: '截图不清晰', now: Date.now() })
    expect((await submit(form())).code).toBe(1)
  })

  // Amounts are normalised to two decimals: a missing digit on either side of the point counts as
  // zero, so '.5' is stored as '0.50', and surrounding spaces are dropped.
  it.each([
    ['5.', '5.00'],
    ['.5', '0.50'],
    ['0.01', '0.01'],
    [' 66 ', '66.00'],
  ])('takes the amount %j as the form may keep it, stored as %s', async (money, stored) => {
    expect((await submit(form({ money }))).code).toBe(1)
    expect((await records(0))[0].amount).toBe(stored)
  })

  it('lets one of two submissions of the same number at once through', async () => {
    const answers = await Promise.all([submit(form()), submit(form())])
    // Sorted because either of the two may win; what matters is that exactly one does.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
  })

  it('needs a login', async () => {
    expect((await submit(form(), '')).code).toBe(-1)
  })
})

describe('balance.bd/index and balance.bd/express', () => {
  it("lists the demo user's declarations by state, and nothing of theirs to another user", async () => {
    const seeded = await Promise.all([0, 1, 2].map((type) => records(type)))
    expect(seeded.map((list) => list.map((r) => [r.process_status, r.amount]))).toEqual([
      [[0, '128.50']],
      [[1, '299.00']],
      [[2, '86.00']],
    ])
    expect(seeded[1][0]).toMatchObject({ points: '20.00', jili_coin: '2.00', reject_reason: '' })
    expect(seeded[2][0].reject_reason).toBe('截图不清晰，请重新上传')

    const other = await t.login(OTHER_USER_ID)
    for (const type of [0, 1, 2]) expect(await records(type, other)).toEqual([])
    // A real order id asked for by the wrong user gets the message for a declaration that does not
    // exist, so the answer does not reveal that it does.
    const approved = seeded[1][0].order_id
    expect(
      await t.call(DeclarationRoute.express, { order_id: String(approved), token: other }),
    ).toMatchObject({ code: 0, msg: '报单不存在' })
  })

  it('answers the parcel of an approved declaration, newest entry first, and refuses one under review', async () => {
    const [approved] = await records(1)
    const res = await t.call(DeclarationRoute.express, { order_id: String(approved.order_id), token })
    expect(res.code).toBe(1)
    expect(res.data.express).toMatchObject({ express_name: '顺丰速运', express_no: 'SF1402873365520' })
    expect(res.data.express.list.map((e: { status: string }) => e.status)).toEqual([
      '已签收',
      '派送中',
      '运输中',
      '已揽收',
    ])
    const [review] = await records(0)
    expect(
      await t.call(DeclarationRoute.express, { order_id: String(review.order_id), token }),
    ).toMatchObject({ code: 0, msg: '暂无物流信息，请稍后再来查看' })
  })

  it('pages the records of a state, 20 at a time, newest first', async () => {
    // 21 new records and the seeded one make 22, which leaves 20 on the first page and 2 on the
    // second.
    for (let i = 0; i < 21; i++) {
      shot = await uploaded(DEMO_USER_ID)
      expect((await submit(form({ order_num: `N${i}` }))).code).toBe(1)
    }
    const page2 = await t.call(DeclarationRoute.index, { type: '0', page: '2', token })
    expect(page2.data.list).toMatchObject({ last_page: 2 })
    expect(page2.data.list.data).toHaveLength(2)
    const page1 = await records(0)
    expect(page1[0].order_id).toBeGreaterThan(page1[1].order_id)
  })
})

describe('review', () => {
  it('approval credits activity and assist points once, with a log line in each point log, even when sent twice', async () => {
    const [review] = await records(0)
    const before = await balances(DEMO_USER_ID)
    const approve = () =>
      approveDeclaration(t.db, { orderId: review.order_id, points: 12850, jili_coin: 1285, now: Date.now() })
    // allSettled and not all, because one of the two calls is expected to reject and both outcomes
    // are needed. The third call below comes after they have finished and is refused as well.
    const outcomes = await Promise.allSettled([approve(), approve()])
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected'])
    await expect(approve()).rejects.toThrow('该报单已审核')

    const after = await balances(DEMO_USER_ID)
    expect(after.points - before.points).toBe(12850)
    expect(after.jili_coin - before.jili_coin).toBe(1285)
    // Approval pays into points and jili_coin only; the balance must not move.
    expect(after.balance).toBe(before.balance)
    // Both kinds are read by the declaration's id and compared as a whole list, so a line left
    // behind by the refused approval would show up as an extra row. Ordering by kind keeps the
    // comparison stable.
    const logs = await t.db
      .selectFrom('point_log')
      .select(['kind', 'amount'])
      .where('source', '=', 'declaration')
      .where('source_id', '=', String(review.order_id))
      .orderBy('kind')
      .execute()
    expect(logs).toEqual([
      { kind: 'jili_coin', amount: 1285 },
      { kind: 'points', amount: 12850 },
    ])
    // Amounts go in as hundredths and come out as text: 12850 reads '128.50' and 1285 reads
    // '12.85'.
    expect((await records(1))[0]).toMatchObject({
      order_id: review.order_id,
      points: '128.50',
      jili_coin: '12.85',
    })
  })

  it('rejects only a declaration under review, and only with a reason', async () => {
    const [review] = await records(0)
    const [approved] = await records(1)
    // A reason of spaces counts as none. The refusal leaves the declaration under review, which is
    // why the rejection further down still succeeds.
    await expect(rejectDeclaration(t.db, { orderId: review.order_id, reason: ' ', now: 1 })).rejects.toThrow(
      '请填写驳回原因',
    )
    await expect(
      rejectDeclaration(t.db, { orderId: approved.order_id, reason: '重复', now: 1 }),
    ).rejects.toThrow('该报单已审核')
    await rejectDeclaration(t.db, { orderId: review.order_id, reason: '截图不清晰', now: 1 })
    expect((await records(2)).map((r) => r.order_id)).toContain(review.order_id)
  })

  it('attaches a parcel only to an approved declaration and replaces its entries when set again', async () => {
    const [review] = await records(0)
    const [approved] = await records(1)
    const parcel = (orderId: number, list: Array<{ context: string; status: string; time: number }>) =>
      setParcel(t.db, { orderId, express_name: '中通快递', express_no: 'ZT778899', list, now: 1 })
    await expect(parcel(review.order_id, [])).rejects.toThrow('只有已通过的报单可以添加物流')
    // Months count from 0 in Date.UTC, so this is 1 December, 02:00 UTC. The answer shows it as
    // 10:00, eight hours ahead.
    await parcel(approved.order_id, [{ context: '已揽收', status: '揽收', time: Date.UTC(2026, 11, 1, 2) }])
    const res = await t.call(DeclarationRoute.express, { order_id: String(approved.order_id), token })
    // The seeded parcel had four entries; a list of exactly one shows that setting it again
    // replaces them and does not append.
    expect(res.data.express).toEqual({
      express_name: '中通快递',
      express_no: 'ZT778899',
      list: [{ context: '已揽收', status: '揽收', time: '2026-12-01 10:00:00' }],
    })
  })
})
