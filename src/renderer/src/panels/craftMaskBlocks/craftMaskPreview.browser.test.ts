// The mask block's bookkeeping with the editor's confirm driven by masks the test draws: the
// request the editor gets, waiting for pending work, and a failed save.
import { FabricImage } from 'fabric'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { until } from '../../../../../test/support/editorPage.js'
import { getImageSourceKey } from '../../canvas/index.js'
import { installBridgeLayer, picture } from '../../uv/printObjects/bridgeImageOps.testing.js'
import { applyMaskAndPreview, getFoilSourceKey, isFoilSourceCurrent, prepGoldFoilMask, setMaskSeams, type PrepResult } from '../../uv/craftMasks/index.js'
import { createDefaultPrintSettings } from '../uvLayerDetails/uvShared.js'
import type { CallbackMattingRequest } from '../brushMatting/callbackRequest.js'
import { createCraftMaskPreview, type CraftMaskHost, type CraftMaskOptions } from './craftMaskPreview.js'
import { useShownMessages } from '../../../../../test/support/shownMessages.js'

// Messages come and go on their own clock: each test reads them from this record.
const messages = useShownMessages()

beforeAll(() => installBridgeLayer())
// The seams are module-wide, so the rejecting removeBackground of the first test would otherwise
// stay in force for the tests after it.
afterEach(() => setMaskSeams(null))

const SRC = picture(40, 20, (g) => { g.fillStyle = '#c33'; g.fillRect(0, 0, 40, 20) })
/**
 * Only x from 0 to 20 of the 40 pixel width is painted white, so this mask differs clearly from
 * SRC, which is filled edge to edge.
 */
const leftHalf = picture(40, 20, (g) => { g.fillStyle = '#fff'; g.fillRect(0, 0, 20, 20) })

/**
 * Gives a real Fabric image the attributes the block reads. The overrides are spread last, so a
 * test can replace even the print mode.
 */
async function element(id: string, over: Record<string, unknown> = {}) {
  const img = await FabricImage.fromURL(SRC)
  Object.assign(img, { _attr: { id, type: 'image', printSettings: { ...createDefaultPrintSettings(), printMode: 'GOLD_FOIL_STAMPING', ...over } } })
  return img as FabricImage & { _attr: { printSettings: Record<string, any> } }
}

/**
 * Builds a block inside its own effect scope, so that stop() ends the watchers a component would
 * otherwise own. Options in the second argument replace the defaults, and two rigs may share one
 * element while keeping separate busy flags and pending work.
 */
function rig(selected: unknown, over: Partial<CraftMaskOptions> = {}) {
  setActivePinia(createPinia())
  const host = {
    selected: ref(selected), printMode: ref<unknown>('GOLD_FOIL_STAMPING'), inkMode: ref<unknown>(null), isBatch: ref(false), revision: ref(0),
    // Hands out the element's own settings object, not a copy, so whatever the block writes can be
    // read straight from the element.
    printSettings: (o: unknown) => (o as { _attr: { printSettings: Record<string, unknown> } })._attr.printSettings,
    t: (k: string) => k, updateSelectedInfo: vi.fn(), saveHistory: vi.fn(),
  } satisfies CraftMaskHost
  const requests: CallbackMattingRequest[] = []
  const scope = effectScope()
  const p = scope.run(() => createCraftMaskPreview({
    logTag: 'test', setKey: 'goldFoilSettings', matInitMode: 'keep', matHintCtx: 'gc', matOverlay: 'rgba(1, 2, 3, 0.5)', matTitleKey: 'gold_foil_preview_edit',
    matchMode: (m) => m === 'GOLD_FOIL_STAMPING', showWhen: () => true,
    prepMask: (el) => prepGoldFoilMask(el), isKeyValid: isFoilSourceCurrent, getSrcKey: getFoilSourceKey,
    syncPreview: (r, s, m) => applyMaskAndPreview(r, s, m), ...over,
  }, host))!
  // Stands in for the editor dialog: it only records the request and resolves at once. Nothing is
  // confirmed until a test calls onConfirm itself, which lets it choose the mask and the moment.
  p.matRef.value = { startMatting: async (r) => { requests.push(r) } }
  return { host, p, requests, stop: () => scope.stop() }
}

