import type { AddressInfo } from 'node:net'
import { buildServer } from './app'
import { startOrExit } from './lib/start'
import { loadSettings, publicAddress, readEnvFile, startWarnings } from './settings'

const app = await startOrExit(async () => {
  readEnvFile()
  const settings = loadSettings()
  for (const warning of startWarnings(settings)) console.warn(`Velbrook warning: ${warning}`)
  const server = await buildServer(settings, { logger: true })
  await server.listen({ port: settings.port, host: settings.host })
  const { port } = server.server.address() as AddressInfo
  console.log(`Velbrook running at ${publicAddress(settings.host, port)}`)
  return server
})

let closing = false
async function shutdown(): Promise<void> {
  if (closing) return
  closing = true
  await app.close()
  process.exit(0)
}
process.on('SIGINT', () => void shutdown())
process.on('SIGTERM', () => void shutdown())
