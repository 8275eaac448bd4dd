// The host's entry: guards the output streams, launches the browser early, then loads the
// rest of the host and starts it.
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startEarly, type HostOptions } from './host/earlyStart.js'
import { guardStdStreams } from './log/lostOutput.js'
import { log, mainLog } from './log/mainLog.js'

// Output piped into a program that ended must not stop the host: its writes are dropped.
guardStdStreams(process, (name, err) => mainLog.dropConsoleStream(name, err))

// out/main/index.js → the application folder two levels up.
const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

const options: HostOptions = {
  env: process.env,
  argv: process.argv.slice(1),
  platform: process.platform,
  cwd: process.cwd(),
  appDir,
  exit: (code) => process.exit(code),
  processEvents: process,
}
// The browser is launched from this small first stage and boots while the rest of the host loads.
const early = startEarly(options)
try {
  const { createHost } = await import('./host/createHost.js')
  createHost(options, early).app.start()
} catch (err) {
  log.error('[App] the host could not be loaded:', err)
  process.exit(1)
}
