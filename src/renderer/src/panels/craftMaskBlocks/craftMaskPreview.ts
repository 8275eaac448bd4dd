// One craft's mask block of the UV layer details: whether it shows, a default mask built as soon
// as the picture has none (or a stale one), the tinted thumbnail, and the mask editor whose
// confirmed result is stored as one undo step.
import { ElMessage } from 'element-plus'
import type { ComputedRef, Ref } from 'vue'
import { normalizeMattSubTool } from '../../canvas/image/index.js'
import { touchObject } from '../../canvas/elements/objectTouches.js'
import {
  createMaskSettings, maskSeams, maskSourceMaxSize, type MaskSettings, type PrepResult,
} from '../../uv/craftMasks/index.js'
import { resolveMattingTarget } from '../brushMatting/applyMatting.js'
import type { CallbackMattingRequest, MattingConfirmInfo } from '../brushMatting/callbackRequest.js'
import type { BrushMode } from '../brushMatting/tools.js'
import { idOf, maskPreviewLoop, srcOf } from './maskPreviewLoop.js'

type Settings = Record<string, unknown>
type Reactive<T> = T | Ref<T> | ComputedRef<T>
/**
 * Unwraps a ref or computed at the moment of use and passes other values through: 'a' and ref('a')
 * both give 'a'. An object counts as a ref as soon as it has a value property.
 */
const read = <T>(v: Reactive<T>): T => (v && typeof v === 'object' && 'value' in (v as object) ? (v as Ref<T>).value : (v as T))

export interface CraftMaskHost {
  /** The element shown by the panel (the selected one). */
  selected: Ref<unknown>
  printMode: Ref<unknown>
  inkMode: Ref<unknown>
  isBatch: Ref<boolean>
  /** Moves whenever records may have changed (history steps, previews, the panel's own edits). */
  revision: Ref<number>
  /**
   * Has to return the live settings object, since the block stores its record in it under setKey.
   */
  printSettings(element: unknown): Settings | null | undefined
  t(key: string): string
  updateSelectedInfo(element: unknown): void
  saveHistory(): void
}

export interface MattingDialog { startMatting(request: CallbackMattingRequest): Promise<void> }

export interface CraftMaskOptions {
  logTag: string
  setKey: string
  prepMax?: number
  matInitMode?: BrushMode
  matHintCtx?: string
  matTitleKey?: Reactive<string>
  matOverlay?: Reactive<string | undefined>
  /**
   * Message key used for each failure the block shows; without it the gold foil text is used.
   */
  failKey?: string
  matchMode(printMode: unknown): boolean
  showWhen(printMode: unknown, inkMode: unknown): boolean
  ensureSet?(printSettings: (element: unknown) => Settings | null | undefined, element: unknown): MaskSettings | undefined
  /**
   * Has to write the mask into the element's record itself. The block uses only the ok flag of the
   * result and then shows what the record holds.
   */
  prepMask(element: unknown): Promise<PrepResult>
  isKeyValid(key: unknown, element: unknown): boolean
  getSrcKey(element: unknown): string
  /**
   * Draws the tinted thumbnail into the record. A rejection during a confirmed edit counts as a
   * failed save, so neither the key nor a history step follows.
   */
  syncPreview(record: MaskSettings, source: string, mask: string): Promise<void>
  afterMaskSave?(element: unknown, record: MaskSettings): void
}

/**
 * Storing an edited mask: the block is busy meanwhile, a failure is logged under the block's tag
 * and shown, and the block's sync waits for the save under way.
 */
export function maskSaveRunner(tag: string, generating: Ref<boolean>, fail: () => void) {
  // The save under way, kept so that wait can hold on to it; null when there is none.
  let pending: Promise<void> | null = null
  async function run(work: () => Promise<void>, after: () => void): Promise<void> {
    generating.value = true
    const save = work()
    pending = save
    try {
      await save
    } catch (err) {
      console.error(`${tag} preview sync failed:`, err)
      fail()
    } finally {
      // Cleared only if it is still this run's save, so a later run that has taken the slot stays
      // visible to wait.
      if (pending === save) pending = null
      generating.value = false
      after()
    }
  }
  // Resolves at once when nothing is pending. A rejection is swallowed, because run already logs
  // and shows it and a waiter only needs to know that the work has ended.
  return { run, wait: async () => { await pending?.catch(() => undefined) } }
}

/**
 * Returned when no build was possible or when a later turn has overtaken it, so callers never take
 * an outdated result for a good one.
 */
const refused: PrepResult = { ok: false, originURL: null }

