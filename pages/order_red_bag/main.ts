import './placeholder.css'
import { getHost } from '@/host'
import { installRootFontSize } from '@/pages/common'

installRootFontSize()

const host = getHost()
const header = document.querySelector<HTMLElement>('.red-bag-header')
if (header && host) header.style.paddingTop = `${host.device.safeArea.top}px`
document.querySelector('.red-bag-header__back')?.addEventListener('click', () => {
  if (host) host.views.closeWin()
  else window.history.back()
})
