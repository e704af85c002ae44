import '@/host/web' // first of all: this page's host is the device page around it
import { getHost } from '@/host'
import { startPage } from '@/pages/common'
import { FRAME_OF, startBrowserWindow } from './browser-window'

startPage()
const host = getHost()
if (host && host.views.self.name in FRAME_OF) startBrowserWindow(host)
