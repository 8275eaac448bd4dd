// The settings form's mapping and checks, and the write of changed sections against the
// printer-daemon peer over a real socket.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { isRecord } from '../../../../shared/isRecord.js'
import { startPrinterDaemon, type PrinterDaemon } from '../../../../../test/peers/printer-daemon/index.js'
import { createDeviceAuditOutbox } from '../inkConfig/deviceAuditOutbox.js'
import { createInkCfgAudit, type InkCfgAuditEntry } from '../inkConfig/inkCfgAudit.js'
import { changedSections, checkPrinterConfig, cloneForm, CUT_INK_CHANNELS, mapSettings, SECTION_NAMES, sectionRecord } from './settingsForm.js'
import { writeSections } from './settingsSave.js'
import { rawRpc } from '../../../../../test/support/rawRpc.js'

describe('mapping the printer sections into the form', () => {
  it.each([
    [25000, 20], [9400, 10], [15500, 16], ['12000', 10], [undefined, 10],
  ])('a confirmation time-out of %s ms shows %s s', (timeout, seconds) => {
    expect(mapSettings({ print_confirmation: { timeout } }, 1).printConfirmation.timeoutSeconds).toBe(seconds)
  })

  it('fills the cut-off list to six, shows it C M Y K W G, and normalises lamps, layout and flags', () => {
    const form = mapSettings({
      cut_ink: { manual_percent: [50, 60] },
      uv_light: { front: 'LEFT ', back: 'up' },
      product_type: { layout: ' KCMYWV ', ink_type: ['SOFT_WHITE'] },
      machine_identity: { alias: 7, setup_completed: 'true' },
      standby_maintenance: { flash_freq: 2.7, flash_times: -1 },
      margin: { reset_y_interval_layers: 0 },
    }, 1)
    expect(CUT_INK_CHANNELS.map((c) => `${c.label}${form.cutInk.manualPercent[c.index]}`).join(' ')).toBe('C60 M100 Y100 K50 W100 G100')
    expect(form.uvLight).toEqual({ front: 'left', back: 'right' })
    expect(form.productType).toEqual({ layout: 'kcmywv', inkType: ['soft_white'] })
    expect(form.machineIdentity).toEqual({ alias: '', setupCompleted: true })
    expect(form.standbyMaint).toMatchObject({ enabled: true, flashFreq: 2, flashTimes: 3, weakIdleSec: 43200 })
    expect(form.margin.yResetLayers).toBe(20)
    expect(mapSettings({ standby_maintenance: { enabled: false } }, 1).standbyMaint.enabled).toBe(false)
  })

  it('finds only the sections that differ from the loaded copy, and none once a value is set back', () => {
    const snapshot = mapSettings({ print_confirmation: { enable: true, timeout: 25000 }, cut_ink: { manual_percent: [1, 2, 3, 4, 5, 6] } }, 1)
    const form = cloneForm(snapshot)
    expect(changedSections(form, snapshot)).toEqual([])
    form.cutInk.manualPercent[3] = 40
    form.printConfirmation.timeoutSeconds = 12
    expect(changedSections(form, snapshot)).toEqual(['printConfirmation', 'cutInk'])
    form.cutInk.manualPercent[3] = 4
    form.printConfirmation.timeoutSeconds = 20
    expect(changedSections(form, snapshot)).toEqual([])
    // An untouched 25 s section would be written back as 20 s: it is never listed.
    expect(sectionRecord(form, 'printConfirmation', 'kcmywv_soft', 1)).toEqual({ enable: true, timeout: 20000 })
  })
})

describe('checking records before they are written', () => {
  it.each([
    [{ height_measure: { interval_layers: 0 } }, 'Invalid height_measure.interval_layers'],
    [{ print_confirmation: { timeout: 21000 } }, 'Invalid print_confirmation.timeout'],
    [{ eclosion: { percent: 101 } }, 'Invalid eclosion.percent'],
    [{ cut_ink: { manual_percent: [1, 2, 3, 4, 5] } }, 'Invalid cut_ink.manual_percent'],
    [{ margin: { reset_y_interval_layers: 1.5 } }, 'Invalid margin.reset_y_interval_layers'],
    [{ uv_light: { front: 'left', back: 'up' } }, 'Invalid uv_light.back'],
    [{ product_type: { layout: 'kcmywv', ink_type: ['dtf_water'] } }, 'Invalid product_type layout/ink_type'],
    [{ machine_identity: { alias: 'a', setup_completed: 'true' } }, 'Invalid machine_identity.setup_completed'],
    [{ standby_maintenance: { enabled: true, flash_freq: 0 } }, 'Invalid standby_maintenance.flash_after_idle_seconds'],
  ])('refuses %j', (configs, message) => {
    expect(() => checkPrinterConfig(configs, 1)).toThrow(message)
  })

  it('lets a full, sound set of sections through', () => {
    const form = mapSettings({}, 2)
    const configs = Object.fromEntries(SECTION_NAMES.map((name, i) => [name, sectionRecord(form, (Object.keys(form) as (keyof typeof form)[])[i]!, 'kcmywv_soft__kcmywv_hard', 2)]))
    expect(() => checkPrinterConfig(configs, 2)).not.toThrow()
  })
})

