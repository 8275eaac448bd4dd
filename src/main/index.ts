import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createHost } from './host/createHost.js'
import { guardStdStreams, mainLog } from './log/index.js'

// Output piped into a program that ended must not stop the host: its writes are dropped.
guardStdStreams(process, (name, err) => mainLog.dropConsoleStream(name, err))

// out/main/index.js → the application folder two levels up.
const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

const host = createHost({
  env: process.env,
  argv: process.argv.slice(1),
  platform: process.platform,
  cwd: process.cwd(),
  appDir,
  exit: (code) => process.exit(code),
  processEvents: process,
})
host.app.start()
