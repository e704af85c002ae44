import '@/host/web' // first of all: this page's host is the device page around it
import './placeholder.css'
import { getHost, installViewMetrics } from '@/host'

const host = getHost()
installViewMetrics(window, host)
document.querySelector('.red-bag-header__back')?.addEventListener('click', () => {
  if (host) host.views.closeWin()
  else window.history.back()
})
