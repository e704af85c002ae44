/*
 * Runs the API and the Vite pages on one HTTP port for development. The Fastify app is built
 * first, because Vite attaches its hot-reload socket to that app's HTTP server. The server's
 * listener in turn offers page requests to Vite and takes back those Vite passes on. Listening
 * starts last, once both exist.
 */
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createServer as createVite, type ViteDevServer } from 'vite'
import { buildServer } from './app'
import { startOrExit } from './lib/start'
import { loadSettings, publicAddress, readEnvFile, repoRoot } from './settings'

// The API and the server's pictures go to Fastify; everything else is Vite's, with hot reload.
function forFastify(url: string | undefined): boolean {
  return !!url && (url.startsWith('/api/') || url.startsWith('/assets/'))
}

const settings = await startOrExit(async () => {
  readEnvFile()
  return loadSettings()
})

function dispatch(handler: (req: IncomingMessage, res: ServerResponse) => void) {
  return (req: IncomingMessage, res: ServerResponse) => {
    if (forFastify(req.url)) return handler(req, res)
    // `vite` is declared further down; this body runs per request, and none arrives before
    // `listen`. What Vite leaves unanswered reaches Fastify through the callback.
    vite.middlewares(req, res, () => handler(req, res))
  }
}

const app = await startOrExit(async () => {
  const server = await buildServer(settings, {
    logger: true,
    // The built pages would shadow the live sources.
    serveBuiltPages: false,
    serverFactory: (handler) => createHttpServer(dispatch(handler)),
  })
  await server.ready()
  return server
})
const vite: ViteDevServer = await createVite({
  root: repoRoot,
  configFile: `${repoRoot}/vite.config.ts`,
  server: { middlewareMode: true, ws: { server: app.server } },
  appType: 'mpa',
})

await startOrExit(() => app.listen({ port: settings.port, host: settings.host }))
const { port } = app.server.address() as AddressInfo
console.log(`Velbrook running at ${publicAddress(settings.host, port)} (development, pages reload on change)`)

let closing = false
async function shutdown(): Promise<void> {
  // A second signal during closing returns here, so neither server is closed twice.
  if (closing) return
  closing = true
  await vite.close()
  await app.close()
  process.exit(0)
}
process.on('SIGINT', () => void shutdown())
process.on('SIGTERM', () => void shutdown())
