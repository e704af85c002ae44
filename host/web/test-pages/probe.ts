import '@/host/web' // first of all: this page's host is the device page around it
import { getHost } from '@/host'

// A test-only page: shows what reaches its view and exposes its host to the browser tests
const host = getHost()
const text = (id: string, value: string) => {
  const el = document.getElementById(id)
  if (el) el.textContent = value
}
const note = (line: string) => {
  const item = document.createElement('li')
  item.textContent = line
  document.getElementById('inbox')?.append(item)
}

Object.assign(window, { probeHost: host })
if (!host) {
  text('who', 'no host')
} else {
  text('who', host.views.self.name)
  text('params', JSON.stringify(host.views.self.pageParams))
  host.events.listen('ping', (extra) => note(`ping ${JSON.stringify(extra)}`))
  host.views.registerCommand('echo', (payload) => {
    note(`echo ${JSON.stringify(payload)}`)
    return { from: host.views.self.name, payload }
  })
  document.getElementById('auth')?.addEventListener('click', async () => {
    text('auth-result', JSON.stringify(await host.wechat.auth()))
  })
}
