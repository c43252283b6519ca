// The 60-second wait after an SMS code was sent, shared by every screen with a code button. The screen sets
// `is_send` itself when it asks for a code (so a second tap during the request does nothing) and calls
// `start` once the server has sent it; `end` frees the button at once (after a registration).
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'

export const SEND_CODE_TEXT = '获取验证码'
export const COUNTDOWN_SECONDS = 60

export interface SmsCountdown {
  /** Text of the code button: "获取验证码", or the seconds left followed by "秒". */
  send_btn_txt: Ref<string>
  second: Ref<number>
  /** A code was asked for and the countdown runs: the button does nothing. */
  is_send: Ref<boolean>
  /** Counts from 60: the first step at once, then one a second until the button is free again. */
  start(): void
  /** Cancels the pending step and frees the button at once. */
  end(): void
}

/** A countdown whose timer stops with the component (screen) that made it. */
export function useSmsCountdown(): SmsCountdown {
  const send_btn_txt = ref(SEND_CODE_TEXT)
  const second = ref(COUNTDOWN_SECONDS)
  const is_send = ref(false)
  let timer: ReturnType<typeof setTimeout> | null = null

  const cancel = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function reset() {
    send_btn_txt.value = SEND_CODE_TEXT
    second.value = COUNTDOWN_SECONDS
    is_send.value = false
  }

  function step() {
    timer = null
    if (second.value > 0) {
      send_btn_txt.value = `${second.value}秒`
      second.value -= 1
      timer = setTimeout(step, 1000)
    } else {
      reset()
    }
  }

  function start() {
    // A new code counts a full minute again, and never with two timers side by side.
    cancel()
    second.value = COUNTDOWN_SECONDS
    is_send.value = true
    step()
  }

  function end() {
    cancel()
    reset()
  }

  // A closed screen leaves no timer behind.
  if (getCurrentScope()) onScopeDispose(cancel)

  return { send_btn_txt, second, is_send, start, end }
}

/** The mobile number rule of every sign-in form: 11 digits, 1 then 3 to 9. */
export const MOBILE_RULE = /^1(3|4|5|6|7|8|9)\d{9}$/

export function isMobile(text: unknown): boolean {
  return typeof text === 'string' && MOBILE_RULE.test(text)
}
