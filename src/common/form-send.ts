// How the forms send: one request at a time, with `loading` true while its answer is out (the button shows
// it), and the answer told: success in a toast, a refusal in the screen's dialog alone (a toast over the
// dialog would hide its message), a lost answer in a toast.
import { ref } from 'vue'
import type { ApiRoute, FieldsOf } from '@contract/routes'
import { feedback } from '@/platform'
import type { ApiCall, SuccessHandler } from './api'
import type { AnswerOf } from '@contract/routes'
import { refusalMessage } from './wallet'

const toast = (title: string) => feedback.toast({ title, icon: 'none' })

/** A wallet transfer: "操作成功" when done; a refusal shows in the tips dialog; a missing answer says so. */
export function useWalletSend(post: ApiCall) {
  const loading = ref(false)
  function send<R extends ApiRoute>(route: R, fields: FieldsOf<R>, sent: () => void) {
    if (loading.value) return
    loading.value = true
    post(
      route,
      fields,
      () => {
        feedback.toast({ title: '操作成功', icon: 'success' })
        sent()
      },
      (res) => {
        if (refusalMessage(res) === null) toast('网络不给力，请稍后重试')
      },
      () => (loading.value = false),
    )
  }
  return { loading, send }
}

/** An application to the merchant office: `sent` tells the success; a refusal shows the server's message, if any. */
export function useApplicationSend(post: ApiCall) {
  const loading = ref(false)
  function send<R extends ApiRoute>(route: R, fields: FieldsOf<R>, sent: SuccessHandler<AnswerOf<R>>) {
    if (loading.value) return
    loading.value = true
    post(
      route,
      fields,
      (res) => {
        loading.value = false
        sent(res)
      },
      (answer) => {
        loading.value = false
        const msg = (answer as { data?: { msg?: unknown } } | undefined)?.data?.msg
        if (msg) toast(String(msg))
      },
    )
  }
  return { loading, send }
}
