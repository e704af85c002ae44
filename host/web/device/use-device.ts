import { inject, ref, shallowRef, type InjectionKey, type Ref, type ShallowRef } from 'vue'
import type { DeviceRuntime, DeviceState, ViewSnapshot } from '../../runtime'
import type { ScreenSize } from './storage'

export interface DeviceContext {
  runtime: DeviceRuntime
  state: ShallowRef<DeviceState>
  views: ShallowRef<ViewSnapshot[]>
  /** Bumped on every new log entry. */
  logVersion: Ref<number>
  screen: Ref<ScreenSize>
  /** Screen size for the next start. */
  pendingScreen: Ref<ScreenSize>
  setScreen(size: ScreenSize): void
}

export const deviceKey: InjectionKey<DeviceContext> = Symbol('device')

export function createDeviceContext(runtime: DeviceRuntime, screen: ScreenSize, saveScreen: (size: ScreenSize) => void): DeviceContext {
  const context: DeviceContext = {
    runtime,
    state: shallowRef(runtime.state()),
    views: shallowRef(runtime.views()),
    logVersion: ref(0),
    screen: ref({ ...screen }),
    pendingScreen: ref({ ...screen }),
    setScreen(size) {
      context.pendingScreen.value = { ...size }
      saveScreen(size)
    },
  }
  let queued = false
  runtime.subscribe((topic) => {
    if (topic === 'views') context.views.value = runtime.views()
    if (topic === 'log') {
      // A page may make hundreds of calls in one turn; redraw the log once
      if (queued) return
      queued = true
      queueMicrotask(() => {
        queued = false
        context.logVersion.value += 1
      })
      return
    }
    context.state.value = runtime.state()
  })
  return context
}

export function useDevice(): DeviceContext {
  const context = inject(deviceKey)
  if (!context) throw new Error('useDevice outside the device page')
  return context
}
