// The default run: build the app, then serve it with the local stand-in service in this process, so the
// address is printed only once it answers and a stop signal has one server to close.
// START_SKIP_BUILD=1 serves the dist/ already built (the tests build once, before they run this).
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

import { register } from 'tsx/esm/api'

const root = fileURLToPath(new URL('..', import.meta.url))
const portText = process.env.PORT ?? '8787'
const port = Number(portText)
if (portText.trim() === '' || !Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${portText}"`)
  process.exit(2)
}

/** The running build, whose whole process group a stop ends (npm and vite sit below it). */
let build = null
let standIn = null
let updateHost = null
let isStopping = false

function stop(signal) {
  if (isStopping) return
  isStopping = true
  if (build != null) {
    try {
      process.kill(-build.pid, signal)
    } catch {
      // Already gone; its exit ends this run.
    }
    return
  }
  if (standIn == null && updateHost == null) process.exit(0)
  Promise.all([standIn?.close(), updateHost?.close()]).then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
process.on('SIGINT', () => stop('SIGINT'))
process.on('SIGTERM', () => stop('SIGTERM'))

function runBuild() {
  return new Promise((resolve) => {
    // Its own process group, so that a stop reaches vite under npm and its shell.
    build = spawn('npm', ['run', 'build'], { cwd: root, stdio: 'inherit', detached: true })
    build.on('error', (error) => {
      console.error(`npm run build could not start: ${error.message}`)
      resolve(1)
    })
    build.on('exit', (code) => resolve(code ?? 1))
  }).finally(() => {
    build = null
  })
}

if (process.env.START_SKIP_BUILD !== '1') {
  const status = await runBuild()
  if (isStopping) process.exit(0)
  if (status !== 0) process.exit(status)
}

register()
const { startStandIn } = await import('../service/server.ts')
const { startUpdateHost } = await import('../service/update_host.ts')
const { updateHostPort } = await import('../service/update_control_client.ts')
// The app looks for the update service 1000 above the page's own port (see .env).
const updatePort = port === 0 || updateHostPort(port) > 65535 ? 0 : updateHostPort(port)
try {
  updateHost = await startUpdateHost({ port: updatePort })
} catch (error) {
  if (error?.code === 'EADDRINUSE') {
    console.error(
      `Port ${updatePort} for the update host is in use; choose another PORT, e.g. PORT=${port + 1}`,
    )
  } else {
    console.error(`The update host could not listen on port ${updatePort}: ${error?.message ?? error}`)
  }
  process.exit(1)
}
try {
  standIn = await startStandIn({
    port,
    staticDir: fileURLToPath(new URL('../dist', import.meta.url)),
    isDefaultRun: true,
    // No phone receives the codes, so they are shown here for whoever signs in.
    onSmsSent: (sms) => console.log(`SMS code for ${sms.phoneNum}: ${sms.code}`),
  })
} catch (error) {
  if (error?.code === 'EADDRINUSE') {
    const other = port < 65535 ? port + 1 : port - 1
    console.error(`Port ${port} is in use; choose another with PORT, e.g. PORT=${other} npm start`)
  } else {
    console.error(`The stand-in could not listen on port ${port}: ${error?.message ?? error}`)
  }
  process.exit(1)
}
console.log(`\nMorvaneAI runs at ${standIn.url}/ (open it in a phone-sized window)`)
console.log(`Its update service stand-in answers on ${updateHost.url}/`)
console.log('Each SMS code the stand-in "sends" is printed here.\n')
