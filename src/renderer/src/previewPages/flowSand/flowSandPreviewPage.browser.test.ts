// The flowing-sand preview page in Chromium with its real viewer: which picture goes behind for
// each transfer mode, when the cut-out rule is on, and what it refuses.
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Ref } from 'vue'
import type { DataTexture, Mesh, MeshBasicMaterial, Object3D, ShaderMaterial } from 'three'
import { paintedPicture } from '../../../../../test/support/pictures.js'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { useShownMessages } from '../../../../../test/support/shownMessages.js'
import { usePainterStore } from '../../canvas/index.js'
import type { PreviewViewer } from '../../preview3d/index.js'
import { useAppStore } from '../../shell/appStore.js'
import FlowSandPreviewPage from './FlowSandPreviewPage.vue'

const editor = useEditorPage()
const shown = useShownMessages()
const W = 48
const H = 32
const opaque = paintedPicture(W, H, (g) => { g.fillStyle = '#e0a020'; g.fillRect(0, 0, W, H) })
/** Opaque but for a clear strip along the bottom. */
const holed = paintedPicture(W, H, (g) => { g.fillStyle = '#e0a020'; g.fillRect(0, 0, W, H - 4) })
const leftMask = paintedPicture(W, H, (g) => { g.fillStyle = '#000'; g.fillRect(0, 0, W / 2, H) })

function select(printSettings: Record<string, unknown>, src = opaque): void {
  usePainterStore().setSelectedObj({ _attr: { id: 'sand-1', type: 'image', printSettings }, getSrc: () => src })
}
const sand = (transMode?: string, mask: string | null = leftMask) =>
  ({ printMode: 'FLOWING_SAND', flowSandSettings: { maskDataURL: mask, ...(transMode ? { transMode } : {}) } })

interface PageApi { getViewer(): PreviewViewer | null }
function openPage(): Ref<PageApi | null> {
  const page = ref<PageApi | null>(null)
  useAppStore().setIsEditor(false)
  editor.mount(defineComponent({ setup: () => () => h(FlowSandPreviewPage, { ref: page }) }))
  return page
}
const model = (page: Ref<PageApi | null>): Object3D | null => page.value?.getViewer()?.currentModel ?? null
/** Alpha of the back picture at a pixel right of the mask, row from the top (the back is uploaded unflipped). */
function backAlpha(m: Object3D, x: number, y: number): number {
  const tex = ((m.getObjectByName('FlowBackTexPlane') as Mesh).material as MeshBasicMaterial).map as DataTexture
  return (tex.image.data as Uint8Array)[4 * (y * W + x) + 3]!
}
const frontOnly = (m: Object3D) => ((m.getObjectByName('FlowGoldParticles') as Mesh).material as ShaderMaterial).uniforms.frontOnly!.value

describe('the flowing-sand preview page', () => {
  it.each([
    // transfer mode, source, built mode, cut-out, back alpha right of the mask, front-only glitter
    ['DOUBLE', 'transparent', 'DOUBLE', false, 0, 0],
    [undefined, 'transparent', 'DOUBLE', false, 0, 0],
    ['SINGLE', 'opaque', 'SINGLE', false, 255, 1],
    ['SINGLE', 'transparent', 'SINGLE', true, 255, 0],
  ] as const)('transfer %s of a %s source: builds %s, cut-out %s, back alpha %i outside the mask, front-only glitter %i', async (mode, src, built, crop, alpha, front) => {
    select(sand(mode), src === 'opaque' ? opaque : holed)
    const page = openPage()
    await until(() => !useAppStore().isPreviewLoading && model(page) && q('[data-test="preview-settings-panel"]'), 60_000)
    const m = model(page)!
    const meta = m.userData.flowSandMeta as { transMode: string; alphaCrop: boolean }
    expect([meta.transMode, meta.alphaCrop, backAlpha(m, W - 6, 4), frontOnly(m)]).toEqual([built, crop, alpha, front])
    // Inside the mask the back shows the picture in every mode.
    expect(backAlpha(m, 4, 4)).toBe(255)
    expect([q('[data-test="preview-colour-basePlateColor"]'), !!q('[data-test="preview-colour-sceneBgColor"]')]).toEqual([null, true])
  })

  it.each([
    ['a foil element', { printMode: 'GOLD_FOIL_STAMPING', flowSandSettings: { maskDataURL: leftMask } }, 'The current element is not in flowing sand mode'],
    ['a flowing-sand element without its mask', sand('DOUBLE', null), 'Edit the flowing-sand area first, then preview.'],
  ])('refuses %s with its reason in the error box', async (_, settings, text) => {
    select(settings)
    openPage()
    await until(() => q('[data-test="preview-error"]') && shown.seen('error', text) === 1, 20_000)
    expect(q('[data-test="preview-settings-panel"]')).toBeNull()
  })
})
