// Vant's toasts and loading indicator behind the feedback facility, in a chunk of their own so that the
// shell's first load does not carry them. Imported by path with their styles, less the icon font: the two
// glyphs a toast draws come from vant-glyphs.css. The dialogs are in vant-dialog.ts.
export {
  closeToast,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast,
} from 'vant/es/toast/function-call'
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import '@/static/icons/vant-glyphs.css'
