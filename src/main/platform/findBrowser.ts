import { accessSync, constants } from 'node:fs'
import { delimiter, isAbsolute, join } from 'node:path'

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome']

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/**
 * The Chromium executable the studio drives: the first of the given settings that
 * names an executable (e.g. BRIVON_BROWSER, CHROME_PATH), else the first known name on PATH.
 */
export function findBrowserExecutable(
  env: NodeJS.ProcessEnv = process.env,
  settingKeys: readonly string[] = ['BRIVON_BROWSER', 'CHROME_PATH'],
): string | null {
  for (const key of settingKeys) {
    const v = env[key]?.trim()
    if (v && isAbsolute(v) && isExecutable(v)) return v
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean)
  for (const name of CANDIDATES) {
    for (const dir of dirs) {
      const file = join(dir, name)
      if (isExecutable(file)) return file
    }
  }
  return null
}
