// @vitest-environment node
// Shop applications from the app to the operator's review: who may apply, how often, and what approval opens.
import { describe, expect, it } from 'vitest'
import { MerchantRoute } from '../../../../contract/merchant'
import { APPLICANT } from '../../db/modules/merchant'
import { appPerTest } from '../../test-kit'

/**
 * Follows a shop application from the user's form through the operator's review to the opened
 * shop. The helpers upload a licence picture, build a valid form around it and send it as a given
 * user; the tests then change single fields or repeat a step. Results are read both from the
 * endpoints and from the tables, because a refusal must also leave no trace. The applicant is the
 * demo user who has passed real-name verification.
 */
const t = appPerTest()
const applicantId = APPLICANT.user_id

/**
 * Writes the upload's row straight into the table, since an application only needs a picture that
 * belongs to the user. The random part keeps the paths of repeated uploads apart.
 */
async function upload(userId: number): Promise<number> {
  const row = await t.db
    .insertInto('upload_file')
    .values({
      user_id: userId,
      file_path: `2026/12/licence-${userId}-${Math.random()}.png`,
      file_size: 10,
      mime: 'image/png',
      create_time: Date.now(),
    })
    .returning('file_id')
    .executeTakeFirstOrThrow()
  return row.file_id
}

/**
 * Builds a form that would be accepted. The name and number differ from the account's on purpose,
 * so a test can see that they are not taken over. The fields in over come last and win, even over
 * the licence picture uploaded here.
 */
async function form(userId: number, over: Record<string, string> = {}): Promise<Record<string, string>> {
  const { list } = (await t.call(MerchantRoute.category, { token: await t.login(userId) })).data
  return {
    store_name: '蜀味小馆',
    password: '246810',
    category_id: String(list[0].category_id),
    type: list[0].name,
    user_name: '冒名',
    mobile: '13111111111',
    region: '四川省-成都市-武侯区',
    province_id: '510000',
    city_id: '510100',
    area_id: '510107',
    address: '科华北路1号',
    content: '川味家常菜',
    business_id: String(await upload(userId)),
    ...over,
  }
}

async function apply(userId: number, fields: Record<string, string>) {
  return t.call(MerchantRoute.apply, { ...fields, token: await t.login(userId) }, 'POST')
}

/**
 * Read from the table, not from an endpoint, to count exactly the shops that exist for the user.
 */
const shopsOf = (userId: number) =>
  t.db.selectFrom('shop').selectAll().where('user_id', '=', userId).execute()

