import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeCloud } from '../../../../../test/peers/cloud/fakeCloud.js'
import { createFwOtaCheck, type FwCheckDevice } from './fwOtaCheck.js'
import { FW_LOOKUP_PATH, isTrustedFirmwareUrl } from '../../../../shared/machines/fwCloudRecord.js'
import { pollUntil } from '../../../../../test/support/pollUntil.js'

/**
 * Padded to 64 characters, the length of a SHA-256 in hex, and kept in lower case, because a later
 * test sends it in upper case and expects this form back.
 */
const SHA = 'c0ffee'.padEnd(64, '0')

const until = (test: () => boolean, what: string) => pollUntil(test, 5000, what, 5)

describe('the cloud firmware check against the cloud stand-in', () => {
  let cloud: FakeCloud
  let device: FwCheckDevice
  let calls: string[]
  let opened: string[]

  // The stubs close over the suite's variables and read them at call time, so a test may change
  // `device` or `cloud.firmware` after calling this and the next check sees the change.
  const make = () => createFwOtaCheck({
    lookup: async (deviceType) => (await fetch(`${cloud.url}${FW_LOOKUP_PATH}?deviceType=${encodeURIComponent(deviceType)}`)).json(),
    currentDevice: () => device,
    isUpgrading: () => false,
    toast: (type, key, params) => void calls.push(`${type}:${key}${params ? `:${JSON.stringify(params)}` : ''}`),
    disconnectDevice: async () => void calls.push('disconnect'),
    openFwUpdater: () => void calls.push('updater'),
    // The address is recorded before it is judged, so `opened` would also show one that was
    // refused.
    openPackagePage: async (url) => {
      opened.push(url)
      return isTrustedFirmwareUrl(url, 'https://api.maker.example')
    },
  })

  beforeEach(async () => {
    cloud = new FakeCloud()
    await cloud.start()
    device = { model: 'Ostra SE', firmwareVersion: 'v1.2.0', isLaser: false, disconnected: false }
    calls = []
    opened = []
  })
  afterEach(() => cloud.stop())

  it('counts "No Found error" as up to date and looks an Ostra SE up as Ostra', async () => {
    const fw = make()
    expect(await fw.checkFwOta()).toBe('latest')
    // The device model is "Ostra SE", yet the request carries "Ostra": the mapping is applied
    // before the lookup, and exactly one request goes out.
    expect(cloud.requestsTo(FW_LOOKUP_PATH).map((r) => r.query.deviceType)).toEqual(['Ostra'])
    expect(calls).toEqual(['success:menu_current_version_latest:{"0":"v1.2.0"}'])
  })

  it('runs no check for a version that is only "v", and one check and one notice for two schedules in a turn', async () => {
    cloud.firmware.set('Ostra', { resourceUrl: 'https://dl.maker.example/fw.zip', bundle_sha256: SHA, latestVersion: '1.3.0', minimumSupportedVersion: '1.0.0' })
    // Stripping the prefix from "v" leaves no version to compare, so the scheduled callback ends
    // without a lookup.
    device.firmwareVersion = 'v'
    const fw = make()
    fw.scheduleFwOtaCheck()
    // The scheduled check sits on a 0 ms timer, so 20 ms is enough for it to have fired if it was
    // going to.
    await new Promise((r) => setTimeout(r, 20))
    expect(cloud.requestsTo(FW_LOOKUP_PATH)).toHaveLength(0)
    device.firmwareVersion = '1.2.0'
    fw.scheduleFwOtaCheck()
    // The second call clears the timer of the first before it can fire, which leaves a single
    // check for both.
    fw.scheduleFwOtaCheck()
    await until(() => fw.state.dlgOpen, 'the notice')
    expect(cloud.requestsTo(FW_LOOKUP_PATH)).toHaveLength(1)
    // The record spells its digest `bundle_sha256` and gives no size; the package still carries
    // `bundleSha256`, with a size of 0.
    expect(fw.state).toMatchObject({ dlgForce: false, pendingCloud: { packageUrl: 'https://dl.maker.example/fw.zip', targetVersion: '1.3.0', bundleSha256: SHA, bundleSize: 0 } })
    // With the notice still open, a further schedule must return without a request.
    fw.scheduleFwOtaCheck()
    await new Promise((r) => setTimeout(r, 20))
    expect(cloud.requestsTo(FW_LOOKUP_PATH)).toHaveLength(1)
    expect(calls).toEqual([])
  })

  it('forces below the minimum: closing does nothing, the cloud way drops the device link first and hands the package over once', async () => {
    cloud.firmware.set('Ostra', { resourceUrl: 'https://dl.maker.example/fw.zip', bundleSha256: SHA, bundleSize: 99, latestVersion: '2.0.0', minimumSupportedVersion: '1.5.0' })
    const fw = make()
    // Kept unawaited on purpose: the promise settles only when the notice is answered, so awaiting
    // it here would hang the test.
    const result = fw.checkFwOta({ silent: true })
    await until(() => fw.state.dlgOpen, 'the notice')
    expect(fw.state.dlgForce).toBe(true)
    fw.closeDlg()
    expect(fw.state.dlgOpen).toBe(true)
    await fw.confirmRemote()
    expect(await result).toBe('force')
    expect(calls).toEqual(['disconnect', 'updater'])
    expect(fw.takeAutoConn()).toBe(true)
    // Both takes are one-shot: the first read hands the value over and resets it, the second finds
    // the default.
    expect(fw.takeAutoConn()).toBe(false)
    expect(fw.takeCloudOpen()).toMatchObject({ mode: 'cloud', cloud: { bundleSize: 99 } })
    expect(fw.takeCloudOpen()).toEqual({ mode: 'local', cloud: null })
  })

  it.each([
    ['below the minimum', '1.4.9', 'forced'],
    ['equal to the minimum', '1.5.0', 'optional'],
    ['between minimum and latest', 'v1.9.9', 'optional'],
    ['equal to the latest', '2.0.0', 'latest'],
  ])('firmware %s (%s) gets the %s answer', async (_case, version, answer) => {
    // The minimum carries a "v" and the latest does not, so the table also covers prefix stripping
    // on the cloud's side.
    cloud.firmware.set('Ostra', { resourceUrl: 'https://dl.maker.example/fw.zip', bundle_sha256: SHA, latestVersion: '2.0.0', minimumSupportedVersion: 'v1.5.0' })
    device.firmwareVersion = version
    const fw = make()
    const result = fw.checkFwOta({ silent: true })
    if (answer === 'latest') {
      expect(await result).toBe('latest')
      expect(fw.state.dlgOpen).toBe(false)
      return
    }
    await until(() => fw.state.dlgOpen, 'the notice')
    expect(fw.state.dlgForce).toBe(answer === 'forced')
  })

  it('offers no package for a record without a digest; the download way keeps the digest to check the file by', async () => {
    cloud.firmware.set('Ostra', { resourceUrl: 'http://dl.maker.example/fw.zip', latestVersion: '1.3.0' })
    const fw = make()
    void fw.checkFwOta({ silent: true })
    await until(() => fw.state.dlgOpen, 'the notice')
    expect(fw.state.pendingCloud).toBeNull()
    await fw.confirmRemote()
    expect(calls).toEqual(['warning:fw_ota_no_hash'])
    expect(fw.state.dlgOpen).toBe(true)

    cloud.firmware.set('Ostra', { resourceUrl: 'https://dl.maker.example/fw.zip', bundle_sha256: SHA.toUpperCase(), latestVersion: '1.3.0' })
    // Closing answers the first check as cancelled and frees the slot; without it the next call
    // would just get the first check's promise.
    fw.closeDlg()
    void fw.checkFwOta({ silent: true })
    await until(() => fw.state.dlgOpen, 'the second notice')
    await fw.confirmDownload()
    expect(opened).toEqual(['https://dl.maker.example/fw.zip'])
    // The package is dropped in the download way, but its digest stays, turned to lower case, for
    // the file picked later.
    expect(fw.state).toMatchObject({ expectLocalSha: SHA, pendingCloud: null, wantLocalTab: true, fwOpenMode: 'local' })
  })

  it('reports a failed lookup as an error, with a toast only when not silent', async () => {
    const failing = createFwOtaCheck({
      lookup: async () => { throw new Error('offline') }, currentDevice: () => device, isUpgrading: () => false,
      toast: (type, key) => void calls.push(`${type}:${key}`), disconnectDevice: async () => {}, openFwUpdater: () => {}, openPackagePage: async () => false,
    })
    // The silent call must leave no toast, so the single entry expected below comes from the
    // second call.
    expect(await failing.checkFwOta({ silent: true })).toBe('error')
    expect(await failing.checkFwOta()).toBe('error')
    expect(calls).toEqual(['error:fw_ota_check_fail'])
  })
})

describe('package addresses for the system browser', () => {
  // The refused rows differ from the accepted ones in scheme, in host, in a lookalike host that
  // only begins with the right name, or in credentials placed before the host.
  it.each([
    ['https://dl.maker.example/fw.zip', true],
    ['https://api.maker.example/fw.zip', true],
    ['http://dl.maker.example/fw.zip', false],
    ['https://evil.example/fw.zip', false],
    ['https://maker.example.evil.test/fw.zip', false],
    ['https://user:pw@dl.maker.example/fw.zip', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
  ])('%s → %s', async (url, ok) => {
    expect(await isTrustedFirmwareUrl(url, 'https://api.maker.example')).toBe(ok)
  })
})
