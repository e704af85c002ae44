import type { DeviceControl, DeviceRuntime } from '../../runtime'

/** The device page's scripted controls: `window.velbrook`. Every result is a plain copy. */
export type VelbrookTestApi = Omit<DeviceControl, 'subscribe'>

declare global {
  interface Window {
    velbrook?: VelbrookTestApi
  }
}

export function createTestApi(runtime: DeviceRuntime): VelbrookTestApi {
  const copy = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)))
  return {
    setNext: (key, outcome, options) => runtime.setNext(key, outcome, options),
    resetOutcomes: (key) => runtime.resetOutcomes(key),
    outcome: (key) => runtime.outcome(key),
    log: () => copy(runtime.log()),
    clearLog: () => runtime.clearLog(),
    emit: (name, extra, target) => runtime.emit(name, extra, target),
    pressBack: () => runtime.pressBack(),
    pause: () => runtime.pause(),
    resume: () => runtime.resume(),
    paused: () => runtime.paused(),
    setConnection: (online, type) => runtime.setConnection(online, type),
    restart: () => runtime.restart(),
    prefs: {
      get: (key) => runtime.prefs.get(key),
      set: (key, value) => runtime.prefs.set(key, value),
      remove: (key) => runtime.prefs.remove(key),
      all: () => runtime.prefs.all(),
    },
    wipe: () => runtime.wipe(),
    closed: () => runtime.closed(),
    openNotification: (notification) => runtime.openNotification(notification),
    views: () => runtime.views(),
    openWin: (options) => runtime.openWin(options),
    answerDialog: (index) => runtime.answerDialog(index),
    dialogs: () => runtime.dialogs(),
    toasts: () => runtime.toasts(),
    setPlatform: (platform, version) => runtime.setPlatform(platform, version),
    setAppVersion: (version) => runtime.setAppVersion(version),
    setClipboard: (text) => runtime.setClipboard(text),
    clipboard: () => runtime.clipboard(),
    setInstalledApps: (apps) => runtime.setInstalledApps(apps),
    closeBrowser: () => runtime.closeBrowser(),
    state: () => runtime.state(),
  }
}
