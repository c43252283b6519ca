// What the order screen tests share: an order in any state as the server words it, and taps on what a
// popup teleported to the page body shows.
import type { OrderDetail, OrderStates, OrderSummary } from '@contract/userorder'
import { settle } from '@/frame/test-kit'

/**
 * Routes carry no leading slash, as the navigator reports them; a caller adds "/" to open one.
 */
export const LIST = 'pages/order/list'
export const DETAIL = 'pages/order/detail'
export const EVALUATE = 'pages/order/evaluate'
export const EXPRESS = 'pages/order/express'
export const APPLY = 'pages/order/refund/apply'
export const REFUNDS = 'pages/order/refund/index'
export const REFUND = 'pages/order/refund/detail'
export const PAY_SUCCESS = 'pages/order/pay-success'
export const SHOP = 'pages/shop/index'
export const HOME = 'pages/tabBar/home/index'
/**
 * LIST, DETAIL and REFUND are not in this array.
 */
export const STAND_INS = [HOME, PAY_SUCCESS, SHOP, EVALUATE, EXPRESS, APPLY, REFUNDS, 'pages/product/chat']

/**
 * Short names for the states a test wants to set; whatever is left out gets its default in
 * `states`.
 */
export type StateAsk = Partial<{
  pay: number
  delivery: number
  receipt: number
  status: number
  type: number
  source: number
  own: 0 | 1
  refund: 0 | 1
  comment: 0 | 1
}>

/**
 * The text is left empty, so a screen under test has to decide by the value.
 */
const f = (value: number) => ({ value, text: '' })

/**
 * The defaults describe an unpaid, unshipped order, for which listActions gives cancel and pay.
 * They are applied with ??, so an explicit 0 is kept.
 */
export function states(s: StateAsk): OrderStates {
  return {
    pay_status: f(s.pay ?? 10) as OrderStates['pay_status'],
    delivery_status: f(s.delivery ?? 10) as OrderStates['delivery_status'],
    receipt_status: f(s.receipt ?? 10) as OrderStates['receipt_status'],
    order_status: f(s.status ?? 10) as OrderStates['order_status'],
    delivery_type: f(s.type ?? 10) as OrderStates['delivery_type'],
    order_source: s.source ?? 10,
    order_source_text: '普通订单',
    is_ones_own: s.own ?? 0,
    is_refund: s.refund ?? 0,
    is_comment: s.comment ?? 0,
    assemble_status: 0,
  }
}

/**
 * The id is repeated in the order number and the state text, so summary(5) reads "NO5" and "状态5"
 * and rows can be told apart on the screen.
 */
export function summary(id: number, s: StateAsk = {}): OrderSummary {
  return {
    order_id: id,
    order_no: `NO${id}`,
    state_text: `状态${id}`,
    ...states(s),
    supplier: { name: '武夷茶语轩', shop_supplier_id: 2, user_id: 1 },
    pay_price: '68.00',
    product: [
      { image: { file_path: '/p.svg' }, product_name: '大红袍', total_num: 2, bill_source_id: 0 },
      { image: { file_path: '/q.svg' }, product_name: '保温杯', total_num: 1, bill_source_id: 0 },
    ],
  }
}

/**
 * Starts from the summary, then replaces its product list with the detail's fuller one. The sums
 * agree: 76.00 plus 8.00 freight less 10.00 and 6.00 gives the 68.00 of pay_price. `over` comes
 * last and is shallow, so passing an address replaces the whole object.
 */
export function detailOf(id: number, s: StateAsk = {}, over: Partial<OrderDetail> = {}): OrderDetail {
  return {
    ...summary(id, s),
    create_time: '2026-12-20 10:00:00',
    pay_end_time: '',
    total_price: '76.00',
    express_price: '8.00',
    points_money: '0.00',
    coupon_money: '10.00',
    coupon_money_sys: '0.00',
    fullreduce_money: '6.00',
    buyer_remark: '工作日送货',
    pay_type: { value: 10, text: '积分兑换' },
    address: {
      name: '王小明',
      phone: '13800001111',
      region: { province: '上海市', city: '上海市', region: '徐汇区' },
      detail: '漕溪北路398号',
    },
    extractStore: null,
    express: { express_name: '顺丰速运' },
    express_no: 'SF100',
    isAllowRefund: false,
    product: [
      {
        order_product_id: 71,
        product_id: 1,
        image: { file_path: '/p.svg' },
        product_name: '大红袍',
        spec_type: 20,
        product_attr: '125g 简装',
        product_price: '34.00',
        total_num: 2,
        is_user_grade: 0,
        grade_product_price: '34.00',
      },
    ],
    ...over,
  }
}

/** Taps what a teleported popup shows with exactly this text. */
export async function tapInPage(text: string): Promise<void> {
  // A wrapping div has the same trimmed text as its only child, so just elements without children
  // qualify, or a button whatever it contains. The first match in document order is taken.
  const el = Array.from(
    document.body.querySelectorAll<HTMLElement>('button, [role="button"], div, span'),
  ).find((e) => e.textContent?.trim() === text && (e.children.length === 0 || e.tagName === 'BUTTON'))
  // Throwing names the missing text in the test report, where a click on undefined would not.
  if (!el) throw new Error(`nothing in the page reads "${text}"`)
  el.click()
  await settle()
}

/** Confirms or cancels the open tips dialog. */
export async function answerTips(confirm: boolean): Promise<void> {
  // The lookup covers the whole document, so the dialog is found wherever it is mounted.
  const btn = document.querySelector<HTMLElement>(confirm ? '.tips-dialog__confirm' : '.tips-dialog__cancel')
  if (!btn) throw new Error('no tips dialog button')
  btn.click()
  await settle()
}

/**
 * Gives the labels in display order, and an empty array when no dialog is open.
 */
export const tipsButtons = () =>
  Array.from(document.querySelectorAll('.tips-dialog__btn'), (b) => b.textContent?.trim() ?? '')
