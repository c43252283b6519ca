// @vitest-environment node
// What may happen to an order after purchase, by its state: the user's cancel, receipt, delete and pay,
// the operator's cancellation decision and shipping, and which tab of the order list shows it.
import { beforeEach, describe, expect, it } from 'vitest'
import { submitOrder } from '../../services/orders'
import { addAddress, DEMO_USER_ID } from '../../test-app'
import { appPerTest } from '../../test-kit'

/**
 * Each case buys an order through the submit service, overwrites its status columns to reach a
 * named state, runs one action and compares the answer with a table. STATES, ACTIONS and RULES are
 * tied together by their text keys: a state or action named in RULES must exist under the same key
 * in the table it comes from. The list tests reuse the same states and check where such orders
 * show up. `token` is shared by the helpers and is set again before each test, so nothing may read
 * it while the file loads.
 */
const t = appPerTest()
let token: string
beforeEach(async () => {
  token = await t.login(DEMO_USER_ID)
})

/**
 * The four status columns together make a state; no single one is enough. `is_delete` is optional
 * because orderIn writes 0 first and lets a state override it.
 */
type Columns = {
  order_status: number
  pay_status: number
  delivery_status: number
  receipt_status: number
  is_delete?: number
}

/**
 * Some states differ in one column only: 'cancelled' and 'cancelled after paying' in `pay_status`,
 * 'paid' and 'cancel asked' in `order_status`. 'deleted' is 'completed' with `is_delete` 1, so its
 * different answers come from that flag alone.
 */
const STATES: Record<string, Columns> = {
  unpaid: { order_status: 10, pay_status: 10, delivery_status: 10, receipt_status: 10 },
  paid: { order_status: 10, pay_status: 20, delivery_status: 10, receipt_status: 10 },
  'cancel asked': { order_status: 21, pay_status: 20, delivery_status: 10, receipt_status: 10 },
  shipped: { order_status: 10, pay_status: 20, delivery_status: 20, receipt_status: 10 },
  completed: { order_status: 30, pay_status: 20, delivery_status: 20, receipt_status: 20 },
  cancelled: { order_status: 20, pay_status: 10, delivery_status: 10, receipt_status: 10 },
  'cancelled after paying': { order_status: 20, pay_status: 20, delivery_status: 10, receipt_status: 10 },
  deleted: { order_status: 30, pay_status: 20, delivery_status: 20, receipt_status: 20, is_delete: 1 },
}
/**
 * STATES is annotated with text keys, so this type is plain `string`: the compiler does not catch
 * a misspelt state, and STATES[state] is then undefined.
 */
type State = keyof typeof STATES

/** An order of the demo user (the rice, unpaid by WeChat Pay), then put in the state. */
async function orderIn(state: State): Promise<number> {
  await addAddress(t, token)
  // The row comes from the same service that makes a purchase, so its other columns and related
  // records are filled as usual; only the state is written by hand afterwards.
  const res = await submitOrder(t.db, {
    userId: DEMO_USER_ID,
    lines: [{ productId: 3, specSkuId: '0', quantity: 1 }],
    couponIdSys: 0,
    shops: {},
    voucher: 0,
    now: Date.now(),
    origin: 'http://127.0.0.1',
    payType: 20,
  })
  // `order_id` is read as a list here. One product line is ordered, so the first id is the one
  // wanted.
  const orderId = (res.order_id as number[])[0]
  const now = Date.now()
  // The order of the spreads matters: the state comes after `is_delete: 0`, so 'deleted' can set
  // it to 1. The times follow the columns: 'unpaid' gets neither, 'shipped' gets `pay_time`,
  // 'completed' gets both.
  await t.db
    .updateTable('orders')
    .set({
      is_delete: 0,
      ...STATES[state],
      ...(STATES[state].pay_status === 20 ? { pay_time: now } : {}),
      ...(STATES[state].receipt_status === 20 ? { receipt_time: now } : {}),
    })
    .where('order_id', '=', orderId)
    .execute()
  return orderId
}

