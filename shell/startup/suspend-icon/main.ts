import './suspend-icon.css'
import { getHost, installRootFontSize } from '@/host'
import { startSuspendIcon } from './suspend-icon'

installRootFontSize()
const host = getHost()
if (host) startSuspendIcon(document, host)
