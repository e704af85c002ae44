import '@/host/web' // first of all: this page's host is the device page around it
import './change.css'
import { getHost } from '@/host'
import { startPage } from '@/pages/common'
import { showFound } from './change-list'

startPage()
const host = getHost()
if (host) showFound(host, document.body)
