// `npm start`: build the app against the local backend into its own folder (never Capacitor's webDir),
// then run the backend and serve that build.
import { spawnSync, spawn } from 'node:child_process'

const bin = (name) => `node_modules/.bin/${name}`
const APP_DIR = 'dist-local'
const build = spawnSync(bin('vite'), ['build', '--mode', 'local-backend', '--outDir', APP_DIR, '--emptyOutDir'], {
  stdio: 'inherit',
})
if (build.status !== 0) process.exit(build.status ?? 1)

const server = spawn(bin('tsx'), ['server/main.ts', '--static', APP_DIR], {
  stdio: 'inherit',
  env: { ...process.env, VX_MODE: process.env.VX_MODE ?? 'dev' },
})
const stop = () => server.kill('SIGTERM')
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
server.on('exit', (code) => process.exit(code ?? 0))
