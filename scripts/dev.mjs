// The app with hot reload, against a sandbox started beside it.
import { spawn } from 'node:child_process'

const sandbox = spawn('npx', ['tsx', 'service/src/server.ts'], { stdio: 'inherit', env: { ...process.env } })
const vite = spawn('npx', ['vite', '--host', '127.0.0.1'], { stdio: 'inherit' })
const stop = () => {
  sandbox.kill()
  vite.kill()
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
sandbox.on('exit', stop)
vite.on('exit', stop)
