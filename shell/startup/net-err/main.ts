import './net-err.css'
import { getHost, installRootFontSize } from '@/host'
import { startNetErrPage } from './net-err'

installRootFontSize()
startNetErrPage(document, getHost())
