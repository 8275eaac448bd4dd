import { ElMessage } from 'element-plus'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { atRest, clickEmptyCanvas, drawRect, q, until as waitUntil, useEditorPage } from '../../../../../test/support/editorPage.js'
import { click, clickAt, pressKey, wheel } from '../../../../../test/support/realInput.js'
import { painterBoard, usePainterStore } from '../../canvas/index.js'
import { getConnectionManager } from '../../devices/connection/index.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { provideTaskStore } from '../../devices/taskSeam.js'
import { installTaskStore, useTaskStore } from '../../jobs/index.js'
import { useSerialPortStore } from '../../devices/laser/serialPortStore.js'
import { useShownMessages } from '../../../../../test/support/shownMessages.js'
import { provideTestLaserRun } from '../../../../../test/support/laserTaskStore.js'
import { i18n } from '../../locales/i18n.js'
import { eventBus } from '../../shell/eventBus.js'
import ProcessingConfirmView from './ProcessingConfirmView.vue'
import UvConfirmView from './UvConfirmView.vue'
import { installBridgeLayer } from '../../uv/printObjects/bridgeImageOps.testing.js'
import { emptyJobInfo } from '../../laser/road/laserJobInfo.js'

const editor = useEditorPage()
const en = (key: string) => i18n.global.t(key)
// The panel's runs go through the real engine: give them more room than the page's default.
const until = <T,>(fn: () => T | null | undefined | false, ms = 15000) => waitUntil(fn, ms)

async function openEditor(machineKey: string, platform: string): Promise<void> {
  await editor.openEditor(machineKey, platform, 15000)
}


const toast = () => q('.el-message__content')?.textContent ?? ''
// Messages come and go on their own clock: a closed one may still be leaving when the next shows.
const shown = useShownMessages()
const nthMessage = (n: number) => until(() => shown.texts()[n])
/**
 * The message box on screen. An answered box stays in the page until its closing transition
 * ends, which a page in the background of a busy browser may not run for a long time.
 */
/**
 * Answers a message box by its button's own click. Real presses on the kit's box were lost when
 * many test pages ran in one browser at once; the question and what each answer does are what
 * these tests are about.
 */
const answerBox = (button: HTMLElement): void => button.click()
const openBox = (): HTMLElement | null =>
  [...document.querySelectorAll<HTMLElement>('.el-message-box')].find((b) => !b.closest('[class*="-leave-"]')) ?? null

describe('the process button in the editor', () => {
  it('refuses an empty canvas, a design hidden by its layer card, and a design whose only layer is off', { timeout: 60_000 }, async () => {
    await openEditor('Brivon Laser Vexa5', 'flat')
    await click(await until(() => q('[data-test="process"]')))
    expect(await nthMessage(0)).toBe(en('device_canvas_empty'))
    ElMessage.closeAll()

    await drawRect()
    await clickEmptyCanvas()
    // The card's eye switches the layer's output off and hides its elements: nothing is left to engrave.
    const eye = await until(() => q('[data-test="layer-area"] [data-test="laser-layer-eye"]'))
    await click(eye)
    await until(() => usePainterStore().layerList.every((l) => !l.isOutputEnabled) && painterBoard.getElements().every((o) => o.visible === false))
    await click(q('[data-test="process"]')!)
    expect(await nthMessage(1)).toBe(en('device_canvas_empty'))
    ElMessage.closeAll()

    // A layer stored switched off while its elements show (as a project may hold it).
    await click(q('[data-test="layer-area"] [data-test="laser-layer-eye"]')!)
    await until(() => painterBoard.getElements().every((o) => o.visible !== false))
    for (const layer of usePainterStore().layerList) layer.isOutputEnabled = false
    await click(q('[data-test="process"]')!)
    expect(await nthMessage(2)).toBe(en('device_layer_no_output'))
    expect(q('[data-test="processing-confirm-view"]')).toBeNull()
  })

  // One question a page: an answered box covers the page until its closing transition ends.
  it('asks about Line layers on the claw platform, and Cancel goes no further', { timeout: 60_000 }, async () => {
    await openEditor('ZiloRuby', 'paw')
    await drawRect()
    await click(q('[data-test="process"]')!)
    const box = await until(openBox)
    expect(box.textContent).toContain(en('device_line_mode_tip'))
    answerBox(box.querySelector<HTMLElement>('.el-message-box__btns .el-button:not(.el-button--primary)')!)
    await until(() => !openBox())
    expect(q('[data-test="processing-confirm-view"]')).toBeNull()
  })

  it('asks nothing about Line layers on the flat platform: the road goes past that question', { timeout: 60_000 }, async () => {
    await openEditor('ZiloRuby', 'flat')
    await drawRect()
    await click(q('[data-test="process"]')!)
    // Whatever the road meets next (the program, another question, or a notice), it is not the Line question.
    await until(() => q('[data-test="processing-confirm-view"]') || openBox() || toast(), 40_000)
    expect(openBox()?.textContent ?? '').not.toContain(en('device_line_mode_tip'))
  })
})

