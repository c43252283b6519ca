// The Vant function APIs behind the feedback facility, in a chunk of their own so that the shell's first
// load does not carry the toast and dialog code and styles. Imported by path: only these two components.
export {
  closeToast,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast,
} from 'vant/es/toast/function-call'
export { showConfirmDialog, showDialog } from 'vant/es/dialog/function-call'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
