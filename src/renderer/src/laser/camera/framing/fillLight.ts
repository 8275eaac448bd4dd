// The camera fill light of the framing panel: the switch and the brightness follow what the
// machine reports, except while the user types a brightness or has just set one.
import { onScopeDispose, ref, watch, type Ref } from 'vue'
import { LED_BRIGHTNESS_MAX, ledBrightnessToSend, reportedLedBrightness } from '../../../devices/laser/index.js'

/** How long after the user's own change a differing report leaves the brightness alone. */
export const BRIGHTNESS_HOLD_MS = 1500

export interface FillLightView {
  ledOn: boolean
  shownBrightness: number
}

export interface FillLightReport {
  laserZiloLed: unknown
  ledBrightness: unknown
}

/** What the switch and the brightness show after a report; unchanged parts come back as they were. */
export function followReport(view: FillLightView, report: FillLightReport, editing: boolean, recentlySet: boolean): FillLightView {
  const ledOn = typeof report.laserZiloLed === 'boolean' ? report.laserZiloLed : typeof report.ledBrightness === 'number' && report.ledBrightness > 0
  let shownBrightness = view.shownBrightness
  if (!editing) {
    const reported = reportedLedBrightness(report.ledBrightness)
    if (reported !== null) {
      if (!(recentlySet && reported !== shownBrightness)) shownBrightness = reported
    } else if (ledOn && shownBrightness < 1) {
      shownBrightness = LED_BRIGHTNESS_MAX
    }
  }
  return { ledOn, shownBrightness }
}

/** The view after the switch: off shows 0; on lights at full brightness when it showed none. */
export function switchedView(view: FillLightView, on: boolean): FillLightView {
  if (!on) return { ledOn: false, shownBrightness: 0 }
  return { ledOn: true, shownBrightness: view.shownBrightness < 1 ? LED_BRIGHTNESS_MAX : view.shownBrightness }
}

export interface FillLightClient {
  setLedLight?(on: number): unknown
  setLedBrightness?(value: number): unknown
}

export interface FillLightDeps {
  /** Whether the strip can be switched now (laser, USB or IP link, connected, a fill-light model). */
  available: () => boolean
  report: () => FillLightReport
  client: () => FillLightClient | null
}

export interface FillLight {
  ledOn: Ref<boolean>
  shownBrightness: Ref<number>
  brightnessEditing: Ref<boolean>
  brightnessRecentlySet: Ref<boolean>
  setLight(on: boolean): void
  setBrightness(value: unknown): void
  focusBrightness(): void
  blurBrightness(): void
}

export function useFillLight(deps: FillLightDeps, nextRender: () => Promise<void>): FillLight {
  const ledOn = ref(false)
  const shownBrightness = ref(LED_BRIGHTNESS_MAX)
  const brightnessEditing = ref(false)
  const brightnessRecentlySet = ref(false)
  let holdTimer: ReturnType<typeof setTimeout> | null = null

  function follow(): void {
    if (!deps.available()) return
    const next = followReport({ ledOn: ledOn.value, shownBrightness: shownBrightness.value }, deps.report(), brightnessEditing.value, brightnessRecentlySet.value)
    ledOn.value = next.ledOn
    shownBrightness.value = next.shownBrightness
  }
  watch(() => [deps.available(), deps.report().laserZiloLed, deps.report().ledBrightness], follow, { immediate: true })

  function setLight(on: boolean): void {
    const client = deps.client()
    if (typeof client?.setLedLight !== 'function') return
    const next = switchedView({ ledOn: ledOn.value, shownBrightness: shownBrightness.value }, on)
    ledOn.value = next.ledOn
    shownBrightness.value = next.shownBrightness
    client.setLedLight(on ? 1 : 0)
  }

  function setBrightness(value: unknown): void {
    const client = deps.client()
    if (!ledOn.value || typeof client?.setLedBrightness !== 'function') return
    brightnessRecentlySet.value = true
    shownBrightness.value = ledBrightnessToSend(value)
    client.setLedBrightness(shownBrightness.value)
    if (holdTimer) clearTimeout(holdTimer)
    holdTimer = setTimeout(() => {
      holdTimer = null
      brightnessRecentlySet.value = false
    }, BRIGHTNESS_HOLD_MS)
  }

  const focusBrightness = (): void => { brightnessEditing.value = true }
  const blurBrightness = (): void => {
    void nextRender().then(() => { brightnessEditing.value = false })
  }

  onScopeDispose(() => {
    if (holdTimer) clearTimeout(holdTimer)
  })
  return { ledOn, shownBrightness, brightnessEditing, brightnessRecentlySet, setLight, setBrightness, focusBrightness, blurBrightness }
}
