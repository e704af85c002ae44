export { default as RootView } from './RootView.vue'
export { onRootCreated } from './root-hooks'
export { sendEarly, takeEarly } from './early-requests'
export { chooseLazyPictures, type LazyPictures } from './lazy-pictures'
