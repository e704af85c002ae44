import type { AddressInfo } from 'node:net'
import { buildServer } from './app'
import { loadSettings } from './settings'

const settings = loadSettings()
const app = await buildServer(settings, { logger: true })
await app.listen({ port: settings.port, host: settings.host })
const { port } = app.server.address() as AddressInfo
console.log(`Velbrook running at http://${settings.host}:${port}/`)

let closing = false
async function shutdown(): Promise<void> {
  if (closing) return
  closing = true
  await app.close()
  process.exit(0)
}
process.on('SIGINT', () => void shutdown())
process.on('SIGTERM', () => void shutdown())
