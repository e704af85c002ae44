import './suspend-icon.css'
import { getHost } from '@/host'
import { installRootFontSize } from '../rem'
import { startSuspendIcon } from './suspend-icon'

installRootFontSize()
const host = getHost()
if (host) startSuspendIcon(document, host)
