import { computed } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Each test gets fresh modules: the switches start at their start values at every start.
async function load() {
  vi.resetModules()
  return {
    uv: await import('./uvSwitches.js'),
    mat: await import('./matFeature.js'),
    flags: await import('./runFlags.js'),
  }
}

describe('run switches', () => {
  it('start at their fixed values', async () => {
    const { uv, mat, flags } = await load()
    expect({
      fwFeatureGateOff: uv.isFwFeatureGateOff(),
      zeroAlignUi: uv.isZeroAlignUiOn(),
      inkGateOff: uv.isInkGateOff(),
      matFeature: mat.peekMatFeatureOn(),
      fwVersionGate: flags.isFwVersionGateOn(),
      awaitingMaintReboot: flags.isAwaitingMaintReboot(),
      otaMaintBusy: flags.isOtaMaintBusy(),
      connectPopupsMuted: flags.areConnectPopupsMuted(),
    }).toEqual({
      fwFeatureGateOff: false, zeroAlignUi: false, inkGateOff: false, matFeature: false,
      fwVersionGate: true, awaitingMaintReboot: false, otaMaintBusy: false, connectPopupsMuted: false,
    })
  })

  it.each([
    ['setFwFeatureGateOff', 'isFwFeatureGateOff'],
    ['setZeroAlignUi', 'isZeroAlignUiOn'],
    ['setInkGateOff', 'isInkGateOff'],
    ['setFwVersionGate', 'isFwVersionGateOn'],
    ['setAwaitingMaintReboot', 'isAwaitingMaintReboot'],
    ['setOtaMaintBusy', 'isOtaMaintBusy'],
  ])('%s stores any value as a flag and %s reads it', async (setter, reader) => {
    const { uv, flags } = await load()
    const all = { ...uv, ...flags } as unknown as Record<string, (v?: unknown) => unknown>
    for (const [value, flag] of [[1, true], [0, false], ['yes', true], ['', false], [{}, true], [null, false]] as const) {
      all[setter](value)
      expect(all[reader]()).toBe(flag)
    }
  })

  it('is reactive, so views that read a switch follow it', async () => {
    const { uv } = await load()
    const shown = computed(() => uv.isZeroAlignUiOn())
    expect(shown.value).toBe(false)
    uv.setZeroAlignUi(true)
    expect(shown.value).toBe(true)
  })
})

describe('material features switch', () => {
  it('wipes the overlays on every switch-off once armed, never on switch-on', async () => {
    const { mat } = await load()
    const wipe = vi.fn()
    mat.setMatOverlayWiper(wipe)
    mat.setMatFeatureOn(false)
    expect(wipe).not.toHaveBeenCalled() // not armed yet
    expect(mat.isMatFeatureOn()).toBe(false) // arms, and the switch is off
    expect(wipe).toHaveBeenCalledTimes(1)
    mat.isMatFeatureOn()
    expect(wipe).toHaveBeenCalledTimes(1) // armed once only
    mat.setMatFeatureOn(true)
    expect(wipe).toHaveBeenCalledTimes(1)
    mat.setMatFeatureOn(false)
    mat.setMatFeatureOn(false)
    expect(wipe).toHaveBeenCalledTimes(3)
  })

  it('arms without wiping when the switch is on', async () => {
    const { mat } = await load()
    const wipe = vi.fn()
    mat.setMatOverlayWiper(wipe)
    mat.setMatFeatureOn(true)
    mat.armMatFeatureWatch()
    expect(mat.isMatFeatureOn()).toBe(true)
    expect(wipe).not.toHaveBeenCalled()
    mat.setMatFeatureOn(0)
    expect(wipe).toHaveBeenCalledTimes(1)
  })

  it('survives a wipe that fails', async () => {
    const { mat } = await load()
    mat.armMatFeatureWatch()
    mat.setMatOverlayWiper(() => {
      throw new Error('module missing')
    })
    expect(() => mat.setMatFeatureOn(false)).not.toThrow()
    mat.setMatOverlayWiper(() => Promise.reject(new Error('load failed')))
    expect(() => mat.setMatFeatureOn(false)).not.toThrow()
    expect(mat.peekMatFeatureOn()).toBe(false)
  })
})

describe('muteConnectPopups', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('mutes until a later call when no time is given', async () => {
    const { flags } = await load()
    flags.muteConnectPopups(true, 0)
    vi.advanceTimersByTime(10 * 60_000)
    expect(flags.areConnectPopupsMuted()).toBe(true)
    flags.muteConnectPopups(false)
    expect(flags.areConnectPopupsMuted()).toBe(false)
  })

  it('extends the mute from the second call', async () => {
    const { flags } = await load()
    flags.muteConnectPopups(true, flags.connectPopupMuteMs)
    vi.advanceTimersByTime(60_000)
    flags.muteConnectPopups(true, flags.connectPopupMuteMs)
    vi.advanceTimersByTime(119_999)
    expect(flags.areConnectPopupsMuted()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(flags.areConnectPopupsMuted()).toBe(false)
  })

  it('cancels the self-clear when unmuted, so a later mute is not cut short', async () => {
    const { flags } = await load()
    flags.muteConnectPopups(true, 1000)
    flags.muteConnectPopups(false, 1000)
    expect(flags.areConnectPopupsMuted()).toBe(false)
    flags.muteConnectPopups(true)
    vi.advanceTimersByTime(5000)
    expect(flags.areConnectPopupsMuted()).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('does not clear at once for a time beyond what a timer can hold', async () => {
    const { flags } = await load()
    flags.muteConnectPopups(true, 2 ** 40)
    vi.advanceTimersByTime(1000)
    expect(flags.areConnectPopupsMuted()).toBe(true)
  })
})
