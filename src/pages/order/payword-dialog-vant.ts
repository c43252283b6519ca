// Vant's dialog with its styles, loaded when the exchange-password dialog first opens.
export { Dialog } from 'vant/es/dialog'
import 'vant/es/dialog/style/index'
