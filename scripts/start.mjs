// The default run: build the app and serve it with the local stand-in service.
import { spawn, spawnSync } from 'node:child_process'

const port = process.env.PORT ?? '8787'
const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)
const server = spawn('npx', ['tsx', 'service/main.ts', '--port', port, '--static', 'dist'], {
  stdio: 'inherit',
})
console.log(`\nMorvaneAI runs at http://127.0.0.1:${port}/ (open it in a phone-sized window)\n`)
server.on('exit', (code) => process.exit(code ?? 0))
