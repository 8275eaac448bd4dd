// The ink alerts on the device store against the printer-daemon peer: words pushed by the
// printer, the connection check, the gate's read of a word not yet seen, the end of a link.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { PRINTER_IP, startDeviceRig, type DeviceRig, WARM_UP_TIMEOUT_MS, warmDeviceRig } from '../../../../../test/support/deviceTestRig.js'
import type { InkAlertBox } from './inkAlerts.js'

beforeAll(warmDeviceRig, WARM_UP_TIMEOUT_MS)

let rig: DeviceRig | null = null
afterEach(async () => {
  await rig?.close()
  rig = null
})

/** The rig with the flow installed in its page modules, its boxes and toasts noted. */
async function linked(beforeConnect: (r: DeviceRig) => void = () => {}) {
  const r = await startDeviceRig()
  rig = r
  const { installInkAlerts, checkInkGate } = await import('./index.js')
  const boxes: (InkAlertBox & { open: boolean })[] = []
  const toasts: string[] = []
  installInkAlerts({
    openBox: (box) => {
      const shown = { ...box, open: true }
      boxes.push(shown)
      let settle: (how: 'close') => void = () => {}
      return { closed: new Promise((res) => { settle = res }), close: () => { shown.open = false; settle('close') } }
    },
    gateToast: (key) => void toasts.push(key),
    goToMaintView: () => {},
  })
  beforeConnect(r)
  await r.device.connectByIp(PRINTER_IP)
  return { r, boxes, toasts, checkInkGate }
}

describe('the ink alerts over the printer link', () => {
  it('alerts a full tank found at the connection, then each new shortage the printer pushes, and closes at the end of the link', async () => {
    const { r, boxes } = await linked((rig) => { rig.daemon.objects.ink_level = { mask_dec: 1 << 12 } })
    await r.until(() => boxes.length === 1)
    expect(boxes[0]!.lines).toEqual(['Waste ink tank is full'])
    r.daemon.pushInkLevel({ shortSlots: [2], wasteFull: true })
    await r.until(() => r.device.deviceInfo.inkLevel[2] === 1)
    // The first box is still open as far as the flow knows: the change waits for its close.
    expect(boxes).toHaveLength(1)
    await r.killDaemon()
    await r.until(() => r.device.deviceInfo.inkLevel.length === 0, 15_000)
    expect(boxes.map((b) => b.open)).toEqual([false])
  })

  it('reads the ink word before the first gated operation when the connection brought none', async () => {
    const { r, toasts, checkInkGate } = await linked((rig) => { delete rig.daemon.objects.ink_level })
    expect(r.device.deviceInfo.inkLevel).toEqual([])
    r.daemon.objects.ink_level = { mask_dec: 1 << 12 }
    expect(await checkInkGate({ checkWaste: true })).toBe(false)
    expect(toasts).toEqual(['ink_gate_waste'])
    expect(r.device.deviceInfo.inkLevel[12]).toBe(1)
    expect(await checkInkGate({ checkWaste: false })).toBe(true)
  })
})
