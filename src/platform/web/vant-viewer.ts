// Vant's image viewer in a chunk of its own, fetched when a picture is first opened.
export { showImagePreview } from 'vant/es/image-preview/function-call'
import 'vant/es/image-preview/style'
