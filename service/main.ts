// Runs the stand-in: npx tsx service/main.ts [--port 8787] [--static dist]
import path from 'node:path'
import { parseArgs } from 'node:util'

import { defaultPort, startStandIn } from './server.ts'

const { values } = parseArgs({
  options: { port: { type: 'string' }, static: { type: 'string' } },
})

const port = values.port == null ? defaultPort : Number(values.port)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, got "${values.port}"`)
  process.exit(2)
}

const standIn = await startStandIn({
  port,
  staticDir: values.static == null ? undefined : path.resolve(values.static),
})
console.log(`stand-in service on ${standIn.url}${values.static == null ? '' : ` serving ${values.static}`}`)

const stop = () => {
  standIn.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
