import '@/host/web' // first of all: this page's host is the device page around it
import './feed.css'
import { config } from '@/config'
import { getHost } from '@/host'
import { PageRequest, startPage } from '@/pages/common'
import { startVideoFeed } from './video-feed'

startPage()
const host = getHost()
const root = document.getElementById('feed')
if (host && root) startVideoFeed({ host, request: PageRequest, root, aliPay: config.aliPay })
