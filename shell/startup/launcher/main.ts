import '@/host/web' // first of all: this page's host is the device page around it
import { getHost, installRootFontSize } from '@/host'
import { startLauncher } from './launcher'

installRootFontSize()

const host = getHost()
// Outside the host (desktop debugging) there is nothing to wait for: go straight to the app.
if (host) startLauncher(host)
else window.location.replace('app.html')
