// The evaluation through the real navigator: one block per item, the formData it sends (stars never
// tapped left out), star rows, photos added and removed, the success modal and a refusal keeping input.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { UserOrderRoute } from '@contract/userorder'
import { nav } from '@/frame/navigator'
import { clearTestScreens } from '@/frame/routes'
import { screenKit, type ScreenKit } from '@/frame/test-kit'
import { EVALUATE, HOME } from './test-kit'

let kit: ScreenKit
/**
 * The order product ids run 71 to 73 while the product ids run 1 to 3, so an entry that swaps the
 * two ids fails the comparison.
 */
const ITEMS = [1, 2, 3].map((n) => ({
  order_product_id: 70 + n,
  product_id: n,
  image: { file_path: `/p${n}.svg` },
  product_name: `商品${n}`,
  product_price: `${n}0.00`,
}))

beforeEach(() => {
  kit = screenKit({ route: EVALUATE, standIns: [HOME] })
  // One route both loads the items and takes the evaluation; only a submit carries `formData`.
  // `kit.sent` for this route therefore lists the load as well, and the tests read its last entry.
  kit.answer(UserOrderRoute.comment, (fields) =>
    fields.formData
      ? { code: 1, msg: '评价成功', data: {} }
      : { code: 1, msg: '', data: { productList: ITEMS } },
  )
  kit.fakes.images.next = [{ file: new Blob(['png'], { type: 'image/png' }), name: 'a.png', path: 'blob:a' }]
  // The counter restarts with each test, so the k-th upload of a test gets id k and path
  // `/u/k.png`. The body is a JSON string, which the upload code has to parse itself.
  let n = 0
  kit.fakes.http.onUpload(() => ({
    statusCode: 200,
    data: JSON.stringify({ code: 1, msg: '', data: { file_id: ++n, file_path: `/u/${n}.png` } }),
  }))
})
afterEach(() => clearTestScreens())

async function openEvaluate() {
  await kit.open('/' + HOME)
  await kit.push(`/${EVALUATE}?order_id=9`)
}
/**
 * Blocks are numbered from 0, so `item(0)` is the product with id 1.
 */
const item = (n: number) => kit.element().querySelector<HTMLElement>(`[data-item="${n}"]`)!
/**
 * The element is looked up anew for each tap because the previous one may have redrawn the block.
 * `index` counts from 0 too: index 2 is the third star.
 */
const tapIn = async (n: number, selector: string, index = 0) => {
  item(n).querySelectorAll<HTMLElement>(selector)[index].click()
  await kit.settle()
}
/**
 * Use it only after a submit: before one, the last request is the load, which has no form to
 * parse.
 */
const sentForm = () => JSON.parse(kit.sent(UserOrderRoute.comment).at(-1)!.formData)

describe('the evaluation', () => {
  it('sends one entry per item with the defaults when nothing is touched', async () => {
    await openEvaluate()
    expect(kit.element().querySelectorAll('.evaluate__item')).toHaveLength(3)
    await kit.tap('立即评价')
    expect(kit.sent(UserOrderRoute.comment).at(-1)?.order_id).toBe('9')
    // The form went through JSON, which cannot carry undefined, so this equality also proves that
    // no star field is sent for untouched rows.
    expect(sentForm()).toEqual(
      ITEMS.map((i) => ({
        order_product_id: i.order_product_id,
        product_id: i.product_id,
        score: 10,
        image_list: [],
        content: '',
      })),
    )
  })

  it('lights stars up to the one tapped and sends the grade, text, stars and photos of each item', async () => {
    await openEvaluate()
    // Three stars and then one: the later tap lowers the score, so one star stays lit and
    // `describe_score` is sent as 1, not 3.
    await tapIn(1, '[data-row="describe_score"] .evaluate__star', 2)
    await tapIn(1, '[data-row="describe_score"] .evaluate__star', 0)
    await tapIn(1, '[data-row="express_score"] .evaluate__star', 4)
    expect(item(1).querySelectorAll('[data-row="describe_score"] .evaluate__star--on')).toHaveLength(1)
    await tapIn(0, '.evaluate__grade', 2)
    const text = item(0).querySelector<HTMLTextAreaElement>('textarea')!
    text.value = '一般'
    // Setting `value` from a script fires no event, so without this one the screen would not learn
    // of the text.
    text.dispatchEvent(new Event('input'))
    // The adds are awaited one by one so that the photos are numbered in order. Removing index 1
    // takes out `/u/2.png` and leaves 1 and 3.
    for (let i = 0; i < 3; i++) await tapIn(2, '.evaluate__add')
    await tapIn(2, '.evaluate__remove', 1)
    await kit.tap('立即评价')
    const [first, second, third] = sentForm()
    expect(first).toMatchObject({ score: 30, content: '一般' })
    expect(second).toEqual(expect.objectContaining({ describe_score: 1, express_score: 5 }))
    // A row never tapped must be left out, not sent as 0.
    expect(second).not.toHaveProperty('server_score')
    expect(third.image_list.map((p: { file_path: string }) => p.file_path)).toEqual(['/u/1.png', '/u/3.png'])
  })

  it('stops offering "添加照片" at the nine photos an item may carry, and offers it again after a removal', async () => {
    await openEvaluate()
    for (let i = 0; i < 9; i++) await tapIn(0, '.evaluate__add')
    expect(item(0).querySelectorAll('.evaluate__photo')).toHaveLength(9)
    expect(item(0).querySelector('.evaluate__add')).toBeNull()
    // The limit counts per item: a full first item leaves the second free to add.
    expect(item(1).querySelector('.evaluate__add')).not.toBeNull()
    await tapIn(0, '.evaluate__remove', 0)
    expect(item(0).querySelector('.evaluate__add')).not.toBeNull()
  })

  it('ends with the modal and goes back once it is confirmed', async () => {
    await openEvaluate()
    await kit.tap('立即评价')
    expect(kit.fakes.feedback.modals.at(-1)).toMatchObject({ title: '友情提示', content: '评价成功！' })
    kit.fakes.feedback.dismissModal()
    await kit.settle()
    expect(nav.stack().map((e) => e.route)).toEqual([HOME])
  })

  it('keeps what was entered after a refusal and can be sent again', async () => {
    await openEvaluate()
    await tapIn(0, '.evaluate__grade', 1)
    // Set only after the screen has loaded, because the same route delivers the items and an
    // earlier refusal would leave nothing to fill in.
    kit.answer(UserOrderRoute.comment, () => ({ code: 0, msg: '订单已评价', data: {} }))
    await kit.tap('立即评价')
    expect(kit.dialog()).toBe('订单已评价')
    expect(item(0).querySelector('.evaluate__grade--on')?.textContent?.trim()).toBe('中评')
    expect(kit.element().querySelector<HTMLButtonElement>('.evaluate__submit')!.disabled).toBe(false)
  })
})
