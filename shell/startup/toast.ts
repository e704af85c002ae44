// The toolkit's toast for the app's client, in a chunk of its own: no first screen draws a toast.
import 'vant/es/toast/style'

export { showToast } from 'vant'
export { dismissWaitingOverlay } from '@/shell/api/waiting-overlay'
