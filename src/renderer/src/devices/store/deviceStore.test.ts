// The device store against the printer-daemon peer: registration, names, saved fields,
// id migration, selection and the printer's objects, the end of a link.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { UvRunStateBit } from '../../../../shared/machines/uvStatus.js'
import { PRINTER_INFO, PRINTER_IP, startDeviceRig, type DeviceRig, type RigOptions, WARM_UP_TIMEOUT_MS, warmDeviceRig } from '../../../../../test/support/deviceTestRig.js'
import type { InkConfigLink, InkSetupWrite } from '../neighbours.js'
import { DEVICE_PERSISTED_FIELDS } from './deviceStore.js'

beforeAll(warmDeviceRig, WARM_UP_TIMEOUT_MS)

let rig: DeviceRig | null = null
afterEach(async () => {
  await rig?.close()
  rig = null
})

async function start(options?: RigOptions): Promise<DeviceRig> {
  rig = await startDeviceRig(options)
  return rig
}

const saved = (r: DeviceRig) => r.settings.get('device') as Record<string, unknown> | undefined

describe('registering printers', () => {
  it('registers the printer from printer.info and keeps only the persisted fields under the settings key device', async () => {
    const r = await start()
    const result = await r.device.connectByIp(PRINTER_IP)
    expect(result?.deviceId).toBe('SN-OSTRA-1')
    expect(r.device.devices).toHaveLength(1)
    const record = r.device.devices[0]!
    expect({ name: record.name, model: record.model, serial: record.serialNumber, fw: record.firmwareVersion, type: record.connectionType, config: record.connectionConfig })
      .toEqual({ name: 'Ostra', model: 'Ostra', serial: 'SN-OSTRA-1', fw: '1.3.0', type: 'daemon', config: { ip: PRINTER_IP } })
    expect(r.device.deviceInfo.id).toBe('SN-OSTRA-1')
    expect(r.device.deviceInfo.status).toBe('standby')
    expect(r.manager.currentConnectionType).toBe('daemon')

    await r.until(() => (saved(r)?.devices as unknown[] | undefined)?.length === 1)
    const stored = saved(r)!
    // Null fields are not written; nothing of the live device state is.
    expect(Object.keys(stored)).toEqual(DEVICE_PERSISTED_FIELDS.filter((f) => f !== 'laserProcessingMaterialRecord'))
    expect(stored.lastDeviceId).toBe('SN-OSTRA-1')
    const storedRecord = (stored.devices as Record<string, unknown>[])[0]!
    expect(typeof storedRecord.lastConnectedAt).toBe('number')
    expect(storedRecord.connectionConfig).toEqual({ ip: PRINTER_IP })
  })

  it('names printers of one model Ostra, Ostra 2; a printer without model is Printer', async () => {
    const r = await start()
    await r.device.connectByIp(PRINTER_IP)
    r.daemon.info = { ...PRINTER_INFO, serial_number: 'SN-OSTRA-2' }
    await r.device.registerDevice(PRINTER_IP)
    r.daemon.info = { serial_number: 'SN-NOMODEL' }
    await r.device.registerDevice(PRINTER_IP)
    expect(r.device.devices.map((d) => [d.id, d.name, d.firmwareVersion])).toEqual([
      ['SN-OSTRA-1', 'Ostra', '1.3.0'],
      ['SN-OSTRA-2', 'Ostra 2', '1.3.0'],
      ['SN-NOMODEL', 'Printer', 'v1.0.0'],
    ])
    // Registering the first again keeps its name beside "Ostra 2".
    r.daemon.info = { ...PRINTER_INFO }
    await r.device.registerDevice(PRINTER_IP)
    expect(r.device.devices.map((d) => d.name)).toEqual(['Ostra', 'Ostra 2', 'Printer'])
  })

  it('updates the record of a known serial number reached at a new address, and takes the alias as name', async () => {
    const r = await start()
    await r.device.connectByIp(PRINTER_IP)
    r.device.devices[0]!.boardVendor = 'old'
    r.daemon.info = { ...PRINTER_INFO, software_version: '1.4.0', alias: 'Workshop' }
    await expect(r.device.registerDevice('10.0.0.7')).resolves.toBe('SN-OSTRA-1')
    expect(r.device.devices).toHaveLength(1)
    const record = r.device.devices[0]!
    expect({ ip: record.connectionConfig.ip, fw: record.firmwareVersion, name: record.name, vendor: 'boardVendor' in record })
      .toEqual({ ip: '10.0.0.7', fw: '1.4.0', name: 'Workshop', vendor: false })
  })

  it('fails without a serial number and changes nothing', async () => {
    const r = await start()
    await r.device.connectByIp(PRINTER_IP)
    const before = JSON.stringify(r.device.devices)
    r.daemon.info = { model: 'Ostra' }
    await expect(r.device.registerDevice(PRINTER_IP)).rejects.toThrow('missing device serial')
    r.daemon.fail('printer.info', -32603, 'broken')
    await expect(r.device.registerDevice(PRINTER_IP)).rejects.toThrow('broken')
    expect(JSON.stringify(r.device.devices)).toBe(before)
    expect(r.logs.some((l) => l.level === 'error' && l.text.startsWith('[DeviceStore] 获取设备信息失败:'))).toBe(true)
  })
})

