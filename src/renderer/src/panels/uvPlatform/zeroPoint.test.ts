// The zero-point calls and the alignment choice against the printer-daemon peer over the host's real link.
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startLinkedStudio, type LinkedStudio } from '../../../../../test/peers/printer-daemon/linkedStudio.js'
import type { VisionPeer } from '../../../../../test/peers/printer-daemon/index.js'
import { usePainterStore } from '../../canvas/index.js'
import { createDaemonClient, type DaemonClient } from '../../devices/daemon/daemonClient.js'
import { setMessageCatalogue } from '../../devices/daemon/index.js'
import {
  detectZeroPoint, formatAlgoError, normalizeZeroPoint, requestZeroPoint, saveZeroPoint, useAlgoLink,
} from '../../devices/vision/index.js'
import { i18n } from '../../locales/i18n.js'
import { createPrintAlign, isFramingOpen, type PrintAlignDeps } from './printAlign.js'

/**
 * Handed to the client as its console, so what it logs while connecting stays out of the test
 * output.
 */
const quiet = { log: () => {}, warn: () => {}, error: () => {} }
const en = (key: string) => i18n.global.t(key)

let studio: LinkedStudio
let client: DaemonClient
let vision: VisionPeer

// The order matters. The Pinia instance must be active before a store is used, the vision peer is
// served before the client connects, and the listeners are registered ahead of the connection so
// that nothing sent early goes unheard.
beforeEach(async () => {
  setActivePinia(createPinia())
  // As the studio's start-up does: failures are told in the page's catalogue.
  setMessageCatalogue({ t: (k: string) => String(i18n.global.t(k)), te: (k: string) => i18n.global.te(k) })
  studio = await startLinkedStudio()
  vision = studio.daemon.serveVision()
  client = createDaemonClient({ host: () => studio.api.websocket, console: quiet })
  await client.wsInitListeners()
  await client.connectDaemon(studio.daemon.url)
  // The zero-point calls take no client argument. They reach the daemon through this shared link,
  // so it has to be set before the first call of a test.
  useAlgoLink({ call: client.daemonRpcCall, connected: client.isDaemonConnected, onEvent: client.onDaemonEvent, onSessionEnd: client.onDaemonSessionEnd })
})

afterEach(async () => {
  // The link outlives a single test, so it is cleared before the studio closes. Otherwise later
  // calls could still go to a client whose daemon is gone.
  useAlgoLink(null)
  await studio.close()
})

describe('zero-point calls', () => {
  // The left column is the data the peer's failure carries, the right one the catalogue key. The
  // keys cannot be built by prefixing the reason: angle_error belongs to zero_point_ang_err.
  it.each([
    ['no_photo', 'zero_point_no_photo'],
    ['no_point', 'zero_point_no_point'],
    ['xy_error', 'zero_point_xy_error'],
    ['angle_error', 'zero_point_ang_err'],
  ])('a detection failing with data %s gives the text of %s', async (reason, key) => {
    vision.zeroDetect = { fail: reason }
    // Turns the rejection into a plain value. A detection that resolved would give null here, with
    // no failure reason to format.
    const error = await detectZeroPoint().then(() => null, (e: unknown) => e)
    expect(formatAlgoError(error, 'zero_point_detect_failed')).toBe(en(key))
  })

  it('a detection gives x, y, angle and both corner images; a save reaches the printer with two decimals', async () => {
    // The mixed input covers both conversions: the number 3.456 is rounded to 3.46, and the string
    // '1.2' is taken as the number 1.2.
    vision.zeroDetect = { x: 3.456, y: '1.2', angle: 0.75 }
    const reply = await detectZeroPoint()
    expect(normalizeZeroPoint(reply)).toEqual({ x: 3.46, y: 1.2, angle: 0.75 })
    expect(reply).toMatchObject({ image_left: expect.any(String), image_right: expect.any(String) })
    await saveZeroPoint(3.46, 1.2)
    expect(vision.zeroSaves).toEqual([{ x: 3.46, y: 1.2 }])
    // A save carries only x and y, so the point read back has angle 0 although the detection
    // reported 0.75.
    expect(normalizeZeroPoint(await requestZeroPoint())).toEqual({ x: 3.46, y: 1.2, angle: 0 })
  })

  it('a detection reply without numbers is no zero point', async () => {
    // One unusable coordinate is enough for null; the valid y of 2 does not rescue the point.
    vision.zeroDetect = { x: 'left', y: 2 }
    expect(normalizeZeroPoint(await detectZeroPoint())).toBeNull()
  })
})

