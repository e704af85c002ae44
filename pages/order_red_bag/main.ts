import '@/host/web' // first of all: this page's host is the device page around it
import './placeholder.css'
import { getHost, installViewMetrics } from '@/host'

const host = getHost()
installViewMetrics(window, host)
// enabled only here: a tap before this script ran would do nothing
const back = document.querySelector<HTMLButtonElement>('.red-bag-header__back')
back?.addEventListener('click', () => {
  if (host) host.views.closeWin()
  else window.history.back()
})
if (back) back.disabled = false
