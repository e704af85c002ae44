import { createApp, type Component } from 'vue'
import { startPage } from './start-page'

/** Starts a stand-alone page (rem rule, safe area) and mounts its one component on `#app`. */
export function mountPage(component: Component): void {
  startPage()
  createApp(component).mount('#app')
}