export function createCraftMaskPreview(options: CraftMaskOptions, host: CraftMaskHost) {
  const prepMax = options.prepMax ?? maskSourceMaxSize
  const failKey = options.failKey ?? 'gold_foil_preview_failed'
  const tag = `[${options.logTag}]`
  const loop = maskPreviewLoop(host, { shows: (m, ink) => options.matchMode(m) && options.showWhen(m, ink), followsInk: true })
  const { showPreview, dispThumb, generating, srcLoad, matRef, turn, selected } = loop
  // The default build under way with the id of its element, so that a second request for the same
  // element joins it and waitSync can wait for it.
  let pendingPrep: { id: unknown; task: Promise<PrepResult> } | null = null
  let lastId: unknown = undefined
  let lastSrc: unknown = undefined
  // What the open editor works on, fixed at opening. A confirm is stored against this picture and
  // element, not against whatever is selected by then.
  let editCtx: { source: string; id: unknown; element: unknown } | null = null

  const fail = (): void => { ElMessage.error(host.t(failKey)) }
  const saves = maskSaveRunner(tag, generating, fail)

  // Returns the craft's record and creates it on first use, so call it only where writing to the
  // element is acceptable; recordOf is the variant that just looks. It gives undefined when the
  // element has no print settings.
  function ensureSet(element: unknown = selected()): MaskSettings | undefined {
    if (options.ensureSet) {
      const made = options.ensureSet(host.printSettings, element)
      touchObject(element)
      return made
    }
    const settings = host.printSettings(element)
    if (!settings || typeof settings !== 'object') return undefined
    if (!settings[options.setKey] || typeof settings[options.setKey] !== 'object') {
      settings[options.setKey] = createMaskSettings()
      touchObject(element)
    }
    return settings[options.setKey] as MaskSettings
  }
  const recordOf = (element: unknown): MaskSettings | undefined => {
    const r = host.printSettings(element)?.[options.setKey]
    return r && typeof r === 'object' ? (r as MaskSettings) : undefined
  }

  function showStored(element: unknown = selected()): void {
    const current = selected()
    if (!showPreview.value || !current) { dispThumb.value = ''; return }
    // Work for one element may end after another was selected. If A finishes while B is shown, the
    // ids differ and B's thumbnail stays.
    if (idOf(element) !== idOf(current)) return
    dispThumb.value = recordOf(current)?.previewThumbURL ?? ''
  }

  // Empties a record whose key no longer fits the picture, but leaves it alone while the block is
  // busy, because a build or save may be writing to it. A record with neither mask nor thumbnail
  // has nothing to drop.
  function dropStale(element: unknown): void {
    if (generating.value || !element || !showPreview.value) return
    const record = recordOf(element)
    if (!record || !(record.maskDataURL || record.previewThumbURL) || options.isKeyValid(record.sourceKey, element)) return
    const lastSubTool = record.lastSubTool
    // Reset in place, so code holding this record sees the change. The last tool is the user's
    // choice and does not depend on the picture: after 'wand' the emptied record still says
    // 'wand'.
    Object.assign(record, createMaskSettings(), lastSubTool === undefined ? {} : { lastSubTool })
    touchObject(element)
    dispThumb.value = ''
  }

  // Builds the default mask under a turn number. Only the call holding the latest turn may show
  // its result, report a failure or clear the busy flags; an overtaken call still finishes its
  // build but ends quietly with refused.
  async function ensureDefault(element: unknown): Promise<PrepResult> {
    if (!element || !showPreview.value) return refused
    const my = turn.next()
    srcLoad.value = true
    generating.value = true
    const id = idOf(element)
    // A build already under way for this element is awaited, not started twice.
    const task = pendingPrep && pendingPrep.id === id ? pendingPrep.task : options.prepMask(element)
    pendingPrep = { id, task }
    let result = refused
    try {
      result = await task
      // The build writes its mask into the element's record.
      touchObject(element)
      if (my === turn.now()) {
        if (result.ok) { host.updateSelectedInfo(element); showStored(element) } else fail()
      }
    } catch (err) {
      console.error(`${tag} ensure default mask failed:`, err)
      if (my === turn.now()) fail()
    } finally {
      // Compared by task, because a build for another element may have taken the slot in the
      // meantime and must stay registered.
      if (pendingPrep?.task === task) pendingPrep = null
      // After an overtaking turn the flags belong to the newer work, and clearing them here would
      // show the block as idle too early.
      if (my === turn.now()) { srcLoad.value = false; generating.value = false }
    }
    return my === turn.now() ? result : refused
  }

  // Redraws the thumbnail from the stored mask and leaves mask and key as they are. A failure is
  // only logged, since the mask remains usable.
  async function regenPreview(element: unknown, record: MaskSettings): Promise<void> {
    try {
      const source = await maskSeams().loadSource(element, prepMax)
      if (record.maskDataURL) await options.syncPreview(record, source, record.maskDataURL)
      touchObject(element)
      showStored(element)
    } catch (err) {
      console.error(`${tag} preview regen failed:`, err)
    }
  }

  // Compares the element with the one seen last and picks one of three ways: build a default mask,
  // redraw the thumbnail, or show the stored one.
  function update(element: unknown): void {
    const id = idOf(element)
    const src = srcOf(element)
    const idChanged = id !== lastId
    const srcChanged = src !== lastSrc
    // Remembered before the early return below, or the next call would compare against an outdated
    // element.
    lastId = id
    lastSrc = src
    if (idChanged) {
      // Whatever the previous element was waiting for is no longer shown.
      turn.skip()
      srcLoad.value = false
      generating.value = false
    }
    const record = recordOf(element)
    // A mask with an outdated key counts as missing, so a replaced picture gets a new default
    // mask.
    const needed = !record?.maskDataURL || !options.isKeyValid(record.sourceKey, element)
    if (needed) { void ensureDefault(element); return }
    // A new source on the same element means the thumbnail was drawn over the old picture. When
    // the element itself changed, a different source is expected and the stored thumbnail can be
    // used.
    if (!record.previewThumbURL || (srcChanged && !idChanged)) void regenPreview(element, record)
    else showStored(element)
  }

  loop.start({ dropStale, update })

  async function openMatting(): Promise<void> {
    const element = selected()
    if (generating.value || !element || !showPreview.value) return
    try {
      // Runs before the record is fetched, so that the editor does not start from a mask made for
      // an earlier picture.
      dropStale(element)
      const record = ensureSet(element)
      let source = ''
      // Caught separately so that a load failure leaves source empty and ends in the single
      // message on the next line, instead of also reaching the outer catch.
      try { source = await maskSeams().loadSource(element, prepMax) } catch (err) { console.warn(`${tag} load source failed:`, err) }
      if (!source || !record) { fail(); return }
      // Set before the editor starts, since storeEdited reads it and may be called before
      // startMatting resolves.
      editCtx = { source, id: idOf(element), element }
      const overlay = options.matOverlay === undefined ? undefined : read(options.matOverlay)
      await matRef.value?.startMatting({
        mode: 'callback',
        imageDataUrl: source,
        initialMaskUrl: record.maskDataURL ?? '',
        initialSubTool: normalizeMattSubTool(record.lastSubTool),
        aiMissed: record.aiMissed ?? false,
        titleKey: read(options.matTitleKey ?? 'gold_foil_preview_edit'),
        hintCtx: options.matHintCtx ?? 'gold',
        ...(overlay ? { overlay } : {}),
        ...(options.matInitMode ? { initMode: options.matInitMode } : {}),
        onConfirm: storeEdited,
      })
    } catch (err) {
      console.error(`${tag} open matting failed:`, err)
      fail()
    }
  }

  async function storeEdited(mask: string, info: MattingConfirmInfo): Promise<void> {
    // Kept in a local, because the module of work below still needs the source while editCtx is
    // cleared once the save ends.
    const ctx = editCtx
    const element = ctx ? resolveMattingTarget(ctx.id as string, ctx.element, { requireSetSrc: false, useActive: false }) : null
    const record = element && ctx?.source ? ensureSet(element) : undefined
    if (!ctx || !element || !record) { editCtx = null; fail(); return }
    // Mask and tool are written before the preview is drawn, so the user's edit survives a failed
    // sync.
    record.maskDataURL = mask
    record.lastSubTool = normalizeMattSubTool(info.lastSubTool)
    delete record.aiMissed
    // The order matters: the key is set only once the thumbnail is drawn, so a failure leaves the
    // old key, and the history step comes last so that it follows all changes to the record.
    await saves.run(async () => {
      await options.syncPreview(record, ctx.source, mask)
      record.sourceKey = options.getSrcKey(element)
      options.afterMaskSave?.(element, record)
      showStored(element)
      touchObject(element)
      host.updateSelectedInfo(element)
      host.saveHistory()
    }, () => { editCtx = null })
  }

  // Lets a caller wait until the default build and then the save have settled. Failures do not
  // reject here, because each is reported where the work was started, and with nothing pending it
  // resolves straight away.
  async function waitSync(): Promise<void> {
    await pendingPrep?.task.catch(() => undefined)
    await saves.wait()
  }

  return { showPreview, dispThumb, generating, srcLoad, matRef, openMatting, waitSync, ensureSet, showStored, regenPreview, recordOf }
}

export type CraftMaskPreview = ReturnType<typeof createCraftMaskPreview>
