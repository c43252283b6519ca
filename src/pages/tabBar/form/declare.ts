// The declaration form's rules, kept apart from the screen so they read as one list: the amount filter and
// the checks in the order the user is told about them.

/** The longest prefix of digits, at most one ".", then at most two decimals; anything else empties it. */
export function filterAmount(value: string): string {
  return /^\d*(\.?\d{0,2})/.exec(value)?.[0] ?? ''
}

export interface DeclarationForm {
  name: string
  money: string
  img: string
  order_num: string
  order_name: string
  order_phone: string
  address: string
}

const ORDER_NUM = /^[A-Za-z0-9]+$/

/** The first problem of the form, as the toast names it, or null when it may be sent. */
export function firstProblem(form: DeclarationForm): string | null {
  if (!form.name) return '请输入项目名称'
  if (!form.money) return '请输入订单额度'
  // A lone "." reads as NaN, which is not greater than 0 either.
  if (!(Number(form.money) > 0)) return '金额必须大于0'
  if (!form.order_num) return '请输入订单编号'
  if (!ORDER_NUM.test(form.order_num)) return '订单编号由字母数字组成'
  if (!form.order_name) return '请输入收件人姓名'
  if (!form.order_phone) return '请输入收件人电话'
  if (!form.address) return '请输入收件地址'
  if (!form.img) return '请上传截图'
  return null
}
