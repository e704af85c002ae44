// The toolkit's toast in a chunk of its own: no first screen draws a toast.
import 'vant/es/toast/style'

export { showToast } from 'vant'
export { dismissWaitingOverlay } from '@/shell/api/waiting-overlay'
