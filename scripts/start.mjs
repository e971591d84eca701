// `npm start`: build the app against the local backend, then run the backend and serve the build.
import { spawnSync, spawn } from 'node:child_process'

const bin = (name) => `node_modules/.bin/${name}`
const build = spawnSync(bin('vite'), ['build', '--mode', 'local-backend'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const server = spawn(bin('tsx'), ['server/main.ts', '--static', 'dist'], {
  stdio: 'inherit',
  env: { ...process.env, VX_MODE: process.env.VX_MODE ?? 'dev' },
})
const stop = () => server.kill('SIGTERM')
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
server.on('exit', (code) => process.exit(code ?? 0))
