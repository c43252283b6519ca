// What the order list and detail share: a question in the tips dialog bound to the route that answers it,
// paying through the channel card, and the pickup-code picture.
import { computed, ref } from 'vue'
import { UserOrderRoute } from '@contract/userorder'
import { feedback } from '@/platform'
import { pay } from '@/common/pay'
import { getPlatform } from '@/common/utils'
import type { Screen } from '@/common/screen'
import { submitKey, wasRefused } from './confirm-rules'

type ActionRoute =
  | typeof UserOrderRoute.cancel
  | typeof UserOrderRoute.receipt
  | typeof UserOrderRoute.delete
  | typeof UserOrderRoute.extract

export function useOrderActions(screen: Screen, reload: () => void) {
  const { _get, _post, msg, is_cancel, openPop, closePop } = screen
  const order_id = ref<number | string>(0)
  const codeImg = ref('')
  const showCode = ref(false)
  let asked: ActionRoute | null = null

  // A question has its own two buttons; a refusal only "我知道了".
  const confirmText = computed(() => (is_cancel.value ? '确认' : '我知道了'))

  function ask(id: number | string, question: string, route: ActionRoute) {
    order_id.value = id
    asked = route
    msg.value = question
    is_cancel.value = true
    openPop('tips')
  }

  /** Runs the route of the question just confirmed; says whether there was one. */
  function confirmAsked(): boolean {
    const route = asked
    asked = null
    if (!is_cancel.value || !route) return false
    _get(route, { order_id: order_id.value }, (res) => {
      feedback.toast({ title: res.msg, icon: 'success', duration: 2000 })
      reload()
    })
    return true
  }

  function cancelAsked() {
    asked = null
  }

  function openPay(id: number | string) {
    order_id.value = id
    openPop('payPop')
  }

  // One key per payment the user asks for; asked again for the same order and channel after a try that got
  // no answer, it is the same payment.
  const key = submitKey()
  let keyFor = ''
  function payWith(channel: 10 | 20 | 30) {
    closePop('payPop')
    feedback.showLoading('加载中')
    const what = `${order_id.value}:${channel}`
    if (what !== keyFor) key.answered()
    keyFor = what
    _post(
      UserOrderRoute.pay,
      { payType: channel, order_id: order_id.value, pay_source: getPlatform(), requestKey: key.get() },
      (res) => {
        key.answered()
        pay(res)
      },
      (res) => {
        if (wasRefused(res)) key.answered()
      },
    )
  }

  function pickupCode(id: number | string) {
    order_id.value = id
    feedback.showLoading('加载中')
    _get(UserOrderRoute.qrcode, { order_id: id, source: getPlatform() }, (res) => {
      codeImg.value = res.data?.qrcode ?? ''
      showCode.value = true
    })
  }

  return {
    order_id,
    codeImg,
    showCode,
    confirmText,
    ask,
    confirmAsked,
    cancelAsked,
    openPay,
    payWith,
    pickupCode,
  }
}
