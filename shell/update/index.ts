export { createUpdater, type Updater, type UpdaterDeps, type UpdaterState, type UpdateDialog } from './updater'
export { incrementalPercent, updateNotes } from './progress'
export { default as UpdateDialogs } from './UpdateDialogs.vue'
