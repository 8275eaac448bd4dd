/*
 * Tests the two rules that bring a saved design's settings into the studio: merging its print
 * settings into the current ones, and planning what happens to the machine. The merge changes the
 * target object it is given, so its cases build fresh settings and inspect them afterwards. The
 * planner returns a plan and is judged by that alone, with the machine list, link and job state
 * supplied as a plain object.
 */
import { describe, expect, it } from 'vitest'
import { createGlobalPrintSettings } from '../../../../shared/uv/globalPrintSettings.js'
import { mergePresetPrintSettings, planProcessingSettings, type ProcessingSettingsState } from './processingSettingsRules.js'

describe('mergePresetPrintSettings', () => {
  // Rows pair a preset with the ink preset and platform it meets, because some corrections depend
  // on them: layerDrop 0.1 turns into 0.074 with kcmyk but stays with the six-white preset. In the
  // UV power row 150 is cut to 100, the unreadable odd value becomes 100 and the absent even value
  // becomes 0.
  it.each([
    ['printQuality "7" becomes 1', { printQuality: '7' }, 'kcmyk', 'mini', { printQuality: 1 }],
    ['printQuality "2" counts as 2', { printQuality: '2' }, 'kcmyk', 'mini', { printQuality: 2 }],
    ['headSelect "AUTO" becomes 1', { headSelect: 'AUTO' }, 'kcmyk', 'mini', { headSelect: 1 }],
    ['headSelect 0 and 2 stay', { headSelect: 0 }, 'kcmyk', 'mini', { headSelect: 0 }],
    ['layerDrop 0.1 with an ordinary preset becomes 0.074', { layerDrop: 0.1 }, 'kcmyk', 'mini', { layerDrop: 0.074 }],
    ['layerDrop 0.1 on the six-white preset stays', { layerDrop: 0.1 }, 'kcmyvv__wwwwww', 'mini', { layerDrop: 0.1 }],
    ['pvc_soft_film on the flat platform becomes acrylic', { uvMaterial: 'pvc_soft_film' }, 'kcmyk', 'mini', { uvMaterial: 'acrylic' }],
    ['wave 5 becomes LOW', { wave: 5 }, 'kcmyk', 'mini', { wave: 0 }],
    ['UV power parts are filled and clamped', { uvPowerOn: 1, uvPower: { normal: 150, oil: { odd: 'x' } } }, null, 'mini', { uvPowerOn: true, uvPower: { normal: 100, oil: { odd: 100, even: 0 } } }],
  ])('%s', (_name, preset, ink, platform, expected) => {
    const target = createGlobalPrintSettings()
    mergePresetPrintSettings(preset, target, ink, platform)
    expect(target).toMatchObject(expected)
  })

  // A null printSpeed counts as absent and leaves 2 in place, whereas printQuality 0 is a real
  // value and is taken over. The later merge of a plain string must not disturb that 0.
  it('leaves what the design lacks as it is', () => {
    const target = createGlobalPrintSettings()
    target.uvPower = { normal: 42, oil: { odd: 1, even: 2 } }
    target.printSpeed = 2
    mergePresetPrintSettings({ printQuality: 0, printSpeed: null }, target, null, 'mini')
    expect(target.uvPower).toEqual({ normal: 42, oil: { odd: 1, even: 2 } })
    expect(target.printSpeed).toBe(2)
    mergePresetPrintSettings('not an object', target, null, 'mini')
    expect(target.printQuality).toBe(0)
  })
})

describe('planProcessingSettings', () => {
  // Knows two machines, Vexa5 with two platforms and Zilo with none, and answers null for other
  // keys. By default Zilo is current, with no link and no job, so a row states just what differs.
  const state = (over: Partial<ProcessingSettingsState> = {}): ProcessingSettingsState => ({
    machine: (key) => (key === 'Vexa5' ? { name: 'Vexa 5', externalAxis: ['flat', 'rotary'] } : key === 'Zilo' ? { name: 'Zilo', externalAxis: [] } : null),
    currentMachineKey: 'Zilo', linked: false, jobRunning: false, ...over,
  })

  // The unoffered conveyor stays in the plan despite the warning, since applyProcessingSettings
  // merges with the plan's platform before falling back to the current one. DEFAULT yields a null
  // platform, which leaves the current axis alone. A running job matters only when the design
  // names another machine.
  it.each([
    ['no machine key only merges', {}, state(), { kind: 'mergeOnly', platform: null }],
    ['an unknown machine warns and merges', { machineKey: 'Nope' }, state(), { kind: 'mergeOnly', warning: 'unsupported_machine_config_tip' }],
    ['a platform the machine lacks warns and merges with that platform', { machineKey: 'Vexa5', externalAxis: 'conveyor' }, state(), { kind: 'mergeOnly', warning: 'unsupported_platform_tip', platform: 'conveyor' }],
    ['the same linked machine: no disconnect, no switch, the platform set', { machineKey: 'Vexa5', externalAxis: 'rotary' }, state({ currentMachineKey: 'Vexa5', linked: true }),
      { kind: 'apply', switchMachine: false, disconnect: false, platform: 'rotary' }],
    ['another linked machine: disconnect, then switch', { machineKey: 'Vexa5', externalAxis: 'DEFAULT' }, state({ linked: true }),
      { kind: 'apply', switchMachine: true, disconnect: true, platform: null, displayName: 'Vexa 5' }],
    ['another machine while a job runs: ask first, change nothing', { machineKey: 'Vexa5' }, state({ linked: true, jobRunning: true }), { kind: 'jobRunning' }],
    ['the same machine while a job runs goes on', { machineKey: 'Vexa5' }, state({ linked: true, jobRunning: true, currentMachineKey: 'Vexa5' }), { kind: 'apply', disconnect: false }],
    ['a platform size is stored for an offered platform', { machineKey: 'Vexa5', externalAxis: 'rotary', externalAxisConfig: { diameter: 40 } }, state(),
      { kind: 'apply', axisConfig: { diameter: 40 }, disconnect: false, switchMachine: true }],
  ])('%s', (_name, settings, s, expected) => {
    // toMatchObject compares just the fields a row lists, so a plan may carry more than its row
    // shows.
    expect(planProcessingSettings(settings, s)).toMatchObject(expected)
  })
})
