// Whether the studio runs in development mode: unpacked, or a `dev` file in user data.
import { statSync } from 'node:fs'
import { join } from 'node:path'

/** An unpacked build, or a regular file named `dev` in the user-data folder; read on every use. */
export function isDevelopmentMode(opts: { isPackaged: boolean; userDataDir: string }): boolean {
  if (!opts.isPackaged) return true
  try {
    return statSync(join(opts.userDataDir, 'dev')).isFile()
  } catch {
    return false
  }
}
