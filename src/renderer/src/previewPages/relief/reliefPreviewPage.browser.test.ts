// The relief preview page in Chromium with its real viewer: a layer drag reshapes the model in
// place and lands in the element, updates without the hot path rebuild behind the overlay, and
// opening and leaving the page again and again leaves nothing behind.
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import { paintedPicture } from '../../../../../test/support/pictures.js'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { centreOf, mouse, mouseDragTo } from '../../../../../test/support/realInput.js'
import { usePainterStore } from '../../canvas/index.js'
import type { PreviewViewer } from '../../preview3d/index.js'
import type { ReliefPanelSettings } from '../../preview3d/aiTexture/aiTexture3d.js'
import { useAppStore } from '../../shell/appStore.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { useShownMessages } from '../../../../../test/support/shownMessages.js'
import ReliefPreviewPage from './ReliefPreviewPage.vue'

const editor = useEditorPage()
const shown = useShownMessages()

const colour = paintedPicture(64, 48, (g) => { g.fillStyle = '#c04020'; g.fillRect(0, 0, 64, 48) })
/**
 * The depth picture is a bump: white at the centre, falling to black at 30 pixels. The corners lie
 * 40 pixels out and keep the last stop's black.
 */
const depth = paintedPicture(64, 48, (g) => {
  const r = g.createRadialGradient(32, 24, 1, 32, 24, 30)
  r.addColorStop(0, '#fff')
  r.addColorStop(1, '#000')
  g.fillStyle = r
  g.fillRect(0, 0, 64, 48)
})

interface Relief { layerCount?: number; thickness?: number; supportLayer?: number }
/**
 * Selects a relief image with the single-head default layers and returns the same object. The
 * tests read the page's writes straight from it, so it must not be a copy.
 */
function selectRelief(): { _attr: { printSettings: { reliefSettings: Relief } } } {
  const element = {
    _attr: {
      id: 'relief-1', type: 'image',
      printSettings: { printMode: 'RELIEF', reliefSettings: { whiteBaseLayer: 0, colorIntersectionLayerInterval: 9, supportLayer: 60, customGrey: { dataURL: depth } } },
    },
    getSrc: () => colour,
  }
  usePainterStore().setSelectedObj(element)
  return element
}

interface PageApi { getViewer(): PreviewViewer | null; settings: ReliefPanelSettings }
/**
 * The host component exists to hold a template ref on the page, through which the tests reach what
 * the page exposes. Vue fills the ref at mounting and sets it back to null at unmounting, so
 * anything needed after leaving has to be taken from it before.
 */
function openPage(): { page: Ref<PageApi | null>; unmount: () => void } {
  const page = ref<PageApi | null>(null)
  const Host = defineComponent({ setup: () => () => h(ReliefPreviewPage, { ref: page }) })
  const app = editor.mount(Host)
  return { page, unmount: () => app.unmount() }
}

/** Until the page's model is built; the bound only keeps a stuck build from outlasting its test. */
const built = (page: Ref<PageApi | null>, bound = 30_000) =>
  until(() => !useAppStore().isPreviewLoading && page.value?.getViewer()?.currentModel && q('[data-test="preview-layer-count"]'), bound)
/**
 * Resolves in the nth animation frame: for 2, the first callback brings left to 1 and asks for
 * another, the second brings it to 0 and resolves.
 */
const frames = (n: number) => new Promise<void>((resolve) => {
  let left = n
  const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step))
  requestAnimationFrame(step)
})

/** Drags the layer slider's knob a share of its track to the right, as a user does. */
async function dragLayers(share: number): Promise<void> {
  const knob = centreOf(q('[data-test="preview-layer-count"] .el-slider__button-wrapper')!)
  // Knob and track are measured before the button goes down, since the knob moves during the drag
  // and later readings would shift the path.
  const track = q('[data-test="preview-layer-count"] .el-slider__runway')!.getBoundingClientRect()
  await mouse('mouseMoved', knob.x, knob.y)
  await mouse('mousePressed', knob.x, knob.y)
  // Six even steps give the slider a run of moves, not one jump. On a 200 pixel track a share of
  // 0.3 moves the knob 10, 20 and so on to 60 pixels, and the release comes at that same end
  // point.
  for (let i = 1; i <= 6; i++) await mouseDragTo(knob.x + (track.width * share * i) / 6, knob.y)
  await mouse('mouseReleased', knob.x + track.width * share, knob.y)
}

