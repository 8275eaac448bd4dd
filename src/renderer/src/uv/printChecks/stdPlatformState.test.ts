// The standard-size reading against the printer-daemon peer: it follows the live session of
// the page's own daemon client, so the height measurement is asked for only while a printer
// with new enough firmware is linked.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { PRINTER_INFO, PRINTER_IP, startDeviceRig, type DeviceRig, WARM_UP_TIMEOUT_MS, warmDeviceRig } from '../../../../../test/support/deviceTestRig.js'

beforeAll(warmDeviceRig, WARM_UP_TIMEOUT_MS)

let rig: DeviceRig | null = null
afterEach(async () => {
  await rig?.close()
  rig = null
})

/** The print checks' rig and the reading, from the rig's fresh page (the modules its daemon client wired). */
async function pageReading() {
  const { recordingHost } = await import('../../../../../test/support/printCheckTestRig.js')
  const { stdPlatformStateOf } = await import('./stdPlatformState.js')
  return { recordingHost, stdPlatformStateOf }
}

describe('the standard size follows the live printer session', () => {
  it('is off before a link, on while a 1.3.0 printer is linked, and off again after the link ends', async () => {
    rig = await startDeviceRig()
    const { recordingHost, stdPlatformStateOf } = await pageReading()
    const measure = () => recordingHost().heightMeasure.buildConfig(true)
    const supported = () => stdPlatformStateOf({ platform: 'standard', firmwareVersion: rig!.device.deviceInfo.firmwareVersion, sizeKey: 's' }).stdSizeSupported

    expect([supported(), measure()]).toEqual([false, null])
    await rig.device.connectByIp(PRINTER_IP)
    expect(rig.device.deviceInfo.firmwareVersion).toBe(PRINTER_INFO.software_version)
    expect(supported()).toBe(true)
    expect(measure()).toMatchObject({ enable: true })
    await rig.manager.disconnect()
    expect([supported(), measure()]).toEqual([false, null])
  })

  it('stays off with a linked printer whose firmware is too old', async () => {
    rig = await startDeviceRig()
    rig.daemon.info = { ...PRINTER_INFO, software_version: '1.2.8' }
    const { stdPlatformStateOf } = await pageReading()
    await rig.device.connectByIp(PRINTER_IP)
    expect(rig.device.deviceInfo.firmwareVersion).toBe('1.2.8')
    expect(stdPlatformStateOf({ platform: 'standard', firmwareVersion: '1.2.8', sizeKey: 's' }).stdSizeSupported).toBe(false)
  })
})
