import '@/host/web' // first of all: this page's host is the device page around it
import { config } from '@/config'
import { getHost } from '@/host'
import { PageRequest, startPage } from '@/pages/common'
import { startBrowserFrame } from './browser-frame'

startPage()
const host = getHost()
if (host) startBrowserFrame({ host, request: PageRequest, jdGoodsHost: config.jdGoodsHost, win: window })