describe('saved state at start', () => {
  const legacy = {
    devices: [
      { id: 'dvc-1', name: 'Vexa', model: 'Vexa5', serialNumber: 'SN1', firmwareVersion: '1', lastConnected: '', connectionConfig: { port: '/dev/ttyUSB0' } },
      { id: 'dvc-2', name: 'Vexa 2', model: 'Vexa5', serialNumber: 'SN2', firmwareVersion: '1', lastConnected: '', connectionConfig: { port: '/dev/ttyUSB1' } },
      { id: 'SN2:serial', name: 'Vexa 3', model: 'Vexa5', serialNumber: 'SN2', firmwareVersion: '1', lastConnected: '', connectionType: 'serial', connectionConfig: { port: '/dev/ttyUSB1' } },
    ],
    lastDeviceId: 'dvc-1',
  }
  const jobs = { tasks: [{ id: 'j1', status: 'completed', deviceId: 'dvc-1' }, { id: 'j2', status: 'completed', deviceId: 'dvc-2' }] }

  it('migrates dvc-1 to SN1:serial once both stores loaded, with the jobs, cache, pending setup and audit queue; a collision keeps its id', async () => {
    const merges: [string, string][] = []
    const r = await start({
      settings: { device: legacy, task: jobs },
      beforeLoad: (page, device) => {
        page.neighbours.provideDeviceNeighbours({
          audit: { startDeviceAudit() {}, stopDeviceAudit() {}, async drainDeviceAudit() {}, mergeDeviceAuditQueue: (a, b) => void merges.push([a, b]) },
        })
        device.inkPresetCache = { 'dvc-1': 'kcmywv_hard' }
        device.inkCfgSetupPending = { deviceId: 'dvc-1', headCnt: 1 }
      },
    })
    expect(r.device.devices.map((d) => d.id)).toEqual(['SN1:serial', 'dvc-2', 'SN2:serial'])
    expect({ last: r.device.lastDeviceId, current: r.device.deviceInfo.id, status: r.device.deviceInfo.status })
      .toEqual({ last: 'SN1:serial', current: 'SN1:serial', status: 'disconnected' })
    expect(r.tasks!.tasks.map((t) => t.deviceId)).toEqual(['SN1:serial', 'dvc-2'])
    expect(r.device.inkPresetCache).toEqual({ 'SN1:serial': 'kcmywv_hard' })
    expect(r.device.inkCfgSetupPending).toEqual({ deviceId: 'SN1:serial', headCnt: 1 })
    expect(merges).toEqual([['dvc-1', 'SN1']])
  })

  it('waits for the job store: without one the legacy ids stay, though the last device shows', async () => {
    const r = await start({ settings: { device: legacy }, taskStore: false })
    expect(r.device.devices.map((d) => d.id)).toEqual(['dvc-1', 'dvc-2', 'SN2:serial'])
    expect({ id: r.device.deviceInfo.id, name: r.device.deviceInfo.name, model: r.device.deviceInfo.model })
      .toEqual({ id: 'dvc-1', name: 'Vexa', model: 'Vexa5' })
  })

  it('asks the machine selection to restore a saved machine key when no machine is current', async () => {
    let restored = 0
    await start({
      settings: { device: { lastMachineKey: 'Ostra' } },
      beforeLoad: (page) => page.neighbours.provideDeviceNeighbours({
        machineSelection: { setCurrentMachine() {}, followLoadedPlatform() {}, restoreMachineSelection: () => { restored += 1 } },
      }),
    })
    expect(restored).toBe(1)
  })
})

