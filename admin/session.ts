// The operator's token lives in session storage only: it ends with the browser tab and is never written
// to disk by the console.
import { ref } from 'vue'

const TOKEN_KEY = 'pelora-admin-token'

export const token = ref(sessionStorage.getItem(TOKEN_KEY) ?? '')
export const operator = ref('')
/** Why the sign-in form is showing again (a refused or lapsed token). */
export const signInMessage = ref('')

export function keepToken(value: string): void {
  token.value = value
  sessionStorage.setItem(TOKEN_KEY, value)
}

export function signOut(message = ''): void {
  token.value = ''
  operator.value = ''
  signInMessage.value = message
  sessionStorage.removeItem(TOKEN_KEY)
}
