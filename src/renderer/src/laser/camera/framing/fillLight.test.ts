/*
 * Checks the fill light at two levels: the pure view functions against tables of cases, then the
 * composable driven through a fake client on a fake clock. That client writes each command back
 * into the reactive report, so a command goes out, changes the report and returns through the
 * watcher. The watcher runs a tick later, so the tests await one between changing the report and
 * reading the refs. Stopping the scope at the end of a test ends the watcher and clears a running
 * hold timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { BRIGHTNESS_HOLD_MS, followReport, switchedView, useFillLight, type FillLightReport } from './fillLight.js'

describe('what the fill light shows after a report', () => {
  // Columns: name, view before, report, user typing, brightness just set, view after. Reported
  // numbers come out whole and within 0..1024: 2000 gives 1024, 511.6 gives 512, -5 gives 0. An
  // 'x' counts as no brightness, so a light that is on but showed 0 falls back to 1024.
  it.each([
    ['a report of 2000', { ledOn: false, shownBrightness: 1024 }, { laserZiloLed: true, ledBrightness: 2000 }, false, false, { ledOn: true, shownBrightness: 1024 }],
    ['a fractional report', { ledOn: true, shownBrightness: 1024 }, { laserZiloLed: true, ledBrightness: 511.6 }, false, false, { ledOn: true, shownBrightness: 512 }],
    ['a negative report', { ledOn: true, shownBrightness: 300 }, { laserZiloLed: false, ledBrightness: -5 }, false, false, { ledOn: false, shownBrightness: 0 }],
    ['no switch state: on by brightness', { ledOn: false, shownBrightness: 0 }, { laserZiloLed: undefined, ledBrightness: 40 }, false, false, { ledOn: true, shownBrightness: 40 }],
    ['no switch state and no brightness', { ledOn: true, shownBrightness: 0 }, { laserZiloLed: undefined, ledBrightness: undefined }, false, false, { ledOn: false, shownBrightness: 0 }],
    ['on without a brightness', { ledOn: false, shownBrightness: 0 }, { laserZiloLed: true, ledBrightness: 'x' }, false, false, { ledOn: true, shownBrightness: 1024 }],
    ['a differing report just after the user set one', { ledOn: true, shownBrightness: 300 }, { laserZiloLed: true, ledBrightness: 800 }, false, true, { ledOn: true, shownBrightness: 300 }],
    ['the same report just after the user set it', { ledOn: true, shownBrightness: 300 }, { laserZiloLed: true, ledBrightness: 300 }, false, true, { ledOn: true, shownBrightness: 300 }],
    ['a report while the user types', { ledOn: true, shownBrightness: 300 }, { laserZiloLed: true, ledBrightness: 800 }, true, false, { ledOn: true, shownBrightness: 300 }],
  ] as const)('%s', (_name, view, report, editing, recent, next) => {
    expect(followReport(view, report, editing, recent)).toEqual(next)
  })

  // Switching on keeps a shown 300, but switching off drops it to 0, so off and on again ends at
  // 1024 and not at the earlier value.
  it.each([
    [{ ledOn: false, shownBrightness: 0 }, true, { ledOn: true, shownBrightness: 1024 }],
    [{ ledOn: false, shownBrightness: 300 }, true, { ledOn: true, shownBrightness: 300 }],
    [{ ledOn: true, shownBrightness: 300 }, false, { ledOn: false, shownBrightness: 0 }],
  ])('the switch from %o to %s shows %o', (view, on, next) => {
    expect(switchedView(view, on)).toEqual(next)
  })
})

describe('the fill light controls', () => {
  // The hold is a setTimeout, so the fake clock must be in place before a brightness is set;
  // nextTick rests on promises and still resolves.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  /** The light over a client that, like the serial client, writes what it sent back into the report. */
  function rig(report: FillLightReport, available = true) {
    const info = reactive({ ...report })
    const sent: string[] = []
    const state = reactive({ available, offersLight: true })
    const client = {
      // A getter, so a test can withdraw the method midway: each read looks at offersLight afresh.
      get setLedLight() {
        return state.offersLight ? (on: number) => { sent.push(`light ${on}`); info.laserZiloLed = on === 1; info.ledBrightness = on === 1 ? Math.max(Number(info.ledBrightness) || 0, 1024) : 0 } : undefined
      },
      setLedBrightness: (v: number) => { sent.push(`brightness ${v}`); info.laserZiloLed = true; info.ledBrightness = v },
    }
    // useFillLight registers a watcher and a dispose hook, which need an active scope when no
    // component surrounds them.
    const scope = effectScope()
    const light = scope.run(() => useFillLight({ available: () => state.available, report: () => info, client: () => client }, nextTick))!
    return { info, sent, state, light, scope }
  }

  it('sends a typed 0 as 1 and keeps the shown value against a differing report for 1500 ms after the last change', async () => {
    const { info, sent, light, scope } = rig({ laserZiloLed: true, ledBrightness: 600 })
    expect([light.ledOn.value, light.shownBrightness.value]).toEqual([true, 600])
    light.setBrightness(0)
    expect([sent, light.shownBrightness.value]).toEqual([['brightness 1'], 1])
    // Lets the echo of 1 pass through the watcher first, so the 900 then arrives as a differing
    // report of its own.
    await nextTick()
    info.ledBrightness = 900
    await nextTick()
    expect(light.shownBrightness.value).toBe(1)
    vi.advanceTimersByTime(BRIGHTNESS_HOLD_MS - 100)
    // A second change restarts the window.
    light.setBrightness(5000)
    expect([sent.at(-1), light.shownBrightness.value]).toEqual(['brightness 1024', 1024])
    // Now 1400 ms after the second change but 2800 ms after the first: had the first timer kept
    // running, the hold would be over and 700 would show.
    vi.advanceTimersByTime(BRIGHTNESS_HOLD_MS - 100)
    info.ledBrightness = 700
    await nextTick()
    expect(light.shownBrightness.value).toBe(1024)
    vi.advanceTimersByTime(200)
    expect(light.brightnessRecentlySet.value).toBe(false)
    // The watcher does not track the hold flag, so the 700 refused earlier is not applied when the
    // hold ends; it takes a new report to move the value.
    info.ledBrightness = 650
    await nextTick()
    expect(light.shownBrightness.value).toBe(650)
    scope.stop()
  })

  it('switching on while the machine reports 0 shows 1024; off shows 0; nothing moves while the user types', async () => {
    const { info, sent, light, scope } = rig({ laserZiloLed: false, ledBrightness: 0 })
    expect([light.ledOn.value, light.shownBrightness.value]).toEqual([false, 0])
    light.setLight(true)
    await nextTick()
    expect([sent, light.ledOn.value, light.shownBrightness.value]).toEqual([['light 1'], true, 1024])
    light.focusBrightness()
    info.ledBrightness = 10
    await nextTick()
    expect(light.shownBrightness.value).toBe(1024)
    // Editing ends only after the next render, hence the tick before the flag is read.
    light.blurBrightness()
    await nextTick()
    expect(light.brightnessEditing.value).toBe(false)
    light.setLight(false)
    await nextTick()
    expect([sent.at(-1), light.ledOn.value, light.shownBrightness.value]).toEqual(['light 0', false, 0])
    // With the light off a brightness change sends nothing.
    light.setBrightness(300)
    expect(sent).toEqual(['light 1', 'light 0'])
    scope.stop()
  })

  it('follows nothing while the strip is unavailable, and sends nothing to a client without the light', async () => {
    const { info, sent, state, light, scope } = rig({ laserZiloLed: true, ledBrightness: 200 }, false)
    // These are the refs' starting values: the immediate follow returns early, although the report
    // says on at 200.
    expect([light.ledOn.value, light.shownBrightness.value]).toEqual([false, 1024])
    // Availability is itself watched, so its return brings in the waiting report without the
    // report changing.
    state.available = true
    await nextTick()
    expect([light.ledOn.value, light.shownBrightness.value]).toEqual([true, 200])
    state.offersLight = false
    light.setLight(false)
    expect([sent, light.ledOn.value, info.laserZiloLed]).toEqual([[], true, true])
    scope.stop()
  })
})
