import { allowMultipleToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import 'vant/es/image-preview/style'
import 'vant/es/notify/style'

// the wait indicator and a text toast show side by side, each closed on its own
allowMultipleToast(true)

export { ActionSheet, closeNotify, closeToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast, showNotify, showToast } from 'vant'
