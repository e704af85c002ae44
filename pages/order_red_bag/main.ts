import './placeholder.css'
import { getHost, installViewMetrics } from '@/host'

const host = getHost()
installViewMetrics(window, host)
document.querySelector('.red-bag-header__back')?.addEventListener('click', () => {
  if (host) host.views.closeWin()
  else window.history.back()
})
