// The ink preset write and its audit trail, against the printer-daemon peer over a real socket.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { isRecord } from '../../../../shared/isRecord.js'
import { rawRpc } from '../../../../../test/support/rawRpc.js'
import { startPrinterDaemon, type PrinterDaemon } from '../../../../../test/peers/printer-daemon/index.js'
import { createDeviceAuditOutbox } from './deviceAuditOutbox.js'
import { createInkCfgAudit, type InkCfgAuditEntry } from './inkCfgAudit.js'
import { confirmInkCfgSave, type PhrasePrompt } from './inkCfgConfirm.js'
import { markIdentitySetup, saveInkPresetToDevice } from './inkPresetWrite.js'

let daemon: PrinterDaemon
let ws: WebSocket
let call: (method: string, params: unknown) => Promise<unknown>

const SERIAL = 'BV-INK-0001'
const logLines: { level: string; line: string }[] = []

function services(serial: string | null = SERIAL) {
  const outbox = createDeviceAuditOutbox({ call, warn: () => undefined })
  outbox.startDeviceAudit(serial ?? 'dev-1', ['dev-1'])
  const { recordInkCfgAudit } = createInkCfgAudit({
    device: () => ({ id: 'dev-1', serialNumber: serial, firmwareVersion: ' 1.3.0 ' }),
    appVersion: () => '2.0.0',
    user: () => ({ userId: null, userAccount: null }),
    log: (level, line) => logLines.push({ level, line }),
    enqueue: (entry, route) => outbox.enqueue('ink_cfg', entry, route),
  })
  const deps = { call, record: recordInkCfgAudit, flush: outbox.flush }
  return { deps, outbox, recordInkCfgAudit }
}

const auditOnPrinter = (): InkCfgAuditEntry[] => {
  const audit = daemon.records.tree.audit
  return isRecord(audit) && Array.isArray(audit.ink_cfg) ? (audit.ink_cfg as InkCfgAuditEntry[]) : []
}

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
afterEach(() => {
  daemon.records.tree = {}
  logLines.length = 0
})

/** A prompt that answers each Confirm with the next typed text; null stands for Cancel or Escape. */
function typing(...inputs: (string | null)[]): PhrasePrompt & { shown: Parameters<PhrasePrompt>[0][] } {
  const shown: Parameters<PhrasePrompt>[0][] = []
  const prompt = async (o: Parameters<PhrasePrompt>[0]) => {
    shown.push(o)
    for (const input of inputs) {
      if (input === null) return false
      if (o.check(input)) return true
    }
    return false
  }
  return Object.assign(prompt, { shown })
}

const t = (key: string) => (key === 'device_ink_cfg_save_confirm_phrase' ? 'I confirm' : key)

