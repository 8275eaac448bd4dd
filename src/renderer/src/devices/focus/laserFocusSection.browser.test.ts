// The focus camera on Chromium's made-up camera, and the laser focus section's automatic
// focus by real clicks. The browser tier has no serial line: the section drives a client
// that writes down what it was asked to send (the real wire is the pty and e2e tests').
import { afterEach, describe, expect, it } from 'vitest'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { click } from '../../../../../test/support/realInput.js'
import { recordMessages } from '../../../../../test/support/shownMessages.js'
import { i18n } from '../../locales/i18n.js'
import { eventBus } from '../../shell/eventBus.js'
import { getConnectionManager } from '../connection/index.js'
import type { LaserClient } from '../laserClient.js'
import { useSerialPortStore } from '../laser/serialPortStore.js'
import { useDeviceStore } from '../store/index.js'
import { CAMERA_WARM_UP_MS } from './autoFocus.js'
import { openFocusCamera } from './focusCamera.js'
import LaserFocusSection from '../../panels/focus/LaserFocusSection.vue'

const editor = useEditorPage()
const en = (key: string) => i18n.global.t(key)

function sizeOf(jpeg: Uint8Array): Promise<{ width: number; height: number }> {
  return createImageBitmap(new Blob([jpeg as BlobPart], { type: 'image/jpeg' })).then((b) => ({ width: b.width, height: b.height }))
}

/** A linked Zilo Duo on USB, idle on its flat bed, whose client notes each command. */
function linkedGalvo(): string[] {
  const sent: string[] = []
  const note = (name: string) => (...args: unknown[]) => void sent.push(args.length ? `${name}(${args.join(',')})` : name)
  const client = {
    path: '/dev/ttyUSB0',
    openFocusCmd: note('openFocusCmd'),
    closeFocusCmd: note('closeFocusCmd'),
    onZMoveGcode: note('onZMoveGcode'),
    onZUpClick: note('onZUpClick'),
    onZDownClick: note('onZDownClick'),
    onZStopClick: note('onZStopClick'),
    sendRealtimeCmd: note('sendRealtimeCmd'),
  }
  getConnectionManager().setActiveSerialClient(client as unknown as LaserClient)
  const laser = useSerialPortStore()
  laser.setConnected(true, '/dev/ttyUSB0')
  laser.updateDeviceState('Idle')
  laser.updateDeviceInfo({ Machine: 'ZiloDuo' })
  useDeviceStore().deviceInfo.currentExternalAxis = 'flat'
  return sent
}

