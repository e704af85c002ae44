/*
 * Polls the connection from the moment the host is ready, with the first test one interval later.
 * A successful test ends the polling, opens the main window and only then subscribes to offline
 * events; the seventh failure leads to a dialog that restarts or closes the app.
 */
import type { Host } from '@/host'

export const CONNECTION_TEST_INTERVAL_MS = 1000
export const CONNECTION_TESTS = 7
/** A shorter loss is a switch between networks and shows nothing. */
export const CONNECTION_LOSS_GRACE_MS = 3000

const isConnected = (host: Host) => host.device.connectionType() !== 'none'

/** The entry page: waits for a connection, opens the main window, then watches for lost connections. */
export function startLauncher(host: Host): void {
  host.events.ready(() => testConnection(host))
}

function testConnection(host: Host): void {
  let tests = 0
  const timer = setInterval(() => {
    tests += 1
    if (isConnected(host)) {
      // Without this the next tick would open the window and subscribe again.
      clearInterval(timer)
      openMainWindow(host)
      watchConnection(host)
    } else if (tests >= CONNECTION_TESTS) {
      clearInterval(timer)
      void askAboutNetwork(host)
    }
  }, CONNECTION_TEST_INTERVAL_MS)
}

function openMainWindow(host: Host): void {
  host.views.openWin({ name: 'main', url: 'app.html', bounces: false, slideBack: false, allowEdit: true })
}

function watchConnection(host: Host): void {
  host.events.on('offline', () => {
    // Nothing cancels the timer; a connection back after 2000 ms is simply found at 3000 ms.
    setTimeout(() => {
      if (!isConnected(host)) host.views.invoke({ win: 'main' }, 'openNetErr')
    }, CONNECTION_LOSS_GRACE_MS)
  })
}

async function askAboutNetwork(host: Host): Promise<void> {
  const answer = await host.ui.confirm({ title: '网络', msg: '请检查您的网络', buttons: ['确定', '取消'] })
  if (answer.type === 'failed') {
    await host.ui.alert({ msg: answer.message ?? String(answer.code) })
  } else if (answer.buttonIndex === 1) {
    // Button 1 is "确定"; any other index closes the app.
    host.device.restart()
  } else {
    host.device.close({ silent: true })
  }
}
