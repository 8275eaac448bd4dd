// The foil preview page in Chromium with its real viewer: which elements it refuses and how, the
// preset each build ends in, the rows its panel offers, and what a change of the element does.
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Ref } from 'vue'
import type { Mesh, MeshStandardMaterial, Object3D } from 'three'
import { paintedPicture, urlPixels } from '../../../../../test/support/pictures.js'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { useShownMessages } from '../../../../../test/support/shownMessages.js'
import { usePainterStore } from '../../canvas/index.js'
import { goldFoilMatParams, type PreviewViewer } from '../../preview3d/index.js'
import { SILVER_FOIL_PRESET } from '../../preview3d/runtime/previewConstants.js'
import { useAppStore } from '../../shell/appStore.js'
import GoldFoilPreviewPage from './GoldFoilPreviewPage.vue'
import { foilPreviewMask } from './foilPreviewMask.js'

/**
 * Mounts the page on hand-made elements and judges it by the viewer's model, the app store, the
 * page's DOM and the messages shown. A page test first selects its element, then opens the page,
 * then waits for a finished build, an error or the return to the editor. Tests of later changes
 * edit the element's settings in place and raise the painter store's historyRevision to make the
 * page look again. The last test calls the mask function directly and needs no page.
 */
const editor = useEditorPage()
const shown = useShownMessages()

const colour = paintedPicture(48, 32, (g) => { g.fillStyle = '#3050d0'; g.fillRect(0, 0, 48, 32) })
/** A craft mask: foil (opaque) on the left half. */
const craftMask = paintedPicture(48, 32, (g) => { g.fillStyle = '#000'; g.fillRect(0, 0, 24, 32) })

type Settings = Record<string, unknown>
interface El { _attr: { id: string; type: string; printSettings: Settings }; getSrc: () => string }
/**
 * Returns the element it hands to the store, so that a test can edit its printSettings while the
 * page is open.
 */
function select(printSettings: Settings, src = colour): El {
  const el = { _attr: { id: 'foil-1', type: 'image', printSettings }, getSrc: () => src }
  usePainterStore().setSelectedObj(el)
  return el
}
/**
 * The extra settings are spread last and replace whole entries: passing goldFoilSettings with a
 * null mask drops the craft mask instead of merging with it.
 */
const stamping = (extra: Settings = {}): Settings => ({ printMode: 'GOLD_FOIL_STAMPING', goldFoilSettings: { maskDataURL: craftMask }, ...extra })
/**
 * Without an ink mode the key is left out altogether, which is a case of its own in the build
 * table.
 */
const crystal = (inkMode?: string, extra: Settings = {}): Settings =>
  ({ printMode: 'GOLD_FOIL_CRYSTAL', ...(inkMode ? { inkMode } : {}), goldCrystalSettings: { maskDataURL: craftMask }, ...extra })

interface PageApi { getViewer(): PreviewViewer | null }
/**
 * Leaves the editor before mounting, so a later isEditor of true can only come from what happens
 * after the page opens. The ref stays null until the page is mounted.
 */
function openPage(): Ref<PageApi | null> {
  const page = ref<PageApi | null>(null)
  useAppStore().setIsEditor(false)
  editor.mount(defineComponent({ setup: () => () => h(GoldFoilPreviewPage, { ref: page }) }))
  return page
}
const model = (page: Ref<PageApi | null>): Object3D | null => page.value?.getViewer()?.currentModel ?? null
/**
 * A build counts as done when loading has ended, a model is in the viewer and the settings panel
 * is rendered; any one of them alone could be seen too early.
 */
const built = (page: Ref<PageApi | null>) => until(() => !useAppStore().isPreviewLoading && model(page) && q('[data-test="preview-settings-panel"]'), 60_000)
/**
 * Gives the first flagged mesh in traversal order. traverse cannot be stopped early, so the check
 * on found keeps later matches from replacing it.
 */
function foilOf(m: Object3D | null): Mesh | null {
  let found: Mesh | null = null
  m?.traverse((o) => { if (!found && o.userData.isGoldFoilSurf) found = o as Mesh })
  return found
}
const foilColour = (page: Ref<PageApi | null>) => '#' + ((foilOf(model(page))!.material as MeshStandardMaterial).color.getHexString())

