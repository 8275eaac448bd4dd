/*
 * Tests the logic behind the UV control block without mounting any component: the ink grid, the
 * menu position, the dialog flags and the print-head lamp. The first three are plain functions
 * checked on literal inputs. The lamp runs through a daemon client connected to a test daemon,
 * which one setup starts for all lamp tests, so each of them first sets the duty the daemon
 * serves. Callbacks that would reach the store or the user are recorded in arrays instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startLinkedStudio, type LinkedStudio } from '../../../../../test/peers/printer-daemon/linkedStudio.js'
import { createDaemonClient, type DaemonClient } from '../../devices/daemon/index.js'
import { floatPosition } from './floatPosition.js'
import { inkGridSections, isWasteFull } from './inkGrid.js'
import { createLampControl } from './lampControl.js'
import { closeDialogs, MAINT_DIALOGS, type MaintDialogKey } from './maintDialogs.js'

/**
 * Builds 14 flags, indexes 0 to 13, with 1 at the given places; index 12 is the waste tank.
 */
const flags = (...set: number[]) => Array.from({ length: 14 }, (_, i) => (set.includes(i) ? 1 : 0))

describe('the ink level grid', () => {
  // Collects the labels of the short bottles over all heads, so a flag that lands in the wrong
  // section shows up as a wrong number.
  const marked = (sections: ReturnType<typeof inkGridSections>) => sections.flatMap((s) => s.slots.filter((x) => x.isShortage).map((x) => x.label))

  it('marks the short bottles and the full tank by their flags', () => {
    const one = inkGridSections(flags(1, 12), false, 'kcmywv_soft')
    expect(one.map((s) => s.titleKey)).toEqual(['single_print_head'])
    // Flags count from 0 and labels from 1, so flag 1 marks bottle 2. Flag 12 lies beyond the six
    // bottles and marks none.
    expect(marked(one)).toEqual(['2'])
    expect(isWasteFull(flags(1, 12))).toBe(true)
    const two = inkGridSections(flags(7), true, 'kcmyvv__wwwwww')
    expect(two.map((s) => s.titleKey)).toEqual(['print_head_1', 'print_head_2'])
    // The second head starts at offset 6, so flag 7 is its second bottle, labelled 6 + 1 + 1 = 8.
    expect(marked(two)).toEqual(['8'])
    expect(two[1]!.slots.map((s) => s.label)).toEqual(['7', '8', '9', '10', '11', '12'])
    // A missing flag is undefined, which is not 1, so an empty list means no shortage and no full
    // tank.
    expect(marked(inkGridSections([], true, null))).toEqual([])
    expect(isWasteFull([])).toBe(false)
  })

  // Each row gives the preset id, whether the printer is dual, then per head the letters, the tag
  // key and the note keys. A bottle's display letter wins over its own letter, which is why
  // varnish reads G in the expected strings.
  it.each<[string, string | null, boolean, string[], (string | null)[], string[][]]>([
    ['no cached preset: dimmed W K C M Y V, no tag or notes', null, true, ['WKCMYG', 'WKCMYG'], [null, null], [[], []]],
    ['kcmyvv__wwwwww', 'kcmyvv__wwwwww', true, ['KCMYGG', 'WWWWWW'], ['device_ink_cfg_tag_uv', 'device_ink_cfg_tag_uv'],
      [['device_ink_cfg_preview_neutral_color', 'device_ink_cfg_preview_varnish_hard'], ['device_ink_cfg_preview_white_hard']]],
    ['a DTF head', 'kcmywv_soft__dtf', true, ['KCMYWG', 'KCMYWW'], ['device_ink_cfg_tag_uv', 'device_ink_cfg_tag_dtf'],
      [['device_ink_cfg_preview_neutral_color', 'device_ink_cfg_preview_white_soft', 'device_ink_cfg_preview_varnish_hard'], ['device_ink_cfg_preview_water_based']]],
    ['a one-head preset id on a dual printer shows the dual default', 'kcmywv_hard', true, ['KCMYWG', 'KCMYWG'], ['device_ink_cfg_tag_uv', 'device_ink_cfg_tag_uv'],
      [['device_ink_cfg_preview_neutral_color', 'device_ink_cfg_preview_white_soft', 'device_ink_cfg_preview_varnish_hard'], ['device_ink_cfg_preview_neutral_color', 'device_ink_cfg_preview_white_hard', 'device_ink_cfg_preview_varnish_hard']]],
  ])('%s', (_, preset, dual, letters, tags, notes) => {
    const sections = inkGridSections([], dual, preset)
    expect(sections.map((s) => s.slots.map((x) => x.letter).join(''))).toEqual(letters)
    expect(sections.map((s) => s.tagKey)).toEqual(tags)
    expect(sections.map((s) => s.noteKeys)).toEqual(notes)
    // Only the row without a preset falls back to the default circles, and their dimming is
    // checked on the first bottle.
    if (!preset) expect(sections[0]!.slots[0]!.circle.circleStyle.opacity).toBe('0.45')
  })
})

