// Test runs start the studio's browser with a fake camera; only those switches, only there.
import { getRunMode } from './runMode.js'

/** A JSON list of browser switches for an unpackaged test run (the fake camera's). */
export const TEST_BROWSER_SWITCHES_ENV = 'BRIVON_TEST_BROWSER_SWITCHES'

// Exact switches, or a prefix that takes a value.
const ALLOWED = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']
const ALLOWED_WITH_VALUE = ['--use-file-for-fake-video-capture=']

export interface TestSwitches {
  switches: string[]
  /** What the list held beyond the allowed switches, or why it could not be read. */
  refused: string[]
}

/** The fake-camera switches the environment names, in an unpackaged test run; nothing otherwise. */
export function testBrowserSwitches(env: NodeJS.ProcessEnv, isPackaged: boolean): TestSwitches {
  const text = env[TEST_BROWSER_SWITCHES_ENV]?.trim()
  if (!text || isPackaged || getRunMode(env) !== 'test') return { switches: [], refused: [] }
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return { switches: [], refused: [`${TEST_BROWSER_SWITCHES_ENV} is not a JSON list`] }
  }
  if (!Array.isArray(list)) return { switches: [], refused: [`${TEST_BROWSER_SWITCHES_ENV} is not a JSON list`] }
  const switches: string[] = []
  const refused: string[] = []
  for (const item of list) {
    const ok = typeof item === 'string' && (ALLOWED.includes(item) || ALLOWED_WITH_VALUE.some((p) => item.startsWith(p) && item.length > p.length))
    if (ok) switches.push(item)
    else refused.push(String(item))
  }
  return { switches, refused }
}
