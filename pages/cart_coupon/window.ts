import '@/host/web' // first of all: this page's host is the device page around it
import { getHost } from '@/host'
import { startPage } from '@/pages/common'
import { openShopFrame } from '@/pages/common/shop/views'
import { CART_FRAME_URL } from './urls'

startPage()
const host = getHost()
if (host) {
  host.events.on('keyback', () => {
    // the frame's progress, shown while its lookups run, goes with the finder
    host.ui.hideProgress()
    host.views.closeWin('cartMain')
  })
  openShopFrame(host, 'cartAli', CART_FRAME_URL, {})
}
