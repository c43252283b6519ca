// An operator action asks before it runs. Actions that refuse or reject ask for a reason, which is
// required: the trail and the user both read it.
import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'

/** Sent on the window after an action succeeded: the menu's pending counts follow it. */
export const CONSOLE_CHANGED = 'pelora-console-changed'

export interface ConfirmOptions {
  title: string
  message: string
  /** Ask for a reason, which may not be empty. */
  reason?: { label: string }
  confirmText?: string
}

/** Resolves with the reason ('' without one) once confirmed, or null when the operator cancels. */
export async function confirmAction(options: ConfirmOptions): Promise<string | null> {
  try {
    if (options.reason) {
      const { value } = await ElMessageBox.prompt(options.message, options.title, {
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: '取消',
        inputPlaceholder: options.reason.label,
        inputType: 'textarea',
        inputValidator: (v: string) => (v && v.trim() ? true : `请填写${options.reason!.label}`),
      })
      return value.trim()
    }
    await ElMessageBox.confirm(options.message, options.title, {
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: '取消',
      type: 'warning',
    })
    return ''
  } catch {
    return null
  }
}

/**
 * Runs a confirmed action, with `busy` set while it runs so it cannot be sent twice; shows the
 * server's refusal or `done`. Resolves true when it succeeded.
 */
export async function runAction(
  busy: { value: boolean },
  action: () => Promise<unknown>,
  done = '操作成功',
): Promise<boolean> {
  if (busy.value) return false
  busy.value = true
  try {
    await action()
    ElMessage.success(done)
    window.dispatchEvent(new Event(CONSOLE_CHANGED))
    return true
  } catch (err) {
    ElMessage.error(err instanceof Error ? err.message : '操作失败')
    return false
  } finally {
    busy.value = false
  }
}

/**
 * The whole of a decision: asks (with its reason, where it takes one), runs the action once with the reason
 * given, and calls `after` (a list reload, say) once it was sent, refused too: a refusal mostly means
 * someone else has decided the row, which must then stop offering the decision.
 */
export async function decide(
  busy: { value: boolean },
  options: ConfirmOptions,
  action: (reason: string) => Promise<unknown>,
  done: string,
  after?: () => unknown,
): Promise<boolean> {
  const reason = await confirmAction(options)
  if (reason === null) return false
  const ok = await runAction(busy, () => action(reason), done)
  await after?.()
  return ok
}