let daemon: PrinterDaemon
let ws: WebSocket
let call: (method: string, params: unknown) => Promise<unknown>
beforeAll(async () => {
  daemon = await startPrinterDaemon()
  ws = new WebSocket(daemon.url)
  await new Promise((r) => ws.once('open', r))
  call = rawRpc(ws)
})
afterAll(async () => {
  ws.close()
  await daemon.close()
})
afterEach(() => { daemon.records.tree = {} })

function rig(setupDone: boolean) {
  const outbox = createDeviceAuditOutbox({ call, warn: () => undefined })
  outbox.startDeviceAudit('SN-SET-1', ['dev-1'])
  const { recordInkCfgAudit } = createInkCfgAudit({
    device: () => ({ id: 'dev-1', serialNumber: 'SN-SET-1', firmwareVersion: '1.3.0' }),
    appVersion: () => '2.0.0',
    user: () => ({ userId: null, userAccount: null }),
    log: () => undefined,
    enqueue: (entry, route) => outbox.enqueue('ink_cfg', entry, route),
  })
  const state = { reloads: 0, markedLocal: 0 }
  const deps = {
    call, record: recordInkCfgAudit, flush: outbox.flush,
    setupDone: () => setupDone, deviceName: () => 'Shop printer',
    reload: async () => { state.reloads++ },
    markSetupLocal: () => { state.markedLocal++ },
  }
  return { deps, state }
}
const audit = (): InkCfgAuditEntry[] => {
  const a = daemon.records.tree.audit
  return isRecord(a) && Array.isArray(a.ink_cfg) ? (a.ink_cfg as InkCfgAuditEntry[]) : []
}
const setCalls = () => daemon.requests.filter((r) => r.method === 'printer.config.set').map((r) => r.params)

describe('writing the changed sections', () => {
  it('writes an ink-only change on a printer not set up with the setup mark in one call, under audit', async () => {
    daemon.requests.length = 0
    daemon.serveConfig({ product_type: {}, machine_identity: { setup_completed: false }, print_confirmation: { enable: false, timeout: 25000 } })
    const { deps, state } = rig(false)
    const form = mapSettings(await call('printer.config.get', { sections: SECTION_NAMES }), 1)
    await writeSections(deps, { form, keys: ['productType'], presetId: 'kcmywv_hard', headCnt: 1, correlationId: 'c1' })
    expect(setCalls()).toEqual([{ configs: {
      product_type: { layout: 'kcmywv', ink_type: ['hard_white'] },
      machine_identity: { setup_completed: true, alias: 'Shop printer' },
    } }])
    // The untouched section keeps the printer's own value.
    expect(daemon.config.print_confirmation).toEqual({ enable: false, timeout: 25000 })
    expect(state).toEqual({ reloads: 1, markedLocal: 1 })
    expect(audit().map((e) => e.id)).toEqual(['c1:fw_save_start', 'c1:fw_save_ok'])
    expect(audit()[0]!.payload).toMatchObject({ source: 'device_settings', markSetupDone: true, mergedWithOtherSettings: false })
  })

  it('writes ink and print confirmation in one call marked as merged', async () => {
    daemon.requests.length = 0
    daemon.serveConfig({ machine_identity: { setup_completed: true } })
    const { deps, state } = rig(true)
    const form = mapSettings({}, 1)
    form.printConfirmation = { enable: true, timeoutSeconds: 15 }
    await writeSections(deps, { form, keys: ['printConfirmation', 'productType'], presetId: 'kcmywv_hard', headCnt: 1, correlationId: 'c2' })
    expect(setCalls()).toHaveLength(1)
    expect(Object.keys((setCalls()[0] as { configs: object }).configs)).toEqual(['print_confirmation', 'product_type'])
    expect(daemon.config.print_confirmation).toEqual({ enable: true, timeout: 15000 })
    expect(state.markedLocal).toBe(0)
    expect(audit()[1]).toMatchObject({ id: 'c2:fw_save_ok', payload: { mergedWithOtherSettings: true, markSetupDone: false } })
  })

  it('treats a refused write as a failure and audits fw_save_fail, and writes nothing for a broken record', async () => {
    daemon.requests.length = 0
    daemon.reply('printer.config.set', { status: 'busy' })
    const { deps, state } = rig(true)
    const form = mapSettings({}, 1)
    await expect(writeSections(deps, { form, keys: ['productType'], presetId: 'kcmywv_soft', headCnt: 1, correlationId: 'c3' })).rejects.toThrow('status: busy')
    expect(audit().map((e) => e.id)).toEqual(['c3:fw_save_start', 'c3:fw_save_fail'])
    await expect(writeSections(deps, { form, keys: ['heightMeasure'], presetId: 'kcmywv_soft', headCnt: 1 })).rejects.toThrow('status: busy')
    expect(state.reloads).toBe(0)

    daemon.requests.length = 0
    form.eclosion.percent = 140
    await expect(writeSections(deps, { form, keys: ['eclosion'], presetId: 'kcmywv_soft', headCnt: 1 })).rejects.toThrow('Invalid eclosion.percent')
    expect(setCalls()).toEqual([])
  })
})