describe('the current device', () => {
  it('selects a laser record without any daemon call, and a printer record again with one', async () => {
    const r = await start()
    await r.device.connectByIp(PRINTER_IP)
    const subscribes = () => r.daemon.requests.filter((q) => q.method === 'printer.objects.subscribe').length
    const before = subscribes()
    const laser = r.device.addDevice({ serialNumber: 'AA:BB:CC', model: 'Vexa5', connectionType: 'serial', connectionConfig: { port: '/dev/ttyUSB0', baudRate: 115200 } })!
    // An older laser record without connectionType is a laser too.
    const oldLaser = r.device.addDevice({ serialNumber: 'DD:EE', connectionConfig: { ip: '10.0.0.3', machineType: 'Zilo' } })!
    await r.device.selectDevice(laser.id)
    await r.device.selectDevice(oldLaser.id)
    expect([laser.id, oldLaser.id, subscribes() - before]).toEqual(['AA:BB:CC:serial', 'DD:EE:laser-ip', 0])
    expect(r.device.deviceInfo.id).toBe('DD:EE:laser-ip')
    expect(oldLaser.connectionType).toBeUndefined()
    await r.device.selectDevice('SN-OSTRA-1')
    expect([subscribes() - before, r.device.deviceInfo.connectionType]).toEqual([1, 'daemon'])
  })

  it('applies positions of three numbers and run-state words while linked', async () => {
    const r = await start()
    await r.device.connectByIp(PRINTER_IP)
    r.daemon.pushStatus({ motion: { position: [4, 5] } })
    r.daemon.pushStatus({ device_status: { status: UvRunStateBit.PRINT_RUN_STATE } })
    await r.until(() => r.device.deviceInfo.status === 'printing')
    expect(r.device.deviceInfo.position).toEqual([0, 0, 0])
    r.daemon.pushStatus({ motion: { position: [4, 5, 6] } })
    await r.until(() => r.device.deviceInfo.position[2] === 6)
    expect(r.device.deviceInfo.position).toEqual([4, 5, 6])
  })

  it('lets only the first accessory report after a selection move the platform', async () => {
    const followed: number[] = []
    const r = await start({
      beforeLoad: (page) => page.neighbours.provideDeviceNeighbours({
        machineSelection: { setCurrentMachine() {}, followLoadedPlatform: (a) => void followed.push(a), restoreMachineSelection() {} },
      }),
    })
    r.daemon.objects.mcu_status = { accessory_type: 2 }
    await r.device.connectByIp(PRINTER_IP)
    expect([r.device.deviceInfo.loadedAcc, r.device.loadedAccAxis]).toEqual([2, 'standard'])
    r.daemon.pushStatus({ mcu_status: { accessory_type: 1 } })
    await r.until(() => r.device.deviceInfo.loadedAcc === 1)
    r.daemon.pushStatus({ mcu_status: { accessory_type: 9 } })
    await r.until(() => r.device.deviceInfo.loadedAcc === 0)
    expect(followed).toEqual([2])
    r.daemon.objects.mcu_status = { accessory_type: 1 }
    await r.device.selectDevice('SN-OSTRA-1')
    expect(followed).toEqual([2, 1])
  })

  it('hands a running job of the subscription to the job store', async () => {
    const r = await start()
    r.daemon.objects.print_stats = { ...r.daemon.objects.print_stats, job_id: 'job-7', state: 'printing' }
    await r.device.connectByIp(PRINTER_IP)
    expect(r.tasks!.currentTask).toEqual({ id: 'job-7', status: 'printing', deviceId: 'SN-OSTRA-1' })
  })
})