/**
 * Without a message the key is left out altogether, so ok() checks the code and accepts whatever
 * text comes with it.
 */
const ok = (msg?: string) => ({ code: 1, ...(msg ? { msg } : {}) })
const no = (msg: string) => ({ code: 0, msg })
const MISSING = no('订单不存在')

type Action = (orderId: number) => Promise<{ code: number; msg: string }>
/**
 * Takes the route first and the order id later, so the table can be built once at load. The token
 * is read inside the inner function, at the call, when beforeEach has already set it.
 */
const user =
  (route: string, extra: Record<string, string> = {}): Action =>
  (orderId) =>
    t.call(route, { token, order_id: String(orderId), ...extra }, 'POST')

/**
 * Both decisions of the operator go to one route and differ in `agree`: 1 grants the cancellation,
 * 0 turns it down and carries a reason.
 */
const ACTIONS: Record<string, Action> = {
  cancel: user('user.order/cancel'),
  receipt: user('user.order/receipt'),
  delete: user('user.order/delete'),
  'pay in points': user('user.order/pay', { payType: '10', pay_source: 'app' }),
  'operator agrees to cancel': (orderId) => t.admin('orders/cancel', { order_id: orderId, agree: 1 }, 'POST'),
  'operator refuses to cancel': (orderId) =>
    t.admin('orders/cancel', { order_id: orderId, agree: 0, reason: '已备货' }, 'POST'),
  'operator ships': (orderId) =>
    t.admin('orders/ship', { order_id: orderId, express_id: 1, express_no: 'SF100' }, 'POST'),
}

/**
 * The answer to both operator decisions in every state but 'cancel asked'.
 */
const NOT_ASKED = no('该订单没有待审核的取消申请')
/**
 * Covers orders that are unpaid or finished. 'cancel asked' and 'shipped' are refused with
 * messages of their own.
 */
const NOT_SHIPPABLE = no('只有已付款的进行中订单可以发货')

/** state → action → the answer. */
const RULES: Record<State, Record<keyof typeof ACTIONS, object>> = {
  unpaid: {
    cancel: ok('订单已取消'),
    receipt: no('订单还未发货，不能确认收货'),
    delete: no('只能删除已完成或已取消的订单'),
    'pay in points': ok(),
    'operator agrees to cancel': NOT_ASKED,
    'operator refuses to cancel': NOT_ASKED,
    'operator ships': NOT_SHIPPABLE,
  },
  paid: {
    cancel: ok('已提交取消申请，等待审核'),
    receipt: no('订单还未发货，不能确认收货'),
    delete: no('只能删除已完成或已取消的订单'),
    'pay in points': no('订单已支付'),
    'operator agrees to cancel': NOT_ASKED,
    'operator refuses to cancel': NOT_ASKED,
    'operator ships': ok(),
  },
  'cancel asked': {
    cancel: no('取消申请审核中，请耐心等待'),
    receipt: no('订单还未发货，不能确认收货'),
    delete: no('只能删除已完成或已取消的订单'),
    // refused; the words are those of a cancelled order
    'pay in points': { code: 0 },
    'operator agrees to cancel': ok(),
    'operator refuses to cancel': ok(),
    'operator ships': no('订单取消申请审核中，请先处理'),
  },
  shipped: {
    cancel: no('订单已发货，不能取消'),
    receipt: ok('确认收货成功'),
    delete: no('只能删除已完成或已取消的订单'),
    'pay in points': no('订单已支付'),
    'operator agrees to cancel': NOT_ASKED,
    'operator refuses to cancel': NOT_ASKED,
    'operator ships': no('订单已发货'),
  },
  completed: {
    cancel: no('订单已完成，不能取消'),
    receipt: no('订单已确认收货'),
    delete: ok('删除成功'),
    'pay in points': { code: 0 },
    'operator agrees to cancel': NOT_ASKED,
    'operator refuses to cancel': NOT_ASKED,
    'operator ships': NOT_SHIPPABLE,
  },
  cancelled: {
    cancel: no('订单已取消'),
    receipt: no('订单已取消'),
    delete: ok('删除成功'),
    'pay in points': no('订单已取消'),
    'operator agrees to cancel': NOT_ASKED,
    'operator refuses to cancel': NOT_ASKED,
    'operator ships': NOT_SHIPPABLE,
  },
  'cancelled after paying': {
    cancel: no('订单已取消'),
    receipt: no('订单已取消'),
    delete: ok('删除成功'),
    'pay in points': no('订单已取消'),
    'operator agrees to cancel': NOT_ASKED,
    'operator refuses to cancel': NOT_ASKED,
    'operator ships': NOT_SHIPPABLE,
  },
  deleted: {
    cancel: MISSING,
    receipt: MISSING,
    delete: MISSING,
    'pay in points': MISSING,
    // the operator still sees a deleted order; it is finished
    'operator agrees to cancel': NOT_ASKED,
    'operator refuses to cancel': NOT_ASKED,
    'operator ships': NOT_SHIPPABLE,
  },
}