describe('the first-run ink setup write', () => {
  it('writes the preset with the setup mark after the phrase, and the change\'s audit trail reaches the printer in order', async () => {
    daemon.serveConfig({ product_type: {}, machine_identity: { setup_completed: false }, height_measure: { enable: true } })
    const { deps, recordInkCfgAudit } = services()
    const warnings: string[] = []
    const prompt = typing('i confirm', 'I confirm ', 'I confirm')
    const correlationId = await confirmInkCfgSave({ t, record: recordInkCfgAudit, prompt, warn: (w) => warnings.push(w) }, {
      headCnt: 2, fromPresetId: 'kcmywv_soft__kcmywv_hard', toPresetId: 'kcmyvv__wwwwww', source: 'setup_modal', deviceId: 'dev-1',
    })
    expect(correlationId).toMatch(/^[0-9a-z]+-[0-9a-z]{6}$/)
    expect(warnings).toEqual(['device_ink_cfg_save_confirm_input_error', 'device_ink_cfg_save_confirm_input_error'])

    await saveInkPresetToDevice(deps, {
      presetId: 'kcmyvv__wwwwww', headCnt: 2, markSetupDone: true, alias: '  Shop printer ', deviceId: 'dev-1', auditSource: 'setup_modal', correlationId: correlationId as string,
    })
    expect(daemon.config.product_type).toEqual({ layout: 'kcmyvvwwwwww', ink_type: ['hard_white', 'hard_white'] })
    expect(daemon.config.machine_identity).toEqual({ setup_completed: true, alias: 'Shop printer' })
    // Other sections are left alone.
    expect(daemon.config.height_measure).toEqual({ enable: true })

    const entries = auditOnPrinter()
    expect(entries.map((e) => e.id)).toEqual(
      ['save_confirm_show', 'save_confirm_phrase_fail', 'save_confirm_phrase_fail', 'save_confirm_ok', 'fw_save_start', 'fw_save_ok'].map((a) => `${correlationId}:${a}`),
    )
    expect(entries[0]!.payload).toMatchObject({
      serialNumber: SERIAL, firmwareVersion: '1.3.0', appVersion: '2.0.0', userId: null, userAccount: null, source: 'setup_modal', headCnt: 2,
      from: { presetId: 'kcmywv_soft__kcmywv_hard' }, to: { presetId: 'kcmyvv__wwwwww', layout: 'kcmyvvwwwwww' }, isDtfCross: false, isCrossKind: false,
    })
    expect(entries[0]!.payload).not.toHaveProperty('deviceId')
    expect(entries[4]!.payload).toMatchObject({ markSetupDone: true, mergedWithOtherSettings: false, to: { presetId: 'kcmyvv__wwwwww' } })
    expect(entries.map((e) => e.level)).toEqual(['info', 'warn', 'warn', 'info', 'info', 'info'])
  })

  it('still asks for the phrase when the setup keeps the printer\'s preset, and writes it with the setup mark', async () => {
    daemon.serveConfig({ product_type: { layout: 'kcmywvkcmywv', ink_type: ['soft_white', 'hard_white'] }, machine_identity: { setup_completed: false } })
    const { deps, recordInkCfgAudit } = services()
    const prompt = typing('I confirm')
    const correlationId = await confirmInkCfgSave({ t, record: recordInkCfgAudit, prompt, warn: () => undefined }, {
      headCnt: 2, fromPresetId: 'kcmywv_soft__kcmywv_hard', toPresetId: 'kcmywv_soft__kcmywv_hard', source: 'setup_modal', deviceId: 'dev-1',
    })
    expect(prompt.shown).toHaveLength(1)
    await saveInkPresetToDevice(deps, {
      presetId: 'kcmywv_soft__kcmywv_hard', headCnt: 2, markSetupDone: true, alias: '', deviceId: 'dev-1', auditSource: 'setup_modal', correlationId: correlationId as string,
    })
    const write = daemon.requests.filter((r) => r.method === 'printer.config.set').at(-1)!.params as { configs: Record<string, unknown> }
    expect(write.configs).toEqual({
      product_type: { layout: 'kcmywvkcmywv', ink_type: ['soft_white', 'hard_white'] },
      machine_identity: { setup_completed: true },
    })
  })

  it.each<[string, unknown, string]>([
    ['another status', { status: 'busy' }, 'Unexpected printer.config.set status: busy'],
    ['no status', {}, 'Unexpected printer.config.set status: empty'],
    ['no reply', null, 'Unexpected printer.config.set status: empty'],
  ])('fails when the printer answers the write with %s, and records the failure', async (_c, reply, message) => {
    daemon.reply('printer.config.set', reply)
    const { deps } = services()
    await expect(saveInkPresetToDevice(deps, { presetId: 'dtf', headCnt: 1, markSetupDone: true, deviceId: 'dev-1', correlationId: 'c0-abcdef' }))
      .rejects.toThrow(message)
    const entries = auditOnPrinter()
    expect(entries.map((e) => e.action)).toEqual(['fw_save_start', 'fw_save_fail'])
    expect(entries[1]!.payload).toMatchObject({ error: message })
    expect(entries[1]!.level).toBe('error')
  })

  it('writes a preset the head count does not know as its default preset, and the entries name the default', async () => {
    daemon.serveConfig({})
    const { deps } = services()
    await saveInkPresetToDevice(deps, { presetId: 'kcmyvv__wwwwww', headCnt: 1, deviceId: 'dev-1', auditSource: 'device_settings' })
    expect(daemon.config.product_type).toEqual({ layout: 'kcmywv', ink_type: ['soft_white'] })
    expect(daemon.config.machine_identity).toBeUndefined()
    const entries = auditOnPrinter()
    expect(entries.map((e) => [e.action, e.payload.source, (e.payload.to as { presetId: string }).presetId])).toEqual([
      ['fw_save_start', 'device_settings', 'kcmywv_soft'], ['fw_save_ok', 'device_settings', 'kcmywv_soft'],
    ])
    // Without a correlation id each entry gets an id of its own.
    expect(entries[0]!.id).not.toBe(entries[1]!.id)
    expect(entries[0]!.id).toMatch(/^[0-9a-z]+-[0-9a-z]{6}$/)
  })

  it('logs every event at least as a warning for a printer without serial number, and still keeps it under the device id', async () => {
    daemon.serveConfig({})
    const { deps } = services(null)
    await saveInkPresetToDevice(deps, { presetId: 'kcmywv_hard', headCnt: 1, deviceId: 'dev-1', correlationId: 'c1-abcdef' })
    expect(logLines.map((l) => l.level)).toEqual(['warn', 'warn'])
    expect(logLines[0]!.line).toBe('[InkCfgAudit] 墨道固件写入开始')
    expect(auditOnPrinter().map((e) => e.payload.serialNumber)).toEqual([null, null])
  })
})