describe('the end of a link', () => {
  async function printing(laser: boolean): Promise<DeviceRig> {
    const r = await start()
    const record = laser
      ? r.device.addDevice({ serialNumber: 'AA:BB', connectionType: 'laser-ip', connectionConfig: { ip: '10.0.0.5', machineType: 'Vexa5' } })!
      : r.device.addDevice({ serialNumber: 'SN-X', model: 'Ostra', connectionType: 'daemon', connectionConfig: { ip: '10.0.0.6' } })!
    await r.device.selectDevice(record.id)
    r.device.deviceInfo.status = 'printing'
    r.tasks!.updateTask({ job_id: 'job-1', state: 'printing' })
    r.device.deviceInfo.inkLevel = [1, 0, 0]
    return r
  }

  it.each([
    ['a UV printer', 'disconnected', false],
    ['a laser', 'error', true],
  ])('an unexpected end on %s marks the running job %s, clears the live state and shows one notice', async (_k, jobState, laser) => {
    const r = await printing(laser)
    r.device.handleDeviceDisconnected({ manualDisconnect: false })
    r.device.handleDeviceDisconnected({ manualDisconnect: false })
    expect(r.tasks!.tasks[0]!.status).toBe(jobState)
    const info = r.device.deviceInfo
    expect({ status: info.status, task: info.currentTaskId, ink: info.inkLevel, acc: info.loadedAcc })
      .toEqual({ status: 'disconnected', task: '', ink: [], acc: null })
    expect(r.ui.notices.map((n) => [n.titleKey, n.messageKey, n.durationMs])).toEqual([['tip', 'device_disconnected', 0]])
    // The notice goes as soon as the device is back.
    info.status = 'standby'
    expect(r.ui.openNotices()).toEqual([])
  })

  it('a user-requested end shows no notice', async () => {
    const r = await printing(true)
    r.device.applyUserInitiatedDisconnect()
    expect([r.tasks!.tasks[0]!.status, r.device.deviceInfo.status, r.ui.notices.length]).toEqual(['error', 'disconnected', 0])
  })
})

describe('device list and ink presets', () => {
  it('deleting the current device leaves the defaults and clears the last machine, axis and device', async () => {
    const r = await start()
    await r.device.connectByIp(PRINTER_IP)
    r.device.lastMachineKey = 'Ostra'
    r.device.lastExternalAxis = 'standard'
    r.device.setInkPresetCache('kcmywv_hard')
    await r.device.deleteDevice('SN-OSTRA-1')
    expect({ devices: r.device.devices, id: r.device.deviceInfo.id, status: r.device.deviceInfo.status, machine: r.device.lastMachineKey, axis: r.device.lastExternalAxis, last: r.device.lastDeviceId, cache: r.device.inkPresetCache })
      .toEqual({ devices: [], id: '', status: 'disconnected', machine: '', axis: 'DEFAULT', last: '', cache: {} })
  })

  it('addDevice refuses a record without serial number', async () => {
    const r = await start()
    expect(r.device.addDevice({ name: 'nobody' })).toBeNull()
    expect(r.device.devices).toEqual([])
  })

  it('getInkPresetId makes a cached preset valid for the head count', async () => {
    const r = await start()
    r.device.addDevice({ serialNumber: 'SN-X', model: 'Ostra' })
    r.device.setInkPresetCache('kcmywv_hard', 'SN-X')
    expect([r.device.getInkPresetId(1, 'SN-X'), r.device.getInkPresetId(2, 'SN-X'), r.device.getInkPresetId(2, 'unknown')])
      .toEqual(['kcmywv_hard', 'kcmywv_soft__kcmywv_hard', 'kcmywv_soft__kcmywv_hard'])
  })
})

