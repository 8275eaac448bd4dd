// The release check against the fake cloud, over the page bridge to a host that names its version
// and the cloud and reports an injected platform: silent checks, which show nothing.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeCloud } from '../../../../../test/peers/cloud/fakeCloud.js'
import { startPageOverBridge, type PageOverBridge } from '../../../../../test/support/pageOverBridge.js'
import { HandlerRegistry } from '../../../../main/bridge/registry.js'
import { createAppInfoFamily } from '../../../../main/host/appInfoFamily.js'
import { createSettingsFamily } from '../../../../main/settings/index.js'
import { openSettingsStores } from '../../../../main/settings/stores.js'
import { AppUpdater } from '../../../../main/update/appUpdate.js'
import { createAppUpdateFamily } from '../../../../main/update/appUpdateFamily.js'
import { webAddressPolicy } from '../../../../main/web/publicAddress.js'

const quiet = { warn() {}, error() {} }
/**
 * Used both to set the cloud's answer and to count the requests made to it.
 */
const RELEASE = '/dareruvuravo/api/v1/app-version/system/DareruVuravo-PC'
let cloud: FakeCloud
let page: PageOverBridge
let userData: string
let platform: Record<string, unknown>
/** The page's log lines the host received. */
let logged: string[]

// One cloud serves all tests of this file, so its request log carries over from test to test; the
// first test therefore compares counts before and after.
beforeAll(async () => {
  cloud = new FakeCloud()
  await cloud.start()
})
afterAll(() => cloud.stop())

beforeEach(async () => {
  userData = mkdtempSync(join(tmpdir(), 'brivon-upd-check-'))
  const registry = new HandlerRegistry()
  logged = []
  // Joins a log call's arguments with spaces into one line and drops the context. All three levels
  // write to the same list, so the tests match on text and not on level.
  const line = (_ctx: unknown, ...args: unknown[]) => void logged.push(args.map(String).join(' '))
  registry.register('pageLog', { 'log.error': line, 'log.info': line, 'log.warn': line })
  registry.register('settings', createSettingsFamily(openSettingsStores(userData, quiet), quiet))
  const info = createAppInfoFamily({ version: '1.0.6', isPackaged: false, cloudApiBase: () => cloud.url })
  // The spread comes first so that this handler replaces the family's own. It reads platform at
  // the time of the call, which lets each test set it after this hook has run.
  registry.register('appInfo', { ...info, 'app.getPlatformInfo': () => platform })
  registry.register('app', createAppUpdateFamily(new AppUpdater({
    userDataDir: userData, platform: 'darwin', log: quiet, web: webAddressPolicy({ NODE_ENV: 'test' }, false), cloudBases: () => [cloud.url],
    version: '1.0.6', publisher: () => ({ windowsSubject: '', macTeamId: 'BRIVON1234' }),
  }), () => {}))
  page = await startPageOverBridge(registry)
  ;(globalThis as { api?: unknown }).api = page.api
  vi.resetModules()
})

afterEach(async () => {
  delete (globalThis as { api?: unknown }).api
  await page.close()
  rmSync(userData, { recursive: true, force: true })
})

/**
 * The digest is 64 hex digits, the length of a SHA-256, but belongs to no real file. The address
 * points at the fake cloud, so a download would show up in its request log.
 */
const entry = (type: string) => ({ type, url: `${cloud.url}/downloads/studio-${type}.zip`, sha256: 'ab'.repeat(32) })

describe('the release check', () => {
  it('made twice at once asks the cloud once, and both callers hear its result', async () => {
    platform = { isMac: true, arch: 'x64', platform: 'darwin' }
    // The answer is held back 300 ms so that the second check is made while the first is still
    // waiting.
    cloud.forced.set(RELEASE, { code: 200, data: { version: '1.0.6', update: false, resource_url: [entry('mac')] }, delayMs: 300, times: 1 })
    const before = cloud.requestsTo(RELEASE).length
    const { useAppUpdate } = await import('./appUpdate.js')
    const shown = useAppUpdate((k) => k)
    const first = shown.checkUpdate(true)
    const second = useAppUpdate((k) => k).checkUpdate(true)
    // Read with no await since the calls, so the flag has to be up by the time checkUpdate hands
    // back its promise, not just once the request is under way.
    expect(shown.checking.value).toBe(true)
    expect(await Promise.all([first, second])).toEqual(['latest', 'latest'])
    expect(shown.checking.value).toBe(false)
    expect(cloud.requestsTo(RELEASE).length - before).toBe(1)
  })

  it('on an arm64 Mac takes only a macarm package: a release listing only mac has none for it', async () => {
    platform = { isMac: true, arch: 'arm64', platform: 'darwin' }
    // 1.0.7 is newer than the host's 1.0.6, so the missing package, not the version, is what ends
    // this check.
    cloud.forced.set(RELEASE, { code: 200, data: { version: '1.0.7', update: false, resource_url: [entry('mac'), entry('windows')] }, times: 1 })
    const { useAppUpdate } = await import('./appUpdate.js')
    ;(await import('../logger.js')).logger.init()
    const run = useAppUpdate((k) => k)
    expect(await run.checkUpdate(true)).toBe('error')
    expect(run.updPhase.value).toBe('idle')
    // Log lines cross the bridge on their own, after the check has answered, so they are waited
    // for. The next line then expects a single "no matching package" entry, naming macarm as the
    // type sought.
    await vi.waitFor(() => expect(logged).toContain('应用更新检查: error APP'))
    expect(logged.filter((l) => l.startsWith('无匹配安装包'))).toEqual(['无匹配安装包: macarm APP'])
    // The mac package was on offer, yet it is never fetched as a substitute for the arm64 one.
    expect(cloud.requestsTo('/downloads/studio-mac.zip')).toHaveLength(0)
  })
})