describe('choosing the print alignment', () => {
  // Joins the real painter store and the real request calls to counters that stand for the page's
  // reactions. `over` is spread last, so a test can replace a single dependency and keep the rest
  // live.
  function rig(over: Partial<PrintAlignDeps> = {}) {
    const painter = usePainterStore()
    const seen = { refreshed: 0, framing: 0, closed: 0, warnings: [] as string[], infos: [] as string[], errors: [] as string[] }
    const align = createPrintAlign({
      painter,
      uvOnline: () => client.isDaemonConnected(),
      zeroAllowed: () => true,
      framingOpen: () => isFramingOpen(painter),
      requestZeroPoint,
      normalize: normalizeZeroPoint,
      refreshPrintArea: () => { seen.refreshed += 1 },
      openFraming: () => { seen.framing += 1 },
      closeDialog: () => { seen.closed += 1 },
      warn: (k) => { seen.warnings.push(k) },
      info: (k) => { seen.infos.push(k) },
      // Formats the error as it would be shown, so tests compare message text, whereas warnings
      // and infos are kept as bare keys.
      requestFailed: (e) => { seen.errors.push(formatAlgoError(e, 'zero_point_request_failed')) },
      ...over,
    })
    return { painter, align, seen }
  }

  it('zero takes the printer\'s stored point, the angle in radians; with framing shown the photo-off note shows', async () => {
    vision.zeroPoint = { x: 4.5, y: 2.25, angle: 1 }
    const { painter, align, seen } = rig()
    painter.currentLeftPanel = 'applications'
    painter.setApplicationSubView('workspaceFraming')
    await align.choose('zero')
    expect([painter.platOffEnabled, painter.platOffX, painter.platOffY]).toEqual([true, 4.5, 2.25])
    // The printer reports degrees: an angle of 1 is stored as π/180, about 0.01745 rad.
    expect(painter.platOffAngRad).toBeCloseTo(Math.PI / 180, 12)
    expect(seen.infos).toEqual(['print_align_bg_off'])
    expect(seen.framing).toBe(0)
  })

  it('a printer without a stored zero point leaves alignment on at 0, 0, 0', async () => {
    vision.zeroPoint = null
    const { painter, align, seen } = rig()
    // Starts from 5, 5, 3 so that the zeros below prove the old point was overwritten and not just
    // left at its initial value.
    painter.setPlatformZeroPoint(5, 5, 3)
    await align.choose('zero')
    expect([painter.platOffEnabled, painter.platOffX, painter.platOffY, painter.platOffAngRad]).toEqual([true, 0, 0, 0])
    expect(seen.errors).toEqual([])
  })

  it('a failed request says so and switches zero alignment off', async () => {
    vision.zeroRequestFail = 'no_point'
    const { painter, align, seen } = rig()
    await align.choose('zero')
    expect(painter.platOffEnabled).toBe(false)
    expect(seen.errors).toEqual([en('zero_point_no_point')])
    // Only asks for at least one refresh; the exact number is not part of the rule.
    expect(seen.refreshed).toBeGreaterThan(0)
  })

  it('visual switches off and opens framing unless it is shown; zero while not allowed closes the dialog', async () => {
    // The printer is still online here, so the refusal can only come from zeroAllowed.
    const { painter, align, seen } = rig({ zeroAllowed: () => false })
    painter.platOffEnabled = true
    await align.choose('zero')
    expect([painter.platOffEnabled, seen.closed]).toEqual([false, 1])
    // Switched on again by hand, because the refused zero choice above has just switched it off.
    painter.platOffEnabled = true
    await align.choose('visual')
    // openFraming only counts and leaves the painter as it was, so framing remains closed until
    // the test changes the panel itself.
    expect([painter.platOffEnabled, seen.framing]).toEqual([false, 1])
    // The value the applications panel really carries, not the constant's name.
    painter.currentLeftPanel = 'APPLICATIONS'
    painter.setApplicationSubView('batchFill')
    expect(isFramingOpen(painter)).toBe(false)
    // Only the spelling of the panel value changes; the sub view is still batchFill. That is
    // enough for framing to count as shown, so the next visual choice leaves the count at 1.
    painter.currentLeftPanel = 'applications'
    await align.choose('visual')
    expect(seen.framing).toBe(1)
  })

  it('without a printer online zero warns and stays off', async () => {
    // The daemon link itself is up; only the dependency says offline, which shows that the choice
    // relies on uvOnline.
    const { painter, align, seen } = rig({ uvOnline: () => false })
    await align.choose('zero')
    expect(painter.platOffEnabled).toBe(false)
    expect(seen.warnings).toEqual(['device_not_connected'])
  })
})