describe('the typed-phrase confirmation', () => {
  const ask = (headCnt: number, ...inputs: (string | null)[]) => {
    const prompt = typing(...inputs)
    const { recordInkCfgAudit, outbox } = services()
    const result = confirmInkCfgSave({ t, record: recordInkCfgAudit, prompt, warn: () => undefined }, { headCnt, fromPresetId: 'kcmywv_soft', toPresetId: 'kcmywv_soft', deviceId: 'dev-1' })
    return { prompt, result, outbox }
  }

  it('lists three numbered items for two heads, the warranty in the danger style; one head shows the message as plain text', async () => {
    const dual = ask(2, 'I confirm')
    await dual.result
    expect(dual.prompt.shown[0]).toMatchObject({ useHtml: true, placeholder: 'device_ink_cfg_save_confirm_placeholder', title: 'device_ink_cfg_save_confirm_title' })
    expect(dual.prompt.shown[0]!.message).toBe('<ol class="ink-cfg-confirm-list"><li>device_ink_cfg_save_confirm_message</li><li>device_ink_cfg_save_confirm_dtf_warning</li>'
      + '<li class="ink-cfg-confirm-danger">device_ink_cfg_save_confirm_warranty</li></ol>')
    const single = ask(1, 'I confirm')
    expect(await single.result).not.toBe(false)
    expect(single.prompt.shown[0]).toMatchObject({ useHtml: false, message: 'device_ink_cfg_save_confirm_message' })
    await Promise.all([dual.outbox.flush(), single.outbox.flush()])
  })

  it('gives false and records exactly one cancel when the prompt is closed, also after wrong phrases', async () => {
    const { result, outbox } = ask(1, 'I  confirm', null)
    expect(await result).toBe(false)
    expect(await outbox.flush({ timeoutMs: 5000 })).toBe(true)
    expect(auditOnPrinter().map((e) => e.action)).toEqual(['save_confirm_show', 'save_confirm_phrase_fail', 'save_confirm_cancel'])
  })
})

describe('the device audit outbox', () => {
  const entry = (n: number) => ({ id: `e${n}`, payload: { n } })

  it('keeps entries while no printer is linked, and writes them in order once the link reaches that printer under its serial', async () => {
    const outbox = createDeviceAuditOutbox({ call, warn: () => undefined })
    outbox.enqueue('ink_cfg', entry(1), { serialNumber: null, deviceId: 'dev-9' })
    outbox.enqueue('ink_cfg', entry(2), { serialNumber: null, deviceId: 'dev-9' })
    expect(await outbox.flush({ correlationId: undefined, timeoutMs: 200 })).toBe(true)
    expect(auditOnPrinter()).toEqual([])
    outbox.startDeviceAudit('SER-9', ['dev-9', 'SER-9'])
    expect(await outbox.flush({ timeoutMs: 5000 })).toBe(true)
    expect(auditOnPrinter().map((e) => e.id)).toEqual(['e1', 'e2'])
    expect(outbox.pending('dev-9')).toBe(0)
  })

  it('keeps the newest 500 entries of a device and drops one without serial and id', async () => {
    const warnings: string[] = []
    const outbox = createDeviceAuditOutbox({ call, warn: (m) => warnings.push(m) })
    await Promise.all(Array.from({ length: 501 }, (_, n) => outbox.enqueue('ink_cfg', entry(n), { serialNumber: 'SER-X', deviceId: null })))
    expect(outbox.pending('SER-X')).toBe(500)
    await outbox.enqueue('ink_cfg', entry(9), { serialNumber: null, deviceId: null })
    expect(warnings).toEqual(['[DeviceAudit] outbox full, oldest entry dropped', '[DeviceAudit] entry without serial number or device id dropped'])
  })

  it('reports a flush that ran out of time while the change\'s entries wait for an unlinked printer', async () => {
    const outbox = createDeviceAuditOutbox({ call, warn: () => undefined })
    outbox.enqueue('ink_cfg', { id: 'c2-abcdef:fw_save_ok', payload: { correlationId: 'c2-abcdef' } }, { serialNumber: 'SER-Y', deviceId: null })
    expect(await outbox.flush({ correlationId: 'c2-abcdef', timeoutMs: 300 })).toBe(false)
  })
})

describe('marking the identity set up', () => {
  it.each<[string, Record<string, unknown>, unknown, Record<string, unknown>]>([
    ['adds the trimmed alias', {}, '  Bench ', { setup_completed: true, alias: 'Bench' }],
    ['keeps an alias the section has', { machine_identity: { alias: 'Kept' } }, 'New', { setup_completed: true, alias: 'Kept' }],
    ['adds no empty alias', {}, '   ', { setup_completed: true }],
  ])('%s', (_c, configs, alias, identity) => {
    markIdentitySetup(configs, alias)
    expect(configs.machine_identity).toEqual(identity)
  })
})
