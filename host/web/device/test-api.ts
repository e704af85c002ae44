import { controlsOf, type DeviceControl, type DeviceRuntime } from '../../runtime'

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
    ...controlsOf(runtime),
    log: () => copy(runtime.log()),
    prefs: {
      get: (key) => runtime.prefs.get(key),
      set: (key, value) => runtime.prefs.set(key, value),
      remove: (key) => runtime.prefs.remove(key),
      all: () => runtime.prefs.all(),
    },
  }
}
