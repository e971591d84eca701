// Runs the local backend: `npx tsx server/main.ts [--static dist] [--port 8080] [--mode dev|test|prod] [--verbose]`.
import { parseArgs } from 'node:util'
import { startBackend } from './app.ts'
import { type BackendMode, checkedOrigins, defaultAppOrigins } from './BackendContext.ts'
import { buildStaticApp } from './staticApp.ts'

/**
 * The command-line value wins over the environment variable, and that over the fallback. Empty
 * text counts as unset, so an empty API_PORT gives 8787. 0 passes and asks the system for a free
 * port; "80.5", "-1" and "abc" throw.
 */
function port(name: string, fallback: number, given?: string): number {
  const text = given ?? process.env[name]
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${text}"`)
  return n
}

const { values } = parseArgs({
  options: {
    static: { type: 'string' },
    port: { type: 'string' },
    mode: { type: 'string' },
    host: { type: 'string' },
    verbose: { type: 'boolean', default: false },
  },
})

/**
 * The cast proves nothing by itself; the check on the next line makes it true.
 */
const mode = (values.mode ?? process.env.VX_MODE ?? 'dev') as BackendMode
if (!['dev', 'test', 'prod'].includes(mode)) throw new Error(`unknown mode "${mode}"`)
const host = values.host ?? process.env.HOST ?? '127.0.0.1'
const appPort = port('APP_PORT', 8080, values.port)
/**
 * Blank entries are dropped, so "a, ,b" gives two origins, and an unset variable gives an empty
 * list, which selects the defaults for the app's port.
 */
const listed = (process.env.APP_ORIGIN ?? '')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean)
// Where the app runs: the only origins CORS answers and that may frame the documents pages.
const appOrigins = checkedOrigins(listed.length ? listed : defaultAppOrigins(appPort))

const backend = await startBackend({
  mode,
  host,
  quiet: !(values.verbose || process.env.VX_VERBOSE === '1'),
  prefix: process.env.API_PREFIX,
  appOrigins,
  corsOrigin: appOrigins,
  ports: {
    api: port('API_PORT', 8787),
    h5: port('H5_PORT', 8788),
    oss: port('OSS_PORT', 8789),
    ai: port('AI_PORT', 8790),
  },
})

let staticApp: Awaited<ReturnType<typeof buildStaticApp>> | undefined
// The backend has already started here, so it is closed before the error goes on.
try {
  if (values.static) {
    staticApp = await buildStaticApp(values.static, { appOrigins })
    await staticApp.listen({ host, port: appPort })
  }
} catch (e) {
  await backend.close()
  throw e
}

console.log(`Vantrel local backend (${mode})`)
console.log(`  API             ${backend.urls.api}`)
console.log(`  web documents   ${backend.urls.h5}`)
console.log(`  object storage  ${backend.urls.oss}`)
console.log(`  AI agent        ${backend.urls.ai}`)
console.log(`  app origins     ${appOrigins.join(' ')}`)
if (staticApp) {
  // address() can also be null or a string, so the port is read from an object only. It is the
  // port really bound, which differs from appPort when that is 0.
  const address = staticApp.server.address()
  console.log(`  app             http://${host}:${typeof address === 'object' && address ? address.port : ''}`)
}

const stop = async () => {
  // allSettled accepts the undefined of an absent static app, and a close that fails does not stop
  // the exit.
  await Promise.allSettled([backend.close(), staticApp?.close()])
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
