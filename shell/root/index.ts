export { default as RootView } from './RootView.vue'
export { onRootCreated } from './root-hooks'