describe('sending a shop application', () => {
  it('refuses a user without real-name verification, and sends nothing', async () => {
    const unverified = 2
    // The form itself is valid, so the missing verification is the only reason left to refuse.
    expect(await apply(unverified, await form(unverified))).toMatchObject({
      code: 0,
      msg: '请先完成实名认证',
    })
    // The refusal must come before anything is stored.
    expect(
      await t.db.selectFrom('supplier_apply').where('user_id', '=', unverified).selectAll().execute(),
    ).toEqual([])
  })

  it('keeps the account’s verified name and number and only a hash of the password; a second one waits', async () => {
    // Before the first application the detail is null, which is a success and not an error.
    expect((await t.call(MerchantRoute.detail, { token: await t.login(applicantId) })).data).toEqual({
      detail: null,
    })
    expect(await apply(applicantId, await form(applicantId))).toMatchObject({
      code: 1,
      msg: '提交成功，请等待审核',
    })
    const stored = await t.db
      .selectFrom('supplier_apply')
      .selectAll()
      .where('user_id', '=', applicantId)
      .executeTakeFirstOrThrow()
    // The form said 冒名 and 13111111111; the stored row must hold the account's values instead.
    // Status 0 is waiting.
    expect(stored).toMatchObject({
      user_name: APPLICANT.user_truename,
      mobile: APPLICANT.mobile,
      region: '四川省-成都市-武侯区',
      status: 0,
    })
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    // The prefix above alone would not rule out that the typed digits are stored beside the hash.
    expect(stored.password_hash).not.toContain('246810')

    const { data } = await t.call(MerchantRoute.detail, { token: await t.login(applicantId) })
    expect(data.detail).toMatchObject({
      status: 0,
      store_name: '蜀味小馆',
      region: '四川省-成都市-武侯区',
      license: expect.stringMatching(/^http:.*\/uploads\//),
    })

    // Another shop name makes no difference: the limit is one waiting application per user, not
    // per shop.
    expect(await apply(applicantId, await form(applicantId, { store_name: '第二家' }))).toMatchObject({
      code: 0,
      msg: '您的入驻申请正在审核中，请耐心等待',
    })
  })

  it('takes one of two applications sent at the same moment', async () => {
    // Both requests run at once, so a check for a waiting application followed by a separate
    // insert could let both through.
    const both = await Promise.all([1, 2].map(async () => apply(applicantId, await form(applicantId))))
    // Either one may win, so the codes are sorted before they are compared.
    expect(both.map((r) => r.code).sort()).toEqual([0, 1])
    expect(
      await t.db.selectFrom('supplier_apply').where('user_id', '=', applicantId).selectAll().execute(),
    ).toHaveLength(1)
  })

  it.each([
    [{ store_name: ' ' }, '请输入商家名称'],
    [{ password: '' }, '请输入商家密码'],
    [{ password: '12ab56' }, '商家密码为6至16位数字'],
    [{ category_id: '' }, '请选择主营项目'],
    [{ category_id: '999' }, '请选择主营项目'],
    [{ area_id: '0' }, '请选择完整的商家区域'],
    // A district of another city.
    [{ area_id: '330106' }, '请选择完整的商家区域'],
    [{ content: '' }, '请输入描述'],
    [{ business_id: '' }, '请上传营业执照'],
  ])('refuses %o with "%s"', async (over, msg) => {
    // Each case spoils one field of a valid form, so the message can be traced to it. "12ab56" has
    // a valid length and fails only for its letters; category 999 is well formed but does not
    // exist, yet gets the same message as an empty one.
    expect(await apply(applicantId, await form(applicantId, over))).toMatchObject({ code: 0, msg })
  })

  it('refuses a licence picture someone else uploaded', async () => {
    // User 2 owns this picture. The id is real, so only the check of its owner can refuse it.
    const theirs = String(await upload(2))
    expect(await apply(applicantId, await form(applicantId, { business_id: theirs }))).toMatchObject({
      code: 0,
      msg: '营业执照图片不存在或不属于当前账号',
    })
  })
})

describe('the operator’s review', () => {
  // Brings an application to the point of review and returns its id from the operator's own list,
  // which proves on the way that it shows up there with status 0.
  async function waiting(): Promise<number> {
    await apply(applicantId, await form(applicantId))
    const { data } = await t.admin('supplier-applies', { status: '0' })
    expect(data.list.data[0]).toMatchObject({
      store_name: '蜀味小馆',
      user_name: APPLICANT.user_truename,
      status: 0,
    })
    return data.list.data[0].apply_id
  }

  it('approval opens exactly one shop, owned by the applicant, and a second review changes nothing', async () => {
    const id = String(await waiting())
    // The operator adds the contact phone; it is not part of the user's form.
    const approved = await t.admin(
      'supplier-applies/review',
      { apply_id: id, approve: '1', link_phone: '02888886666' },
      'POST',
    )
    expect(approved.code).toBe(1)
    const shops = await shopsOf(applicantId)
    expect(shops).toHaveLength(1)
    // The address is the region without its dashes followed by the street: 四川省-成都市-武侯区 and 科华北路1号
    // are joined into one text. The coordinates are in neither the form nor this request, so the
    // approval has to supply them.
    expect(shops[0]).toMatchObject({
      shop_id: approved.data.shop_id,
      name: '蜀味小馆',
      status: 1,
      is_self: 0,
      address: '四川省成都市武侯区科华北路1号',
      link_phone: '02888886666',
      longitude: 104.061125,
      latitude: 30.570162,
    })
    // It shows in the shop list, found by its name.
    const { data } = await t.call('supplier.index/list', { name: '蜀味', sortType: 'all' })
    expect(data.list.data).toEqual([
      expect.objectContaining({
        shop_supplier_id: approved.data.shop_id,
        name: '蜀味小馆',
        address: '四川省成都市武侯区科华北路1号',
      }),
    ])

    // A finished review is final in both directions: neither a second approval nor a late refusal
    // may touch it.
    for (const again of [{ approve: '1' }, { approve: '0', reason: '晚了' }] as Record<string, string>[])
      expect(await t.admin('supplier-applies/review', { apply_id: id, ...again }, 'POST')).toMatchObject({
        code: 0,
        msg: '该申请已审核',
      })
    // Counted again after the repeats, since a second approval could have opened a second shop.
    expect(await shopsOf(applicantId)).toHaveLength(1)
    expect(
      (await t.call(MerchantRoute.detail, { token: await t.login(applicantId) })).data.detail.status,
    ).toBe(1)
    // An approved user is turned away with a message of its own, different from the one for a
    // waiting application.
    expect(await apply(applicantId, await form(applicantId))).toMatchObject({
      code: 0,
      msg: '您已入驻成功，无需重复申请',
    })
    const trail = await t.db.selectFrom('admin_audit').selectAll().execute()
    // One entry only: the two rejected repeats leave nothing in the trail.
    expect(trail.map((e) => [e.action, e.target])).toEqual([['supplier.approve', `user:${applicantId}`]])
  })

  it('refuses only with a reason; after a refusal the user may apply again', async () => {
    const id = String(await waiting())
    // This failed attempt must leave the application waiting, or the refusal with a reason below
    // would be answered as already reviewed.
    expect(await t.admin('supplier-applies/review', { apply_id: id, approve: '0' }, 'POST')).toMatchObject({
      code: 0,
      msg: '请填写驳回原因',
    })
    expect(
      await t.admin('supplier-applies/review', { apply_id: id, approve: '0', reason: '执照模糊' }, 'POST'),
    ).toMatchObject({ code: 1 })
    expect(await shopsOf(applicantId)).toEqual([])
    // The user sees status 2 together with the operator's reason.
    expect(
      (await t.call(MerchantRoute.detail, { token: await t.login(applicantId) })).data.detail,
    ).toMatchObject({ status: 2, reason: '执照模糊' })
    // Only a waiting or an approved application blocks a new one; a refused one does not.
    expect(await apply(applicantId, await form(applicantId))).toMatchObject({ code: 1 })
    const trail = await t.db.selectFrom('admin_audit').selectAll().execute()
    // The attempt without a reason is not in the trail, and the reason is kept there as well as on
    // the application.
    expect(trail.map((e) => [e.action, e.reason])).toEqual([['supplier.refuse', '执照模糊']])
  })
})