/**
 * Selects all columns and does not filter on `is_delete`, so a deleted order can be compared
 * before and after as well.
 */
const orderRow = (orderId: number) =>
  t.db.selectFrom('orders').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow()

describe('an action on an order by its state', () => {
  // Flattens the table into one test per pair: 8 states times 7 actions make 56 cases, each with
  // an order of its own, so no action sees what another did.
  const rows = Object.entries(RULES).flatMap(([state, actions]) =>
    Object.entries(actions).map(([action, answer]) => [state as State, action, answer] as const),
  )
  it.each(rows)('%s, %s → %o', async (state, action, answer) => {
    const orderId = await orderIn(state)
    // Taken after the state is written and before the action, so any difference later is the
    // action's doing.
    const before = await orderRow(orderId)
    const res = await ACTIONS[action](orderId)
    // A partial match: an entry of just `{ code: 0 }` demands the refusal and leaves its wording
    // open.
    expect(res).toMatchObject(answer)
    // a refused action changes nothing of the order
    if (res.code !== 1) expect(await orderRow(orderId)).toEqual(before)
  })
})

describe('the tabs of the order list', () => {
  // 'deleted' stands under no tab, and the two cancelled states stand under `all` alone; an order
  // turning up elsewhere fails the comparison.
  const TABS: Record<string, State[]> = {
    all: ['unpaid', 'paid', 'cancel asked', 'shipped', 'completed', 'cancelled', 'cancelled after paying'],
    payment: ['unpaid'],
    delivery: ['paid', 'cancel asked'],
    received: ['shipped'],
    comment: ['completed'],
  }

  it('list each order under the tabs of its state only, never a deleted one', async () => {
    // only the orders made here
    await t.db.updateTable('orders').set({ is_delete: 1 }).where('user_id', '=', DEMO_USER_ID).execute()
    // Maps each order id back to its state, so a failure names states instead of ids. An order not
    // made here would show as undefined and fail too.
    const ids = new Map<number, State>()
    for (const state of Object.keys(STATES) as State[]) ids.set(await orderIn(state), state)
    for (const [dataType, states] of Object.entries(TABS)) {
      // 50 rows hold the seven visible orders on one page, so paging cannot hide one.
      const res = await t.call('user.order/lists', { token, dataType, page: '1', list_rows: '50' })
      expect(res.code, res.msg).toBe(1)
      const listed = (res.data.list.data as Array<{ order_id: number }>).map((o) => ids.get(o.order_id))
      // Both sides are sorted, since the sequence within a tab is not tested here. The copy keeps
      // sort() from reordering TABS itself.
      expect(listed.sort(), dataType).toEqual([...states].sort())
    }
  })
})
