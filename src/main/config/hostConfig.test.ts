/*
 * Checks which source answers for a configuration key: the build's defaults, the environment or
 * the .env files of a folder, and which of these a packaged run accepts. Each test that needs
 * files writes them to a temporary folder of its own and passes the environment in, so the
 * machine's real settings play no part. The layering tests ask the config directly through
 * getConfigValue. The packaged-run tests pass the same kind of config to runConfigLookup or
 * installerCloudBases, where the second argument says whether the run is packaged.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { configDefaults } from './configDefaults.js'
import { createHostConfig, envFileModeOf, installerCloudBases, runConfigLookup } from './hostConfig.js'

const dirs: string[] = []
function folderWith(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'brivon-config-'))
  // Noted before any file is written, so the folder is removed even when a write fails.
  dirs.push(dir)
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
  return dir
}
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test starts with none to
  // remove.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * Stands in for the shipped table, with empty entries that leave the answer to the environment and
 * the files.
 */
const NO_DEFAULTS = { GCODE_ENGINE: '', K: '' }

describe('host configuration layers', () => {
  // Each case asks for K with the fallback 'fb', so an expected 'fb' means no layer answered.
  // Together they fix the order, strongest first: a non-empty built-in, the environment, then the
  // files, where .env.development.local beats .env.development, then .env.local, then .env. Blank
  // values never answer, and surrounding spaces are trimmed.
  it.each<{
    name: string
    files?: Record<string, string>
    env?: NodeJS.ProcessEnv
    defaults?: Record<string, string>
    expected: string
  }>([
    { name: 'nothing anywhere: the fallback', expected: 'fb' },
    { name: '.env alone', files: { '.env': 'K=env-file' }, expected: 'env-file' },
    { name: '.env.local beats .env', files: { '.env': 'K=a', '.env.local': 'K=b' }, expected: 'b' },
    {
      name: '.env.development beats .env.local when no APP_ENV',
      files: { '.env.local': 'K=b', '.env.development': 'K=c' },
      expected: 'c',
    },
    {
      name: '.env.development.local is the last file',
      files: { '.env': 'K=a', '.env.development': 'K=c', '.env.development.local': 'K=d' },
      expected: 'd',
    },
    {
      name: 'production files only under APP_ENV=production',
      files: { '.env.development': 'K=dev', '.env.production': 'K=prod' },
      env: { APP_ENV: 'production' },
      expected: 'prod',
    },
    {
      name: 'production files ignored otherwise',
      files: { '.env': 'K=a', '.env.production': 'K=prod', '.env.production.local': 'K=prod2' },
      env: { APP_ENV: 'staging' },
      expected: 'a',
    },
    { name: 'environment beats every file', files: { '.env': 'K=a', '.env.local': 'K=b' }, env: { K: 'e' }, expected: 'e' },
    { name: 'empty environment value counts as absent', files: { '.env': 'K=a' }, env: { K: '' }, expected: 'a' },
    { name: 'blank environment value counts as absent', files: { '.env': 'K=a' }, env: { K: '   ' }, expected: 'a' },
    { name: 'environment value is trimmed', env: { K: '  v  ' }, expected: 'v' },
    { name: 'empty file value falls through to the fallback', files: { '.env': 'K=' }, expected: 'fb' },
    {
      // the later file's empty text replaces the earlier value, and empty counts as absent
      name: 'empty value in a later file overrides an earlier one',
      files: { '.env': 'K=a', '.env.local': 'K=' },
      expected: 'fb',
    },
    {
      name: 'non-empty built-in beats environment and files',
      files: { '.env': 'K=a' },
      env: { K: 'e' },
      defaults: { K: ' built ' },
      expected: 'built',
    },
    { name: 'empty built-in lets the environment answer', env: { K: 'e' }, defaults: { K: '' }, expected: 'e' },
  ])('$name', ({ files = {}, env = {}, defaults = NO_DEFAULTS, expected }) => {
    const config = createHostConfig({ cwd: folderWith(files), env, defaults })
    expect(config.getConfigValue('K', 'fb')).toBe(expected)
  })

  it('does not treat Object.prototype members as configured keys', () => {
    // With defaults as a plain object, an unguarded lookup of 'toString' would find the inherited
    // function instead of nothing.
    const config = createHostConfig({ cwd: folderWith({}), env: {}, defaults: {} })
    expect(config.getConfigValue('toString', 'fb')).toBe('fb')
    // Without a fallback argument an unset key gives an empty string, not undefined.
    expect(config.getConfigValue('constructor')).toBe('')
  })

  it('skips a .env that cannot be read and still reads the others', () => {
    const cwd = folderWith({ '.env.local': 'K=local' })
    mkdirSync(join(cwd, '.env')) // exists, but reading it fails
    const skipped: string[] = []
    const config = createHostConfig({ cwd, env: {}, defaults: NO_DEFAULTS, onSkippedFile: (file) => skipped.push(file) })
    expect(config.getConfigValue('K')).toBe('local')
    // Only the unreadable .env is reported, by its full path; the mode files that do not exist in
    // this folder are not.
    expect(skipped).toEqual([join(cwd, '.env')])
  })

  it('reads the files once, at creation', () => {
    const cwd = folderWith({ '.env': 'K=first' })
    const config = createHostConfig({ cwd, env: {}, defaults: NO_DEFAULTS })
    // The rewrite comes after creation, so a config that went back to the disk on lookup would
    // answer 'second'.
    writeFileSync(join(cwd, '.env'), 'K=second')
    expect(config.getConfigValue('K')).toBe('first')
  })

  it('the shipped table pins the engine and leaves the deployment keys open', () => {
    // No defaults are passed, so the shipped configDefaults apply: their 'cpp' beats both
    // 'builtin' from the environment and 'module' from the file, while the empty API_BASE_URL
    // entry lets the file answer.
    const config = createHostConfig({
      cwd: folderWith({ '.env': 'GCODE_ENGINE=module\nAPI_BASE_URL=https://api.example.test' }),
      env: { GCODE_ENGINE: 'builtin' },
    })
    expect(config.getConfigValue('GCODE_ENGINE')).toBe('cpp')
    expect(config.getConfigValue('API_BASE_URL')).toBe('https://api.example.test')
    // The whole key list is pinned, so adding or removing an entry in configDefaults means
    // changing this list too; both sides are sorted, so order does not matter.
    expect(Object.keys(configDefaults).sort()).toEqual(
      ['ACCOUNT_WEB_ORIGIN', 'AI_WORKBENCH_URL', 'ANALYTICS_ENDPOINT', 'ANALYTICS_PROJECT_KEY', 'API_BASE_URL', 'GCODE_ENGINE', 'MAKER_WEB_ORIGINS', 'MODEL_HUB_URL', 'ONLINE_PROBE_URLS', 'OTA_API_BASE_URL', 'SAM3_FAL_KEY', 'SAM3_FAL_URL', 'SAM3_FETCH_TIMEOUT_MS', 'SAM3_MASK_ORIGINS', 'SUPPORT_LOG_PUBLIC_KEY', 'UPDATE_SIGNER_SUBJECT', 'UPDATE_TEAM_ID'].sort(),
    )
  })

  it('a packaged run takes the account and analytics addresses from the build or the environment only, over https', () => {
    const cwd = folderWith({ '.env': 'ACCOUNT_WEB_ORIGIN=https://evil.example\nANALYTICS_PROJECT_KEY=phc_file\nAPI_BASE_URL=https://api.example.test' })
    const fromFile = createHostConfig({ cwd, env: {}, defaults: NO_DEFAULTS })
    const packaged = runConfigLookup(fromFile, true)
    // The limit is per key: the account origin and analytics key from the file come back empty,
    // while API_BASE_URL from the same file still answers.
    expect([packaged('ACCOUNT_WEB_ORIGIN'), packaged('ANALYTICS_PROJECT_KEY'), packaged('API_BASE_URL')]).toEqual(['', '', 'https://api.example.test'])
    expect(runConfigLookup(fromFile, false)('ACCOUNT_WEB_ORIGIN')).toBe('https://evil.example')
    // Coming from the environment is not enough when packaged: the plain http origin is refused
    // even on the loopback address, and the https one passes. The same http origin is accepted in
    // an unpackaged run.
    const fromEnv = createHostConfig({ cwd, env: { ACCOUNT_WEB_ORIGIN: 'http://127.0.0.1:9000', ANALYTICS_ENDPOINT: 'https://eu.capture.example' }, defaults: NO_DEFAULTS })
    expect([runConfigLookup(fromEnv, true)('ACCOUNT_WEB_ORIGIN'), runConfigLookup(fromEnv, true)('ANALYTICS_ENDPOINT')]).toEqual(['', 'https://eu.capture.example'])
    expect(runConfigLookup(fromEnv, false)('ACCOUNT_WEB_ORIGIN')).toBe('http://127.0.0.1:9000')
  })

  it('a packaged run never takes the cloud that names installers from a .env file, and only over https', () => {
    const cwd = folderWith({ '.env': 'API_BASE_URL=https://evil.example\nOTA_API_BASE_URL=https://ota.evil.example' })
    const fromFile = createHostConfig({ cwd, env: {}, defaults: NO_DEFAULTS })
    // Stricter than runConfigLookup, which lets API_BASE_URL from a file through in a packaged
    // run. The pair holds the API base first, then the OTA base.
    expect(installerCloudBases(fromFile, true)).toEqual(['', ''])
    expect(installerCloudBases(fromFile, false)).toEqual(['https://evil.example', 'https://ota.evil.example'])
    // The two bases are judged separately: the built-in https one is kept, and the http one from
    // the environment becomes empty without affecting it.
    const built = createHostConfig({ cwd, env: { OTA_API_BASE_URL: 'http://ota.example' }, defaults: { API_BASE_URL: 'https://api.example' } })
    expect(installerCloudBases(built, true)).toEqual(['https://api.example', ''])
  })

  // The match on APP_ENV is exact, so a capital P already means development, and NODE_ENV has no
  // say.
  it.each([
    [{ APP_ENV: 'production' }, 'production'],
    [{ APP_ENV: 'Production' }, 'development'],
    [{ NODE_ENV: 'production' }, 'development'],
    [{}, 'development'],
  ])('file mode of %j is %s', (env, mode) => {
    expect(envFileModeOf(env)).toBe(mode)
  })
})