describe('craft mask preview', () => {
  it('hands the editor the stored mask and its settings; a confirm is stored with the current key and one history step', async () => {
    // With background removal rejecting, the default mask has to come about without a model, and
    // the thumbnail awaited below shows that it still does.
    setMaskSeams({ removeBackground: () => Promise.reject(new Error('no model')) })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const el = await element('a1')
    const { host, p, requests, stop } = rig(el)
    // A filled thumbnail means the default build has ended and its mask is in the record, so the
    // record read next is complete.
    await until(() => p.dispThumb.value)
    const record = el._attr.printSettings.goldFoilSettings
    // An unknown tool name must not reach the editor: the request below is expected to carry 'ai'
    // instead.
    record.lastSubTool = 'nonsense'
    await p.openMatting()
    expect(requests).toHaveLength(1)
    const r = requests[0]!
    expect(r).toMatchObject({ mode: 'callback', imageDataUrl: SRC, initialMaskUrl: record.maskDataURL, initialSubTool: 'ai', titleKey: 'gold_foil_preview_edit', hintCtx: 'gc', overlay: 'rgba(1, 2, 3, 0.5)', initMode: 'keep' })

    await r.onConfirm(leftHalf, { lastSubTool: 'wand' })
    // The record variable was taken before the edit, so this also shows that a confirm changes the
    // existing object and does not swap in another.
    expect(record.lastSubTool).toBe('wand')
    expect(record.sourceKey).toBe(getImageSourceKey(el))
    expect(host.saveHistory).toHaveBeenCalledTimes(1)
    expect(p.dispThumb.value).toBe(record.previewThumbURL)
    expect(p.generating.value).toBe(false)
    stop()
  })

  it('waitSync resolves only after the pending default mask and the pending save', async () => {
    let releasePrep!: () => void
    let releaseSave!: () => void
    const prepHeld = new Promise<void>((r) => { releasePrep = r })
    const el = await element('a2')
    const order: string[] = []
    const { p, stop } = rig(el, {
      // The build is held on a promise the test controls, and notes 'prep' only after its release,
      // so the order array shows which side finished first.
      prepMask: async (e): Promise<PrepResult> => { await prepHeld; order.push('prep'); return prepGoldFoilMask(e) },
    })
    // Once generating is on, the build is registered as pending. Calling waitSync earlier could
    // find nothing to wait for and resolve at once.
    await until(() => p.generating.value)
    const first = p.waitSync().then(() => order.push('sync'))
    releasePrep()
    await first
    expect(order).toEqual(['prep', 'sync'])
    // The first block must have finished with the shared element, so that the second finds a valid
    // mask and thumbnail and shows them without a build or a preview sync of its own.
    await until(() => !p.generating.value && p.dispThumb.value)

    const saveHeld = new Promise<void>((r) => { releaseSave = r })
    const { p: q2, requests: reqs2, stop: stop2 } = rig(el, {
      syncPreview: async (r, s, m) => { await saveHeld; order.push('save'); await applyMaskAndPreview(r, s, m) },
    })
    await until(() => q2.dispThumb.value)
    await q2.openMatting()
    // Not awaited here, because the confirm cannot settle before releaseSave is called further
    // down.
    const confirmed = reqs2[0]!.onConfirm(leftHalf, { lastSubTool: 'brush' })
    await until(() => q2.generating.value)
    await q2.openMatting() // held off while the edit is being stored
    expect(reqs2).toHaveLength(1)
    const second = q2.waitSync().then(() => order.push('sync2'))
    releaseSave()
    await Promise.all([confirmed, second])
    // Each sync entry comes right after the work it waited for: 'prep' before 'sync', 'save'
    // before 'sync2'.
    expect(order).toEqual(['prep', 'sync', 'save', 'sync2'])
    stop()
    stop2()
  })

  it('a failed save keeps the new mask but not the key, shows the craft\'s failure and adds no history step', async () => {
    const el = await element('a3')
    const { host, p, requests, stop } = rig(el, { failKey: 'flow_sand_preview_failed', syncPreview: () => Promise.reject(new Error('broken')) })
    // A ready record with a current key and a thumbnail, so the block only has to show it and the
    // rejecting syncPreview is first needed by the confirm.
    el._attr.printSettings.goldFoilSettings = { maskDataURL: leftHalf, previewThumbURL: leftHalf, sourceKey: getImageSourceKey(el), lastSubTool: 'brush' }
    // The settings object was replaced from outside, so revision has to move for the block to read
    // it again.
    host.revision.value += 1
    await until(() => p.dispThumb.value === leftHalf)
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await p.openMatting()
    // The key is made old only after the editor has opened. Done earlier, openMatting would drop
    // the record as stale and hand over an empty mask.
    el._attr.printSettings.goldFoilSettings.sourceKey = 'older'
    await requests[0]!.onConfirm(SRC, { lastSubTool: 'region' })
    const record = el._attr.printSettings.goldFoilSettings
    // Mask and key part ways here: the mask is written before the preview sync and the key after
    // it, so the rejection leaves SRC as the mask and 'older' as the key.
    expect(record.maskDataURL).toBe(SRC)
    expect(record.sourceKey).toBe('older')
    expect(host.saveHistory).not.toHaveBeenCalled()
    expect(error.mock.calls.some((c) => String(c[0]) === '[test] preview sync failed:')).toBe(true)
    // The rig's t returns its argument, so the message text is the failure key itself.
    await until(() => messages.seen('', 'flow_sand_preview_failed') > 0)
    stop()
  })
})
