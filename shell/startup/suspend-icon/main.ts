import '@/host/web' // first of all: this page's host is the device page around it
import './suspend-icon.css'
import { getHost, installRootFontSize } from '@/host'
import { startSuspendIcon } from './suspend-icon'

installRootFontSize()
const host = getHost()
if (host) startSuspendIcon(document, host)