describe('first-time ink setup', () => {
  function inkRig(setupDone: boolean | null, options: { writeFails?: boolean } = {}) {
    const writes: InkSetupWrite[] = []
    const checks: string[] = []
    const inkConfig: InkConfigLink = {
      readInkPreset: async (headCnt) => ({ presetId: headCnt === 2 ? 'kcmyvv__wwwwww' : 'dtf', setupDone }),
      readSetupDone: async () => setupDone,
      saveInkPresetToDevice: async (w) => {
        if (options.writeFails) throw new Error('printer.config.set refused')
        writes.push(w)
      },
    }
    return {
      writes,
      checks,
      options: {
        beforeLoad: (page) => page.neighbours.provideDeviceNeighbours({
          inkConfig,
          inkAlerts: { parseInkLevel: () => null, resetInkAlerts() {}, runConnectInkCheck: async () => void checks.push('ink') },
          firmwareCheck: { scheduleFirmwareCheck: () => void checks.push('firmware') },
        }),
      } satisfies RigOptions,
    }
  }

  it.each([
    ['not done: the setup dialog is pending, no checks run', false, false, { deviceId: 'SN-OSTRA-1', headCnt: 2 }, []],
    ['done: nothing pending, the ink check then the firmware check', true, false, null, ['ink', 'firmware']],
    ['unknown: nothing pending, the checks run', null, false, null, ['ink', 'firmware']],
    ['not done but pop-ups muted: nothing pending, no checks', false, true, null, []],
  ])('after connecting, setup %s', async (_c, setupDone, muted, pending, checks) => {
    const ink = inkRig(setupDone)
    const r = await start(ink.options)
    if (muted) r.page.switches.muteConnectPopups(true)
    await r.device.connectByIp(PRINTER_IP)
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect([r.device.inkCfgSetupPending, ink.checks, r.device.getCachedPresetId()]).toEqual([pending, checks, 'kcmyvv__wwwwww'])
    expect(r.device.devices[0]!.setupCompleted).toBe(setupDone === null ? undefined : setupDone)
  })

  it('a printer the host linked for an outside program leaves the screen alone: a notice offers the setup, and opens it when pressed', async () => {
    const ink = inkRig(false)
    const r = await start(ink.options)
    await r.studio.api.websocket.connect(r.daemon.url)
    await r.until(() => r.ui.openNotices().length > 0)
    expect(r.device.deviceInfo.id).toBe('SN-OSTRA-1')
    expect(r.device.inkCfgSetupPending).toBeNull()
    const [notice] = r.ui.openNotices()
    expect(notice).toMatchObject({ titleKey: 'device_ink_cfg_setup_title', messageKey: 'device_ink_cfg_setup_notice', durationMs: 0, action: { labelKey: 'device_ink_cfg_setup_open' } })
    notice!.action!.run()
    expect(r.device.inkCfgSetupPending).toEqual({ deviceId: 'SN-OSTRA-1', headCnt: 2 })
  })

  it('markInkSetupDone writes first, then caches the preset made valid and marks the setup done; a failed write changes nothing', async () => {
    const failing = inkRig(false, { writeFails: true })
    let r = await start(failing.options)
    await r.device.connectByIp(PRINTER_IP)
    await expect(r.device.markInkSetupDone('kcmywv_hard', 2)).rejects.toThrow('printer.config.set refused')
    expect([r.device.getCachedPresetId(), r.device.inkCfgSetupPending?.deviceId, r.device.deviceInfo.setupCompleted]).toEqual(['kcmyvv__wwwwww', 'SN-OSTRA-1', false])
    await r.close()

    const ink = inkRig(false)
    r = await start(ink.options)
    await r.device.connectByIp(PRINTER_IP)
    r.device.syncDeviceAlias('  Studio UV ')
    await r.device.markInkSetupDone('kcmywv_hard', 2, undefined, 'corr-1')
    expect(ink.writes).toEqual([{ presetId: 'kcmywv_hard', headCnt: 2, markSetupDone: true, alias: 'Studio UV', deviceId: 'SN-OSTRA-1', auditSource: 'setup_modal', correlationId: 'corr-1' }])
    expect([r.device.getCachedPresetId(), r.device.inkCfgSetupPending, r.device.deviceInfo.setupCompleted, r.device.devices[0]!.setupCompleted])
      .toEqual(['kcmywv_soft__kcmywv_hard', null, true, true])
  })
})
