import './net-err.css'
import { getHost } from '@/host'
import { installRootFontSize } from '../rem'
import { startNetErrPage } from './net-err'

installRootFontSize()
startNetErrPage(document, getHost())