describe('the foil preview page', () => {
  it.each([
    ['a gold crystal printed white and colour only', crystal('WHITE_CMYK'), 'The current element is not in gold foil mode'],
    ['a flat print', { printMode: 'FLAT', goldFoilSettings: { maskDataURL: craftMask } }, 'The current element is not in gold foil mode'],
    ['an image without its picture', stamping(), 'The image has no source picture'],
  ])('refuses %s with its reason in the error box', async (name, settings, text) => {
    // The row's name selects the empty source, so renaming that row would silently give it a
    // picture and break its case.
    select(settings, name.includes('without its picture') ? '' : colour)
    openPage()
    await until(() => q('[data-test="preview-error"]') && shown.seen('error', text) === 1, 20_000)
    // A refusal stays on the preview page with no panel, unlike the warnings below, which lead
    // back to the editor.
    expect([q('[data-test="preview-settings-panel"]'), useAppStore().isEditor]).toEqual([null, false])
  })

  it.each([
    ['without a craft mask', stamping({ goldFoilSettings: { maskDataURL: null } }), 'Edit the foil area first, then open the 3D preview.'],
    ['whose white prints by the spot channel', stamping({ inkMode: 'WHITE_CMYK_GLOSSVARNISH', whiteRipMode: 'SPOT' }), '3D preview is not available while the white layer'],
  ])('warns about an element %s and goes back to the editor', async (_, settings, text) => {
    select(settings)
    openPage()
    await until(() => useAppStore().isEditor && shown.seen('warning', text) === 1, 20_000)
    // The warning replaces the error box: an element that can be corrected in the editor must not
    // leave both.
    expect(q('[data-test="preview-error"]')).toBeNull()
  })

  it.each([
    ['GOLD_FOIL_STAMPING', stamping(), 'GoldFoilModel', true],
    ['GOLD_FOIL_CRYSTAL without an ink mode', crystal(), 'GoldCrystalModel', false],
    ['PURE_METAL_CRYSTAL', { printMode: 'PURE_METAL_CRYSTAL', metalCrystalSettings: { maskDataURL: craftMask } }, 'MetalCrystalModel', false],
  ])('builds %s with its foil; the plate row only for stamped foil', async (_, settings, name, plateRow) => {
    select(settings)
    const page = openPage()
    await built(page)
    expect(model(page)?.name).toBe(name)
    expect(foilOf(model(page))).not.toBeNull()
    // The plate row is expected for stamped foil alone, while the background row and a foil mesh
    // are expected for each of the three modes.
    expect(!!q('[data-test="preview-colour-basePlateColor"]')).toBe(plateRow)
    expect(q('[data-test="preview-colour-sceneBgColor"]')).not.toBeNull()
  })

  it('shows silver foil in its preset after every build, whatever the panel record held', async () => {
    // Puts a foreign colour into the shared foil parameters first, so the silver colour found
    // afterwards must have been set during the build.
    goldFoilMatParams.color = '#123456'
    const el = select(stamping({ goldFoilType: 'SILVER', inkMode: 'WHITE_CMYK_GLOSSVARNISH' }))
    const page = openPage()
    await built(page)
    expect(foilColour(page)).toBe(SILVER_FOIL_PRESET.color)
    const first = model(page)
    // Spoils the shared colour again; otherwise the second check could pass on the value left by
    // the first build.
    goldFoilMatParams.color = '#654321'
    el._attr.printSettings.inkMode = 'CMYK_GLOSSVARNISH'
    usePainterStore().historyRevision++
    // Right after the revision changes, the old model may still be current and loading not yet
    // begun, so the wait also needs a different model object.
    await until(() => model(page) !== first && !useAppStore().isPreviewLoading && foilOf(model(page)), 60_000)
    expect(foilColour(page)).toBe(SILVER_FOIL_PRESET.color)
  })

  it('rebuilds when the ink mode turns to another foil mode and leaves when the white turns to spot', async () => {
    const el = select(crystal('WHITE_CMYK_GLOSSVARNISH'))
    const page = openPage()
    await built(page)
    const first = model(page)!
    // Visibility tells the two ink modes apart: this object is shown with WHITE_CMYK_GLOSSVARNISH
    // and hidden after the rebuild with WHITE_GLOSSVARNISH.
    expect(first.getObjectByName('GoldCrystalOrig')?.visible).toBe(true)
    el._attr.printSettings.inkMode = 'WHITE_GLOSSVARNISH'
    usePainterStore().historyRevision++
    await until(() => model(page) && model(page) !== first && !useAppStore().isPreviewLoading, 60_000)
    expect(model(page)!.getObjectByName('GoldCrystalOrig')?.visible).toBe(false)
    // The foil mode itself stays valid here; the spot white alone has to end a preview that is
    // already open.
    el._attr.printSettings.whiteRipMode = 'SPOT'
    usePainterStore().historyRevision++
    await until(() => useAppStore().isEditor && shown.seen('warning', '3D preview is not available while the white layer') === 1, 20_000)
  })

  it('previews a 4000 × 3000 mask from a 1024 × 768 grey one: foil black, the rest white, opaque', async () => {
    const big = paintedPicture(4000, 3000, (g) => { g.fillStyle = 'rgba(0, 0, 0, 1)'; g.fillRect(0, 0, 2000, 3000) })
    // The scale is 1024 / 4000 = 0.256, so 3000 rows become 768 and the foil's edge at 2000 moves
    // to 512.
    const grey = await urlPixels(await foilPreviewMask(big))
    expect([grey.width, grey.height]).toEqual([1024, 768])
    // Column 100 lies in the foil, where alpha 255 gives grey 0; column 900 lies beyond the edge
    // at 512, where alpha 0 gives 255.
    expect([grey.at(100, 400), grey.at(900, 400)]).toEqual([[0, 0, 0, 255], [255, 255, 255, 255]])
  })
})
