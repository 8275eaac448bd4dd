import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createHost } from './host/createHost.js'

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