describe('the floating menu position', () => {
  // The right offset is window width minus panel edge plus 8: 1280 - 1000 + 8 = 288, or 1280 - 500
  // + 8 = 788 from the button when no panel is given. The lowest top is 800 - 300 - 12 = 488. For
  // the 400 px menu that sum is 300 - 400 - 12 = -112, so the 12 px margin wins and the menu runs
  // over the bottom instead of the top.
  it.each([
    ['beside the right-hand panel at its button', { anchorTop: 200, anchorLeft: 1100, panelLeft: 1000, windowWidth: 1280, windowHeight: 800, menuHeight: 300 }, { top: 200, right: 288 }],
    ['a 400 px menu in a 300 px window', { anchorTop: 150, anchorLeft: 1100, panelLeft: 1000, windowWidth: 1280, windowHeight: 300, menuHeight: 400 }, { top: 12, right: 288 }],
    ['kept inside the bottom', { anchorTop: 700, anchorLeft: 1100, panelLeft: 1000, windowWidth: 1280, windowHeight: 800, menuHeight: 300 }, { top: 488, right: 288 }],
    ['a button above the top margin, no panel around it', { anchorTop: 2, anchorLeft: 500, panelLeft: null, windowWidth: 1280, windowHeight: 800, menuHeight: 100 }, { top: 12, right: 788 }],
  ])('%s', (_, inputs, expected) => {
    expect(floatPosition(inputs)).toEqual(expected)
  })
})

describe('the maintenance dialogs', () => {
  it('losing the printer closes the settings and daily maintenance, leaving the operation dialogs', () => {
    // Every dialog starts open, built from the table itself, so a row added there also turns up in
    // the expectations below.
    const open = Object.fromEntries(MAINT_DIALOGS.map((r) => [r.key, true])) as Record<MaintDialogKey, boolean>
    closeDialogs(open, 'light')
    expect(Object.keys(open).filter((k) => open[k as MaintDialogKey])).toEqual(['loadInk', 'printTest', 'headClean', 'cleanKit', 'calib'])
    closeDialogs(open, 'full')
    expect(Object.values(open).some(Boolean)).toBe(false)
  })
})

describe('the print-head lamp over the printer daemon', () => {
  let studio: LinkedStudio
  let client: DaemonClient
  beforeAll(async () => {
    // The studio must be up first: the client takes its websocket from it and connects to its
    // daemon's url.
    studio = await startLinkedStudio()
    client = createDaemonClient({ host: () => studio.api.websocket, console: { log() {}, warn() {}, error() {} }, notice() {} })
    await client.wsInitListeners()
    await client.connectDaemon(studio.daemon.url)
  })
  afterAll(() => studio.close())

  // Makes a fresh control for each test, so its last confirmed duty starts at 0 whatever an
  // earlier test set on the shared daemon.
  function lamp(options: { busy?: boolean } = {}) {
    const seen = { store: [] as number[], warned: [] as string[], errors: [] as string[] }
    const control = createLampControl({
      rpc: (method, params) => client.daemonRpcCall(method, params),
      setStoreBrightness: (v) => void seen.store.push(v),
      isVisionBusy: () => options.busy === true,
      warn: (key) => void seen.warned.push(key),
      error: (_err, key) => void seen.errors.push(key),
      log() {},
    })
    return { control, seen }
  }

  it('reads the duty into the store and sets a new one the printer keeps', async () => {
    studio.daemon.serveHeadLamp(42)
    const { control, seen } = lamp()
    await control.pullLed()
    expect(seen.store).toEqual([42])
    // 66.4 is rounded to 66 before it is sent, and that rounded value becomes the last confirmed
    // duty.
    expect(await control.onLedSet(66.4)).toBe(true)
    expect(studio.daemon.lampDuty).toBe(66)
    expect(control.lastLedDuty).toBe(66)
  })

  it('refuses a change while vision work runs and puts the slider back', async () => {
    studio.daemon.serveHeadLamp(20)
    const { control, seen } = lamp({ busy: true })
    expect(await control.onLedSet(90)).toBe(false)
    // The slider goes back to 0, not 20, because this control never read the lamp. The busy check
    // comes before the call, so 90 does not reach the printer.
    expect(seen).toEqual({ store: [0], warned: ['device_busy_retry_later'], errors: [] })
    expect(studio.daemon.lampSets).not.toContain(90)
  })

  it('changes nothing for a duty given as text, and shows the failure of a refused set', async () => {
    studio.daemon.serveHeadLamp(20, () => ({ duty: '55' }))
    const { control, seen } = lamp()
    await control.pullLed()
    // The text '55' is not converted: the read throws inside pullLed, which only logs it, and the
    // store is left alone.
    expect(seen.store).toEqual([])
    studio.daemon.fail('printer.cmd.script', -32000, 'lamp fault')
    expect(await control.onLedSet(30)).toBe(false)
    // The single 0 is the rollback after the refused set; the failed read before it confirmed no
    // duty.
    expect(seen).toEqual({ store: [0], warned: [], errors: ['led_brightness_set_failed'] })
  })
})