describe('the focus camera', () => {
  it('takes full-quality JPEG frames of the camera picture and lets the camera go on stop', async () => {
    const camera = await openFocusCamera()
    const video = document.querySelector('video')!
    const stream = video.srcObject as MediaStream
    expect(video.videoWidth).toBeGreaterThan(0)
    const frame = await camera.capture()
    expect([...frame.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    expect(await sizeOf(frame)).toEqual({ width: video.videoWidth, height: video.videoHeight })
    camera.stop()
    expect(document.querySelector('video')).toBeNull()
    expect(stream.getTracks().every((t) => t.readyState === 'ended')).toBe(true)
  })
})

type HostGlobals = { api?: unknown }

/**
 * A host whose native focus-direction check answers `answers` in turn (the native component is
 * not part of this system, so only its call and answer can stand here); null: a host without it.
 */
function hostWithFocusCheck(answers: unknown[] | null): unknown[][] {
  const calls: unknown[][] = []
  ;(globalThis as HostGlobals).api = {
    channel: {
      invoke: async (op: string, ...args: unknown[]) => {
        calls.push([op, ...args])
        if (op === 'hasFocusMoveDirCheck') return answers !== null
        if (op === 'checkFocusMoveDir' && answers) return answers[Math.min(calls.filter((c) => c[0] === op).length - 1, answers.length - 1)]
        throw new Error('Native module not loaded')
      },
    },
  }
  return calls
}

afterEach(() => {
  delete (globalThis as HostGlobals).api
})

const autoButton = () => [...document.querySelectorAll<HTMLButtonElement>('.laser-focus__auto')][0] ?? null

describe('the laser focus section', () => {
  it.each([
    ['a Zilo Duo on USB on its flat bed', {}, 'enabled'],
    ['a Zilo Duo over IP', { connectType: 'ip' }, 'absent'],
    ['another galvo model', { Machine: 'ZiloRuby' }, 'absent'],
    ['a Zilo Duo on the conveyor', { axis: 'conveyor' }, 'disabled'],
    ['a Zilo Duo walking a border', { isBordering: true }, 'disabled'],
    ['a Zilo Duo that is busy', { state: 'Run' }, 'disabled'],
  ] as const)('offers the automatic focus to %s: %s', async (_name, over: { connectType?: string; Machine?: string; axis?: string; isBordering?: boolean; state?: string }, offer) => {
    linkedGalvo()
    hostWithFocusCheck([])
    const laser = useSerialPortStore()
    laser.updateDeviceInfo({ connectType: over.connectType ?? '', Machine: over.Machine ?? 'ZiloDuo', isBordering: over.isBordering ?? false })
    if (over.state) laser.updateDeviceState(over.state)
    if (over.axis) useDeviceStore().deviceInfo.currentExternalAxis = over.axis
    editor.mount(LaserFocusSection, {}, false)
    const manual = await until(() => q<HTMLButtonElement>('.laser-focus__manual'))
    expect(manual.disabled).toBe(over.state !== undefined)
    if (offer === 'absent') expect(autoButton()).toBeNull()
    else await until(() => autoButton()!.disabled === (offer === 'disabled'))
    expect(q('.laser-focus__reason')).toBeNull()
  })

  it.each([
    ['a host without the focus-direction check', () => void hostWithFocusCheck(null)],
    ['a page without a host', () => {}],
  ])('keeps the automatic focus off with its reason on %s, and a click moves nothing', async (_name, host) => {
    const sent = linkedGalvo()
    host()
    editor.mount(LaserFocusSection, {}, false)
    const english = en('auto_focus_check_missing')
    const reason = await until(() => q('.laser-focus__reason'))
    expect(reason.textContent).toBe(english)
    const button = autoButton()!
    expect(button.disabled).toBe(true)
    expect(button.title).toBe(en('auto_focus_check_missing'))
    // In German too, from the catalogue.
    i18n.global.locale.value = 'de_DE'
    try {
      await until(() => q('.laser-focus__reason')?.textContent === i18n.global.t('auto_focus_check_missing'))
      expect(q('.laser-focus__reason')!.textContent).not.toBe(english)
    } finally {
      i18n.global.locale.value = 'en_US'
    }
    button.click()
    expect(q('[data-focus-mode]')!.getAttribute('data-focus-mode')).toBe('idle')
    expect(sent).toEqual([])
    expect(useSerialPortStore().deviceInfo.isAutoFocusing).toBe(false)
  })


  it('runs the automatic focus with the camera, and a user disconnect ends it silently with the light off', async () => {
    const sent = linkedGalvo()
    hostWithFocusCheck([{ success: true, focusNeedMoveDownDis: 1, focusDirCorrect: true }])
    editor.mount(LaserFocusSection, {}, false)
    await click(await until(() => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === en('Auto_focus') && !b.disabled)))
    await until(() => q('.laser-focus__busy')?.textContent === en('device_laser_focus_auto_in_progress'))
    expect(useSerialPortStore().deviceInfo.isAutoFocusing).toBe(true)
    // The camera picture runs during the warm-up.
    await until(() => { const v = document.querySelector('video'); return v && !v.paused && v.currentTime > 0 })
    await eventBus.emitWithCallback('device:before-manual-disconnect')
    // A camera still opening is let go of as soon as its opening ends.
    await until(() => document.querySelector('video') === null)
    expect(sent).toEqual(['closeFocusCmd'])
    await until(() => q('[data-focus-mode]')?.getAttribute('data-focus-mode') === 'idle')
    expect(useSerialPortStore().deviceInfo).toMatchObject({ isAutoFocusing: false, laserZiloFocus: false })
    // The run ends at its next check, after its camera warm-up, and says nothing: a check that
    // nothing more happens, waiting past that warm-up, whose timer was set first and so runs first.
    await new Promise((r) => setTimeout(r, CAMERA_WARM_UP_MS + 300))
    expect(sent).toEqual(['closeFocusCmd'])
    expect(q('.el-message')).toBeNull()
  })

  it('takes Z back to where it started when the check fails after the first move, with the camera released', async () => {
    const sent = linkedGalvo()
    const calls = hostWithFocusCheck([{ success: false, error: 'no contrast in the frames' }])
    editor.mount(LaserFocusSection, {}, false)
    await until(() => autoButton() && !autoButton()!.disabled)
    const messages = recordMessages()
    await click(autoButton()!)
    // Under load the whole check can take longer than its message stays up.
    expect(await until(() => messages.texts()[0])).toBe(en('Auto_focus_failed'))
    messages.stop()
    expect(sent).toEqual(['openFocusCmd', 'closeFocusCmd', 'onZMoveGcode(10)', 'openFocusCmd', 'closeFocusCmd', 'onZMoveGcode(-10.0)'])
    const check = calls.find((c) => c[0] === 'checkFocusMoveDir')!
    expect(check.slice(5)).toEqual([10, false, false])
    expect(check.slice(1, 5).every((frame) => frame instanceof Uint8Array && frame[0] === 0xff)).toBe(true)
    await until(() => document.querySelector('video') === null)
    await until(() => q('[data-focus-mode]')?.getAttribute('data-focus-mode') === 'idle')
    expect(useSerialPortStore().deviceInfo.isAutoFocusing).toBe(false)
  })
})
