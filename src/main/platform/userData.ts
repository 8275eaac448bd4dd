// Where the studio keeps its per-user data, and which of it belongs to the host alone.
import { chmodSync, lstatSync, mkdirSync } from 'node:fs'
import { homedir } from 'node:os'
import { join } from 'node:path'

export const PRODUCT_NAME = 'Brivon Studio'

export interface UserDataInputs {
  env: NodeJS.ProcessEnv
  platform: NodeJS.Platform
  home?: string
}

/** The system's per-user application-data folder (the parent of the product's folder). */
export function appDataDir({ env, platform, home = homedir() }: UserDataInputs): string {
  if (platform === 'win32') return env.APPDATA || join(home, 'AppData', 'Roaming')
  if (platform === 'darwin') return join(home, 'Library', 'Application Support')
  return env.XDG_CONFIG_HOME || join(home, '.config')
}

/** The product's user-data folder; BRIVON_USER_DATA overrides it (tests, portable runs). */
export function userDataDir(inputs: UserDataInputs): string {
  const override = inputs.env.BRIVON_USER_DATA?.trim()
  if (override) return override
  return join(appDataDir(inputs), PRODUCT_NAME)
}

/**
 * Makes the user-data folder, entered by this user only: it holds the browser profile, the
 * open API's token and the inbox. A folder of this user's left open by an older start is closed.
 */
export function makeUserDataDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const st = lstatSync(dir)
  const own = process.getuid === undefined || st.uid === process.getuid()
  if (st.isDirectory() && own && (st.mode & 0o077) !== 0) chmodSync(dir, 0o700)
}

/** The user's downloads folder. */
export function downloadsDir({ env, platform, home = homedir() }: UserDataInputs): string {
  if (platform !== 'win32' && platform !== 'darwin' && env.XDG_DOWNLOAD_DIR) return env.XDG_DOWNLOAD_DIR
  return join(home, 'Downloads')
}

/**
 * What of the user-data folder belongs to the host alone: the browser profiles (cookies,
 * local state), the log, the settings and open-API files, the instance lock, the developer
 * marker, update downloads and the installed models (pages read those from the page server;
 * only the host's checked installs write them). Pages keep to the rest (designs, projects,
 * exports, caches).
 */
export const HOST_OWNED_ENTRIES: readonly string[] = [
  'host', 'BrowserProfile', 'SplashProfile', 'logs', 'config.json', 'imageHistoryStore.json', 'studio-rpc.json',
  '.instance.lock', '.instance.sock', 'dev', 'update', 'models',
]

/** The host-owned places of `userDataDir`, with the log and crash folders wherever this run keeps them. */
export function hostOwnedPaths(userDataDir: string, elsewhere: readonly string[] = []): string[] {
  return [...HOST_OWNED_ENTRIES.map((name) => join(userDataDir, name)), ...elsewhere.filter((p) => p !== '')]
}
