/*
 * Starts the cart frame on the real page, giving it the shop's cart address and a lookup that
 * posts to the page server; without a host it starts no frame.
 */
import '@/host/web' // first of all: this page's host is the device page around it
import '@/pages/common/shop/bar.css'
import './cart.css'
import { config } from '@/config'
import { requestBase } from '@/config/request-base'
import { shopAddress } from '@/config/shop'
import { BIZ_ID } from '@/contract/constants'
import { paths } from '@/contract/paths'
import { getHost } from '@/host'
import { kv, startPage } from '@/pages/common'
import { startCartFrame } from './cart-frame'
import { createLookup } from './lookups'

startPage()
const host = getHost()
/**
 * Read again for every lookup; a stored value that isn't text becomes '', and the request then
 * carries no token header.
 */
const token = () => {
  const stored = kv.get('token')
  return typeof stored === 'string' ? stored : ''
}
if (host) {
  startCartFrame({
    host,
    win: window,
    cartUrl: shopAddress('/cart/index.html'),
    lookup: createLookup({ base: requestBase(location.host, config.pageServerBase, BIZ_ID), path: paths.taobao.tbShopCar, token }),
  })
}
