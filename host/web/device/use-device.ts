import { inject, ref, shallowRef, type InjectionKey, type Ref, type ShallowRef } from 'vue'
import type { DeviceRuntime, DeviceState, ViewSnapshot } from '../../runtime'
import type { PhoneNetwork, VersionAnswer } from './network'
import type { ScreenSize } from './storage'

export interface DeviceContext {
  runtime: DeviceRuntime
  network: PhoneNetwork
  state: ShallowRef<DeviceState>
  views: ShallowRef<ViewSnapshot[]>
  /** Bumped on every new log entry. */
  logVersion: Ref<number>
  screen: Ref<ScreenSize>
  /** Screen size for the next start. */
  pendingScreen: Ref<ScreenSize>
  setScreen(size: ScreenSize): void
  /** Who answers the app's version check; the panel's view of `network.versionAnswer()`. */
  versionAnswer: Ref<VersionAnswer>
  setVersionAnswer(answer: VersionAnswer): void
}

const LOG_REDRAW_MS = 250

export const deviceKey: InjectionKey<DeviceContext> = Symbol('device')

export function createDeviceContext(runtime: DeviceRuntime, network: PhoneNetwork, screen: ScreenSize, saveScreen: (size: ScreenSize) => void): DeviceContext {
  const context: DeviceContext = {
    runtime,
    network,
    state: shallowRef(runtime.state()),
    views: shallowRef(runtime.views()),
    logVersion: ref(0),
    screen: ref({ ...screen }),
    pendingScreen: ref({ ...screen }),
    setScreen(size) {
      context.pendingScreen.value = { ...size }
      saveScreen(size)
    },
    versionAnswer: ref(network.versionAnswer()),
    setVersionAnswer(answer) {
      network.setVersionAnswer(answer)
      context.versionAnswer.value = answer
    },
  }
  // The panel shares the main thread with the phone's pages: while they start, they make
  // hundreds of calls, and redrawing the log for each would slow the very start it shows.
  let logQueued = false
  let stateQueued = false
  runtime.subscribe((topic) => {
    if (topic === 'views') {
      context.views.value = runtime.views()
    } else if (topic === 'log') {
      if (logQueued) return
      logQueued = true
      setTimeout(() => {
        logQueued = false
        context.logVersion.value += 1
      }, LOG_REDRAW_MS)
    } else if (!stateQueued) {
      stateQueued = true
      queueMicrotask(() => {
        stateQueued = false
        context.state.value = runtime.state()
      })
    }
  })
  return context
}

export function useDevice(): DeviceContext {
  const context = inject(deviceKey)
  if (!context) throw new Error('useDevice outside the device page')
  return context
}
