// Where the log folder is: `logs` in user data, or in the working folder in a
// development run.
import { join } from 'node:path'
import { isDevelopmentRun } from '../platform/runMode.js'

export interface LogDirInputs {
  userDataDir: string
  cwd?: string
  env?: NodeJS.ProcessEnv
}

/** `logs` in the user-data folder; in a development run `logs` in the working folder. */
export function getLogDir({ userDataDir, cwd = process.cwd(), env = process.env }: LogDirInputs): string {
  return join(isDevelopmentRun(env) ? cwd : userDataDir, 'logs')
}