describe('the confirm view replay', () => {
  function mountView(gcode: string, engraveTime = 2) {
    const info = { ...emptyJobInfo({ hasElements: true, hasOutputLayer: true, isOverScan: false }), gcode, engraveTime, engraveDistance: 20, emptyDistance: 5 }
    editor.mount(ProcessingConfirmView, { laserInfo: info }, false)
  }

  /** Grey pixels of the replay canvas (travel is red, the cursor blue) and their summed darkness. */
  function ink(): { dark: number; amount: number } {
    const c = q<HTMLCanvasElement>('[data-test="confirm-canvas"]')!
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    let dark = 0
    let amount = 0
    for (let i = 0; i < d.length; i += 4) {
      const [r, g, b] = [d[i]!, d[i + 1]!, d[i + 2]!]
      if (r === g && g === b && r < 250) {
        dark++
        amount += 255 - r
      }
    }
    return { dark, amount }
  }

  const program = '; Line @ 600 mm/min, 30% power\nG90\nG0 X0 Y0\nG91\nG1 X40 S100:200:300\nG90\nG1 X40 Y30 S300\n'

  it('draws the whole program at first, and shades by power when asked', async () => {
    mountView(program)
    const black = await until(() => { const i = ink(); return i.dark > 50 && i.amount })
    await click(q('[data-test="confirm-shade"]')!)
    // Shares 1/3, 2/3 and 1 of the cluster, and 1 for the last move: lighter on the whole.
    await until(() => ink().amount < 0.85 * black, 3000)
  })

  it('plays from the start when at the end, pauses, and seeks with the slider', { timeout: 40_000 }, async () => {
    mountView(program, 4)
    const full = await until(() => { const n = ink().dark; return n > 50 && n })
    const play = q('[data-test="confirm-play"]')!
    await click(play)
    expect(play.textContent!.trim()).toBe(en('pause'))
    // Played from the start again: the drawing has begun anew.
    await until(() => ink().dark < full)
    await click(play)
    expect(play.textContent!.trim()).toBe(en('play'))
    const partial = ink().dark
    expect(partial).toBeLessThan(full)
    // A click near the slider's left end seeks back to the start: almost nothing drawn.
    const bar = q('[data-test="confirm-slider"] .el-slider__runway')!.getBoundingClientRect()
    await clickAt(bar.left + 1, bar.top + bar.height / 2)
    await until(() => ink().dark < 0.1 * full, 3000)
    // The speed menu names its entries 1/10x … 40x.
    await click(q('[data-test="confirm-speed"]')!.querySelector('.el-select__wrapper, .el-input__wrapper, .el-select__selection')!)
    const items = await until(() => { const l = [...document.querySelectorAll('.el-select-dropdown__item')]; return l.length >= 9 && l }, 5000)
    expect(items.map((i) => i.textContent!.trim())).toEqual(['1/10x', '1/5x', '1/2x', '1x', '2x', '5x', '10x', '20x', '40x'])
  })

  it('holds a playing replay while the wheel zooms, scales the bitmap meanwhile, and plays on at the new zoom once it rests', { timeout: 40_000 }, async () => {
    mountView(program, 20)
    const full = await until(() => { const n = ink().dark; return n > 50 && n })
    const play = q('[data-test="confirm-play"]')!
    await click(play)
    expect(play.textContent!.trim()).toBe(en('pause'))
    const canvas = q<HTMLCanvasElement>('[data-test="confirm-canvas"]')!
    const r = canvas.getBoundingClientRect()
    // What the view showed while the wheel turned, whatever the machine's pace: the CSS scale
    // and the play button's text at each change.
    const seen: string[] = []
    const observer = new MutationObserver(() => seen.push(`${canvas.style.transform}|${play.textContent!.trim()}`))
    observer.observe(canvas, { attributes: true, attributeFilter: ['style'] })
    observer.observe(play, { childList: true, subtree: true, characterData: true })
    await wheel(r.left + r.width / 2, r.top + r.height / 2, 100)
    await wheel(r.left + r.width / 2, r.top + r.height / 2, 100)
    // At rest: the plain bitmap again, drawn smaller, and the play goes on.
    await until(() => canvas.style.transform === '' && play.textContent!.trim() === en('pause'), 5000)
    observer.disconnect()
    expect(seen.some((entry) => /^matrix\(0\.(9|81)/.test(entry) && entry.endsWith(`|${en('play')}`))).toBe(true)
    expect(ink().dark).toBeLessThan(full)
    await click(play)
  })
})

describe('the frame walk settings', () => {
  it('offers the contour walk on a contour machine on the flat bed, not over the network, and hides the power on ZiloDuo', { timeout: 40_000 }, async () => {
    await openEditor('ZiloDuo', 'flat')
    await click(await until(() => q('[data-test="frame-walk-settings"]')))
    const popover = await until(() => { const p = q('[data-test="frame-walk-popover"]'); return p && (p as HTMLElement).offsetParent !== null && p })
    const contour = () => q('[data-test="frame-mode-contour"]')!
    expect(contour().classList.contains('is-disabled')).toBe(false)
    expect(q('[data-test="contour-help"]')).toBeNull()
    // The ZiloDuo on the flat bed walks without a power setting.
    expect(popover.querySelector('[data-test="frame-power"]')).toBeNull()
    await click(contour())
    await until(() => contour().classList.contains('is-checked'))

    // Over the network the choice goes, and the walk falls back to the border.
    useSerialPortStore().updateDeviceInfo({ connectType: 'ip' })
    await until(() => contour().classList.contains('is-disabled'))
    expect(q('[data-test="frame-mode-border"]')!.classList.contains('is-checked')).toBe(true)
    expect(q('[data-test="contour-help"]')).not.toBeNull()
    useSerialPortStore().updateDeviceInfo({ connectType: 'serial' })

    // Off the flat bed there is no contour either.
    useDeviceStore().deviceInfo.currentExternalAxis = 'paw'
    await until(() => contour().classList.contains('is-disabled'))
    useDeviceStore().deviceInfo.currentExternalAxis = 'flat'
    await until(() => !contour().classList.contains('is-disabled'))
  })
})

describe('the transfer dialog of a network upload', () => {
  async function askToCancel(): Promise<HTMLElement> {
    await openEditor('ZiloPro', 'flat')
    await until(() => q('[data-test="processing-panel"]'))
    useSerialPortStore().updateDeviceInfo({ connectType: 'ip' })
    eventBus.emit('laser-upload-start')
    eventBus.emit('laser-upload-progress', 40 as never)
    const closeButton = () => q('[data-test="transfer-dialog"] .el-dialog__headerbtn, .el-dialog:has([data-test="transfer-bar"]) .el-dialog__headerbtn')
    await click(await until(closeButton))
    const box = await until(openBox)
    expect(box.textContent).toContain(en('confirm_cancel_file_transmission'))
    return box
  }
  const answer = (box: HTMLElement, key: string) => [...box.querySelectorAll('button')].find((b) => b.textContent!.includes(en(key)))!

  it('asks before it cancels a running upload, and going on leaves the upload as it was', { timeout: 40_000 }, async () => {
    const box = await askToCancel()
    answerBox(answer(box, 'continue_transmission'))
    await until(() => !openBox())
    expect(q('[data-test="transfer-bar"]')).not.toBeNull()
    expect(toast()).toBe('')
  })

  it('cancels a running upload with a warning when told to', { timeout: 40_000 }, async () => {
    const box = await askToCancel()
    answerBox(answer(box, 'cancel_transmission'))
    expect(await until(toast)).toBe(en('file_upload_cancelled'))
    await until(() => !q('[data-test="transfer-bar"]'))
  })
})

describe('the batch workflow', () => {
  it('refuses an engrave request over the network at once: it fails, and nothing reaches the machine', { timeout: 60_000 }, async () => {
    // The program is made by the host's own engine over the bridge.
    installBridgeLayer()
    await openEditor('Brivon Laser Vexa5', 'flat')
    await drawRect()
    await clickEmptyCanvas()
    // A linked, idle laser on the network: no peer runs inside the page, so the link only
    // records what it is asked; every check before the refusal would pass.
    const asked: unknown[] = []
    const record = (...args: unknown[]) => void asked.push(args)
    const ipLink = new Proxy({ serialPortStore: useSerialPortStore(), url: '127.0.0.1', isPaused: false, homeAfterStop: false }, {
      get: (target, name) => (name in target ? target[name as keyof typeof target] : name === 'then' ? undefined : async (...args: unknown[]) => record(name, ...args)),
    })
    const manager = getConnectionManager()
    manager.setActiveLaserIpClient(ipLink as never)
    const laser = useSerialPortStore()
    laser.setConnected(true)
    laser.deviceState = 'Idle'
    // The job store can run jobs, as the studio registers it at start.
    installTaskStore()
    const withdrawRun = provideTestLaserRun()
    let failures = 0
    const off = eventBus.on('batch-workflow:engrave-failed', () => void failures++)
    try {
      eventBus.emit('batch-workflow:request-engrave')
      await until(() => failures === 1)
      expect(asked).toEqual([])
      expect(useTaskStore().currentTask).toBeNull()
    } finally {
      off()
      withdrawRun()
      provideTaskStore(null)
      manager.reset()
      laser.setConnected(false)
    }
  })
})

describe('toasts over a confirm view', () => {
  const uvInfo = {
    thumbnail: null, platform: 'Flat', head: null, pass: null,
    summary: { material: 'Acrylic', drop: 'Low Drop', quality: 'High', printSize: '20.00 × 10.00 mm', printMode: 'Flat', objectHeight: null },
  }
  const laserInfo = { ...emptyJobInfo({ hasElements: true, hasOutputLayer: true, isOverScan: false }), gcode: 'G0 X0 Y0\nG1 X10 Y10 S500\n', engraveTime: 2 }

  /** A toast with `text`, once its slide-in has ended; a long text spans the window as a real notice does. */
  async function toastSaying(text: string): Promise<DOMRect> {
    ElMessage({ type: 'warning', message: text, duration: 0 })
    const el = await until(() => [...document.querySelectorAll<HTMLElement>('.el-message')].find((m) => m.textContent?.trim() === text))
    // The view's button pulses for ever: only the toast's own slide-in is waited for.
    await atRest(el, true)
    return el.getBoundingClientRect()
  }

  const overlaps = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom

  it.each([
    ['UV', UvConfirmView, { uvInfo }],
    ['laser', ProcessingConfirmView, { laserInfo }],
  ] as [string, Component, Record<string, unknown>][])('the %s view keeps its title clear; once it closes, toasts start at the top again', async (_kind, view, props) => {
    const open = ref(true)
    editor.mount(defineComponent({ setup: () => () => (open.value ? h(view, props) : null) }), {}, false)
    const title = (await until(() => q('[data-test="processing-confirm-view"] .confirm-view__title'))).getBoundingClientRect()
    const first = await toastSaying(en('batch_fill_uv_cloud_notice'))
    // The notice spans the title's columns: only its height can keep the title readable.
    expect(first.left < title.right && title.left < first.right).toBe(true)
    expect(overlaps(first, title)).toBe(false)
    const second = await toastSaying(en('device_canvas_empty'))
    expect(second.top).toBeGreaterThan(first.bottom)

    ElMessage.closeAll()
    open.value = false
    await until(() => !q('[data-test="processing-confirm-view"]'))
    const after = await toastSaying(en('device_layer_no_output'))
    expect(Math.round(after.top)).toBe(16)
  })
})