describe('the relief preview page', () => {
  it.each([
    ['a text selection', { _attr: { id: 't1', type: 'text', printSettings: { printMode: 'RELIEF' } } }, 'No image element found on the canvas'],
    ['an image without its picture', { _attr: { id: 'i1', type: 'image', printSettings: { printMode: 'RELIEF', reliefSettings: {} } }, getSrc: (): string => '' }, 'The image has no source picture'],
    ['a relief without a custom grey', { _attr: { id: 'i2', type: 'image', printSettings: { printMode: 'RELIEF', reliefSettings: { supportLayer: 60 } } }, getSrc: (): string => colour }, 'Please set the custom texture first'],
    ['an AI texture without its grey', { _attr: { id: 'i3', type: 'image', printSettings: { printMode: 'RELIEF', reliefSettings: { isAITexture: true } } }, getSrc: (): string => colour }, 'Please set the AI texture first'],
  ])('%s shows its reason, the error box and the usage tips', async (_name, selection, text) => {
    usePainterStore().setSelectedObj(selection)
    openPage()
    // Box and toast are both awaited, and the toast must have come exactly once, so a reason
    // reported twice fails here.
    await until(() => q('[data-test="preview-error"]') && shown.seen('error', text) === 1, 20_000)
    expect(q('[data-test="preview-usage-tips"]')?.querySelectorAll('li').length).toBe(4)
    // A refused selection has to end the loading state as well; otherwise the overlay's flag would
    // stay set with no model to come.
    expect([q('[data-test="preview-settings-panel"]'), useAppStore().isPreviewLoading]).toEqual([null, false])
  })

  it('on a browser that gives no WebGL 2 context says why in the error box', async () => {
    // A computer without any WebGL: the one capability this browser cannot be made to lack.
    const real = HTMLCanvasElement.prototype.getContext
    // Only the webgl2 request is answered with null. Other kinds go to the real method with the
    // same canvas as this, so 2D drawing, which the test pictures need, goes on working.
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
      return kind === 'webgl2' ? null : (real as (...a: unknown[]) => unknown).call(this, kind, ...rest)
    } as typeof real
    try {
      selectRelief()
      openPage()
      await until(() => q('[data-test="preview-error-reason"]'), 20_000)
      const text = 'This computer offers no 3D graphics (WebGL), so the 3D preview cannot be shown.'
      expect(q('[data-test="preview-error-reason"]')!.textContent).toContain(text)
      await until(() => shown.seen('error', text) === 1)
    } finally {
      // The prototype is shared by every canvas in the document, so the real method must come back
      // even when a check above fails, or the later tests would get no viewer.
      HTMLCanvasElement.prototype.getContext = real
    }
  })

  it('opening leaves the element as it was; a layer drag reshapes the model in place and writes the count and thickness into the element', async () => {
    const element = selectRelief()
    // A snapshot as text, because the page works on this very object and a kept reference would
    // change along with it.
    const before = JSON.stringify(element._attr)
    const { page } = openPage()
    await built(page)
    // The print reads the element: a visit to the preview must not change what prints.
    expect(JSON.stringify(element._attr)).toBe(before)
    await until(() => (q('[data-test="preview-layer-count"] input') as HTMLInputElement | null)?.value === '68')
    const viewer = page.value!.getViewer()!
    const model = viewer.currentModel
    // The renderer counts a geometry once it has been drawn, so a few frames must pass before the
    // number is a fair starting point.
    await frames(3)
    const geometries = viewer.renderer!.info.memory.geometries
    await dragLayers(0.3)
    // The drag goes right from 68, so a larger count in the element shows that the new value has
    // arrived there.
    await until(() => (element._attr.printSettings.reliefSettings.layerCount ?? 0) > 68)
    await frames(3)
    const relief = element._attr.printSettings.reliefSettings
    expect(relief.thickness).toBeCloseTo(relief.layerCount! * 0.032, 6)
    // The height scale is the thickness in millimetres times 0.05: a count of 100 would give 3.2
    // mm and a scale of 0.16.
    expect(viewer.lastHeightScale).toBeCloseTo(relief.layerCount! * 0.032 * 0.05, 6)
    // The same model object with an unchanged geometry count shows that the drag neither replaced
    // the model nor left extra geometries behind.
    expect([viewer.currentModel === model, viewer.renderer!.info.memory.geometries]).toEqual([true, geometries])
  })

  it('a switch of the printer to the six-white preset while open resets the layers to its defaults: 25 layers, 2.4 mm', async () => {
    const device = useDeviceStore()
    Object.assign(device.deviceInfo, { id: 'ostra-1', model: 'Ostra' })
    // The single-head preset is in place before the page opens, so the later change is a real
    // switch made while the page is showing.
    device.setInkPresetCache('kcmywv_soft__kcmywv_hard')
    const element = selectRelief()
    // 30 support layers differ from the preset's 60, which makes the reset visible. With an
    // interval of 9 they total 30 + 4 + 1 = 35, the count awaited in the slider's input below.
    element._attr.printSettings.reliefSettings.supportLayer = 30
    const { page } = openPage()
    await built(page)
    // Opening alone must keep the user's 30; only the switch may reset it.
    expect(element._attr.printSettings.reliefSettings).toMatchObject({ supportLayer: 30 })
    await until(() => (q('[data-test="preview-layer-count"] input') as HTMLInputElement | null)?.value === '35')
    device.setInkPresetCache('kcmyvv__wwwwww')
    // Waiting on the count is enough for the checks that follow: the rules set the three layer
    // fields before it and the thickness right after it, with no pause between.
    await until(() => element._attr.printSettings.reliefSettings.layerCount === 25)
    expect(element._attr.printSettings.reliefSettings).toMatchObject({ whiteBaseLayer: 0, colorIntersectionLayerInterval: 2, supportLayer: 16, thickness: 2.4 })
    await until(() => (q('[data-test="preview-layer-count"] input') as HTMLInputElement | null)?.value === '25')
  })

  it('without the hot path every change rebuilds behind the loading overlay', async () => {
    const element = selectRelief()
    const { page } = openPage()
    await built(page)
    const model = page.value!.getViewer()!.currentModel
    page.value!.settings.useHotUpdate = false
    // Lets Vue pass on the changed setting before the drag begins, so that the drag already runs
    // without the hot path.
    await nextTick()
    await dragLayers(0.2)
    // The overlay has to be seen first. Until the rebuild starts, the old model still satisfies
    // built, which would return at once and leave the old model to be compared with itself.
    await until(() => q('[data-test="preview-loading"]'), 10_000)
    await built(page)
    expect(page.value!.getViewer()!.currentModel).not.toBe(model)
    expect(element._attr.printSettings.reliefSettings.layerCount).toBeGreaterThan(68)
  })

  it('five rounds of opening and leaving leave the listeners and the viewer\'s memory at their first counts', async () => {
    selectRelief()
    // Holds adds minus removes for each event type on window. Calls are counted, not listeners, so
    // a remove without its add shows up as a negative number.
    const live = new Map<string, number>()
    // Bound to window because the wrappers call them as plain functions.
    const add = window.addEventListener.bind(window)
    const remove = window.removeEventListener.bind(window)
    window.addEventListener = ((type: string, ...rest: [EventListenerOrEventListenerObject, unknown?]) => {
      live.set(type, (live.get(type) ?? 0) + 1)
      add(type, ...(rest as [EventListenerOrEventListenerObject]))
    }) as typeof window.addEventListener
    window.removeEventListener = ((type: string, ...rest: [EventListenerOrEventListenerObject, unknown?]) => {
      live.set(type, (live.get(type) ?? 0) - 1)
      remove(type, ...(rest as [EventListenerOrEventListenerObject]))
    }) as typeof window.removeEventListener
    try {
      const rounds: { memory: string; listeners: string; disposed: boolean }[] = []
      for (let round = 0; round < 5; round++) {
        const { page, unmount } = openPage()
        // Five builds in a row: on a loaded machine one took past the others' bound.
        await built(page, 150_000)
        // The memory figures are filled by drawing, so each round draws before it is measured.
        await frames(2)
        // Taken before unmounting, as the page's ref is empty afterwards while the viewer's
        // disposed flag still has to be read.
        const viewer = page.value!.getViewer()!
        const memory = JSON.stringify(viewer.renderer!.info.memory)
        unmount()
        // Types whose adds and removes cancel out are dropped, so a page that cleans up fully
        // leaves an empty list.
        rounds.push({ memory, listeners: JSON.stringify([...live].filter(([, n]) => n !== 0)), disposed: viewer.disposed })
      }
      // Each round is held against the first, so growth from one opening to the next fails
      // whatever the first figure was.
      expect(rounds.every((r) => r.disposed && r.memory === rounds[0]!.memory && r.listeners === rounds[0]!.listeners)).toBe(true)
      // Equal rounds alone would also pass if the same listener types were left over each time in
      // step, so the first round must be empty too.
      expect(rounds[0]!.listeners).toBe('[]')
      expect(useAppStore().isPreviewLoading).toBe(false)
    } finally {
      window.addEventListener = add
      window.removeEventListener = remove
    }
  }, 900_000)
})
