import { setHost } from '..'
import { connectWebHost } from './connect'

export { connectWebHost } from './connect'

// Imported first by the entry of every page built for the phone: its host is the device page
// around it (none outside one). First, so that every module the page imports finds it set.
setHost(connectWebHost(window))
