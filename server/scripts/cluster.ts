// `WORKERS=4 node --import tsx server/scripts/cluster.ts`: several server processes on one port,
// Node's cluster primary handing the connections to them in turn, as a load balancer in front of
// several machines would. Each worker is `server/main.ts` with the same settings.
import cluster from 'node:cluster'

const workers = Math.max(1, Number(process.env.WORKERS ?? 1))
cluster.setupPrimary({ exec: 'server/main.ts', execArgv: ['--import', 'tsx'] })
for (let i = 0; i < workers; i++) cluster.fork()
let stopping = false
cluster.on('exit', (worker, code) => {
  if (!stopping) {
    console.error(`server process ${worker.process.pid} ended (${code}); stopping the others`)
    stop()
  }
})
function stop(): void {
  stopping = true
  for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM')
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
