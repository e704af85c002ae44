import '@/host/web' // first of all: this page's host is the device page around it
import './net-err.css'
import { getHost, installRootFontSize } from '@/host'
import { startNetErrPage } from './net-err'

installRootFontSize()
startNetErrPage(document, getHost())
