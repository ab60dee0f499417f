// Runs the stand-in: npx tsx service/main.ts [--port 8787] [--static dist] [--update-port 9787]
import path from 'node:path'
import { parseArgs } from 'node:util'

import { defaultPort, startStandIn } from './server.ts'
import { startUpdateHost, type UpdateHost } from './update_host.ts'

/**
 * Parsing is strict by default, so an unknown option or a stray positional argument throws here.
 * Values arrive as text and are converted below.
 */
const { values } = parseArgs({
  options: { port: { type: 'string' }, static: { type: 'string' }, 'update-port': { type: 'string' } },
})

const port = values.port == null ? defaultPort : Number(values.port)
// Text such as "abc" becomes NaN, which the integer test refuses along with 80.5 and 65536. Port 0
// passes and leaves the choice of a free port to the system.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, got "${values.port}"`)
  process.exit(2)
}

const updatePortText = values['update-port']
/**
 * null means that no update host is wanted, which keeps it apart from port 0.
 */
const updatePort = updatePortText == null ? null : Number(updatePortText)
if (updatePort != null && (!Number.isInteger(updatePort) || updatePort < 0 || updatePort > 65535)) {
  console.error(`--update-port must be a port number, got "${updatePortText}"`)
  process.exit(2)
}

// The update host first: the stand-in's health answer then means both are up.
const updateHost: UpdateHost | null = updatePort == null ? null : await startUpdateHost({ port: updatePort })
if (updateHost != null) console.log(`update host on ${updateHost.url}`)

const standIn = await startStandIn({
  port,
  staticDir: values.static == null ? undefined : path.resolve(values.static),
})
console.log(`stand-in service on ${standIn.url}${values.static == null ? '' : ` serving ${values.static}`}`)

const stop = () => {
  // Without an update host the second entry is undefined, which Promise.all counts as done. The
  // exit code is 1 if either close fails.
  Promise.all([standIn.close(), updateHost?.close()]).then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
