import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import { setDeviceUi, type Toast } from '../deviceUi.js'
import { useDeviceStore } from '../store/index.js'
import { addTag, FIXED_TAG, normalizeTags, removeTag, tagLabel } from '../console/consoleCommands.js'
import { useSerialPortStore } from '../laser/serialPortStore.js'
import { aliasProblem, saveDeviceAlias } from './deviceAlias.js'
import { panelLayout, type PanelInputs } from '../../panels/devicePanel/panelLayout.js'

const base: PanelInputs = {
  deviceId: '', currentMachineKey: '', status: 'disconnected', isLaserDevice: false, isUvOnline: false, machineType: '', externalAxis: '',
}

describe('the device panel layout', () => {
  it.each([
    ['unknown device: the placeholder only', {}, false, []],
    ['known laser, not linked', { currentMachineKey: 'Brivon Laser Vexa5', isLaserDevice: true, machineType: 'Laser GANTRY' }, true, ['processingSettings']],
    ['linked gantry laser', { deviceId: 'a:serial', status: 'standby', isLaserDevice: true, machineType: 'Laser GANTRY' }, true,
      ['laserControl', 'processingSettings', 'deviceFiles']],
    ['linked gantry on a conveyor', { deviceId: 'a', status: 'standby', isLaserDevice: true, machineType: 'Laser GANTRY', externalAxis: 'conveyor_flat' }, true,
      ['laserControl', 'conveyor', 'processingSettings', 'deviceFiles']],
    ['linked galvo laser', { deviceId: 'a', status: 'standby', isLaserDevice: true, machineType: 'Laser GALVO' }, true,
      ['galvoFocus', 'processingSettings', 'deviceFiles']],
    ['UV printer offline', { deviceId: 'p', isLaserDevice: false }, true, ['uvControl', 'processingSettings']],
  ] as const)('%s', (_name, over, known, sections) => {
    const layout = panelLayout({ ...base, ...over })
    expect(layout.deviceKnown).toBe(known)
    expect(layout.sections).toEqual(sections)
  })
})

describe('the device alias', () => {
  let toasts: Toast[]
  beforeEach(() => {
    const pinia = createPinia()
    createApp({}).use(pinia)
    setActivePinia(pinia)
    toasts = []
    setDeviceUi({ confirmWarning: async () => true, toast: (t) => void toasts.push(t), notify: () => ({ close: () => {} }) })
  })
  afterEach(() => setDeviceUi(null))

  it.each([
    ['  abc  ', null],
    ['', 'device_alias_required'],
    ['    ', 'device_alias_required'],
    ['a:b', 'device_alias_invalid_chars'],
    ['tab\there', 'device_alias_invalid_chars'],
    ['x'.repeat(20), null],
    ['x'.repeat(21), 'device_alias_max_length'],
  ])('%j → %s', (text, key) => {
    expect(aliasProblem(text)?.key ?? null).toBe(key)
  })

  function uvPrinter() {
    const store = useDeviceStore()
    const record = store.addDevice({ serialNumber: 'SN-1', model: 'Ostra', name: 'old name' })!
    store.deviceInfo.id = record.id
    store.deviceInfo.name = 'old name'
    return { store, record }
  }

  it('writes a UV printer alias trimmed, and keeps the old name when the printer answers without status ok', async () => {
    const { store, record } = uvPrinter()
    const calls: unknown[] = []
    const answering = (answer: unknown) => ({
      rpc: async (method: string, params: unknown) => { calls.push({ method, params }); return answer },
      formatError: (e: unknown) => (e as Error).message,
    })
    expect(await saveDeviceAlias('  abc  ', { connected: true }, answering({ status: 'busy' }))).toBe(false)
    expect(store.deviceInfo.name).toBe('old name')
    expect(toasts).toEqual([{ type: 'error', messageKey: 'device_modify_failed', text: 'Unexpected printer.config.set status: busy' }])
    expect(await saveDeviceAlias('  abc  ', { connected: true }, answering(null))).toBe(false)
    expect(toasts.at(-1)!.text).toBe('Unexpected printer.config.set status: empty')

    expect(await saveDeviceAlias('  abc  ', { connected: true }, answering({ status: 'ok' }))).toBe(true)
    expect(calls.at(-1)).toEqual({ method: 'printer.config.set', params: { configs: { machine_identity: { alias: 'abc' } } } })
    expect(store.deviceInfo.name).toBe('abc')
    expect(store.getDeviceById(record.id)!.name).toBe('abc')
    // Refused before anything is asked.
    const n = calls.length
    expect(await saveDeviceAlias('a:b', { connected: true }, answering({ status: 'ok' }))).toBe(false)
    expect(await saveDeviceAlias('fine', { connected: false }, answering({ status: 'ok' }))).toBe(false)
    expect(calls).toHaveLength(n)
  })
})

describe('console tags and log', () => {
  it('keeps $I first and fixed, nine at most, no two equal', () => {
    let tags = [FIXED_TAG]
    for (let i = 1; i <= 8; i++) tags = addTag(tags, ` G${i} `).tags
    expect(tags).toHaveLength(9)
    expect(addTag(tags, 'M5')).toEqual({ tags, refusal: 'menu_macro_max_count' })
    expect(addTag(removeTag(tags, 'G8'), 'G1')).toMatchObject({ refusal: 'menu_macro_exist' })
    expect(removeTag(tags, FIXED_TAG)).toEqual(tags)
    expect(normalizeTags('oops')).toEqual([FIXED_TAG])
    expect(normalizeTags(['G0', '$I', 'G0', 3])).toEqual([FIXED_TAG, 'G0'])
    expect(tagLabel('x'.repeat(21))).toBe(`${'x'.repeat(20)}…`)
    expect(tagLabel('x'.repeat(20))).toBe('x'.repeat(20))
  })

  it('keeps the newest 2000 log lines', () => {
    setActivePinia(createPinia())
    const store = useSerialPortStore()
    for (let i = 0; i < 2005; i++) store.addMessage(`line ${i}`)
    expect(store.messageList).toHaveLength(2000)
    expect(store.messageList[0]).toBe('line 5')
    expect(store.messageList.at(-1)).toBe('line 2004')
  })
})
