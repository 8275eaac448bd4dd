// The host's one configuration lookup: built-in value, then environment, then `.env` files,
// read once at start-up.
import { log } from '../log/index.js'
import { configDefaults } from './configDefaults.js'
import { loadEnvFiles, type EnvFileMode, type EnvFileSkipped } from './loadEnvFiles.js'

export interface HostConfigOptions {
  /** Folder holding the `.env` files (the working folder). */
  cwd: string
  /** The process environment. */
  env: NodeJS.ProcessEnv
  /** The built-in table; `configDefaults` unless a test gives its own. */
  defaults?: Readonly<Record<string, string>>
  onSkippedFile?: EnvFileSkipped
}

export interface HostConfig {
  /** Built-in value, else environment, else `.env` files, else `fallback`; empty counts as absent. */
  getConfigValue(key: string, fallback?: string): string
  /** Built-in value, else environment: never a `.env` file. */
  getBuiltValue(key: string): string
  readonly fileMode: EnvFileMode
}

/** `production` only when APP_ENV says so; an undeclared mode reads the development files. */
export function envFileModeOf(env: NodeJS.ProcessEnv): EnvFileMode {
  return env.APP_ENV === 'production' ? 'production' : 'development'
}

function present(table: Readonly<Record<string, string | undefined>>, key: string): string | undefined {
  if (!Object.hasOwn(table, key)) return undefined
  const value = table[key]
  if (typeof value !== 'string') return undefined
  const trimmed = value.trim()
  return trimmed === '' ? undefined : trimmed
}

/** Builds the lookup; the `.env` files are read here, once, and never again. */
export function createHostConfig(options: HostConfigOptions): HostConfig {
  const defaults = options.defaults ?? configDefaults
  const fileMode = envFileModeOf(options.env)
  const fileValues = loadEnvFiles(options.cwd, fileMode, options.onSkippedFile)
  const env = options.env
  return {
    fileMode,
    getConfigValue(key: string, fallback = ''): string {
      return present(defaults, key) ?? present(env, key) ?? present(fileValues, key) ?? fallback
    },
    getBuiltValue(key: string): string {
      return present(defaults, key) ?? present(env, key) ?? ''
    },
  }
}

let instance: HostConfig | null = null

function warnSkipped(file: string, error: unknown): void {
  log.warn(`[Config] Cannot read the config file, skipped: ${file}`, error)
}

/**
 * Creates the process-wide configuration on the first call (the host does this at
 * load); later calls answer the same instance.
 */
export function initHostConfig(options: Partial<HostConfigOptions> = {}): HostConfig {
  instance ??= createHostConfig({
    cwd: options.cwd ?? process.cwd(),
    env: options.env ?? process.env,
    defaults: options.defaults,
    onSkippedFile: options.onSkippedFile ?? warnSkipped,
  })
  return instance
}

/**
 * Where a packaged run reads the account, workbench and analytics addresses and the installers' publisher: never from a `.env` file that
 * happens to lie in the working folder, and an origin only over https.
 */
export const BUILD_ONLY_KEYS: ReadonlySet<string> = new Set([
  'ACCOUNT_WEB_ORIGIN', 'AI_WORKBENCH_URL', 'ANALYTICS_ENDPOINT', 'ANALYTICS_PROJECT_KEY', 'UPDATE_SIGNER_SUBJECT', 'UPDATE_TEAM_ID',
])
const BUILD_ONLY_ORIGINS: ReadonlySet<string> = new Set(['ACCOUNT_WEB_ORIGIN', 'AI_WORKBENCH_URL', 'ANALYTICS_ENDPOINT'])

export function runConfigLookup(config: Pick<HostConfig, 'getConfigValue' | 'getBuiltValue'>, isPackaged: boolean): (key: string) => string {
  return (key) => {
    if (!isPackaged || !BUILD_ONLY_KEYS.has(key)) return config.getConfigValue(key)
    const value = config.getBuiltValue(key)
    return BUILD_ONLY_ORIGINS.has(key) ? httpsOnly(value) : value
  }
}

const httpsOnly = (list: string): string => list.split(',').map((s) => s.trim()).filter((s) => s.startsWith('https://')).join(',')

/**
 * The cloud addresses whose hosts may serve installers. A packaged run takes them from the build
 * or the environment only, over https: a `.env` file in the working folder never names them.
 */
export function installerCloudBases(config: Pick<HostConfig, 'getConfigValue' | 'getBuiltValue'>, isPackaged: boolean): string[] {
  return ['API_BASE_URL', 'OTA_API_BASE_URL'].map((key) => (isPackaged ? httpsOnly(config.getBuiltValue(key)) : config.getConfigValue(key)))
}

/** Looks a key up in the process-wide configuration (created from the process on first use). */
export function getConfigValue(key: string, fallback = ''): string {
  return initHostConfig().getConfigValue(key, fallback)
}
