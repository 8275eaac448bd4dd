// The fluorescent block of the UV layer details: a red mask built by itself for a new picture,
// the thumbnail with both inks tinted, and the two-colour mask editor whose result is stored
// as one undo step, leaving the element in a dual fluorescent ink mode.
import { ElMessage } from 'element-plus'
import { createFluorSettings, fluorMaskKeys, getFluorMask, hasFluorMask, migrateLegacyFluorMask, type FluorSettings } from '../../../../shared/uv/fluorMasks.js'
import { normalizeFluorDualInkMode, stripFluorescentSuffix, toFluorDualInkMode, type FluorMaskKey } from '../../../../shared/uv/fluorescentInk.js'
import { isFluorescentMode } from '../../../../shared/uv/printModes.js'
import { normalizeMattSubTool } from '../../canvas/image/index.js'
import { touchObject } from '../../canvas/elements/objectTouches.js'
import { makeGreyPreviewThumb } from '../../canvas/grey/greyThumbs.js'
import {
  fluorSourceMaxSize, isFoilSourceCurrent, maskSeams, normalizeFluorMaskKey, prepFluorMask, rememberFluorPreview, setFluorMasks, type FluorMaskSet,
} from '../../uv/craftMasks/index.js'
import { resolveMattingTarget } from '../brushMatting/applyMatting.js'
import type { MattingConfirmInfo } from '../brushMatting/callbackRequest.js'
import { maskSaveRunner, type CraftMaskHost } from './craftMaskPreview.js'
import { idOf, maskPreviewLoop } from './maskPreviewLoop.js'

const TAG = '[useFluorMatt]'
const otherOf = (key: FluorMaskKey): FluorMaskKey => (key === 'FLUORESCENT_RED' ? 'FLUORESCENT_YELLOW' : 'FLUORESCENT_RED')

export function useFluorPreview(host: CraftMaskHost) {
  const loop = maskPreviewLoop(host, { shows: (m) => isFluorescentMode(m), followsInk: false })
  const { showPreview, dispThumb, generating, srcLoad, matRef, turn, selected } = loop
  let pendingPrep: Promise<unknown> | null = null
  let editCtx: { source: string; id: unknown; element: unknown; col: FluorMaskKey } | null = null

  const fail = (): void => { ElMessage.error(host.t('fluor_preview_failed')) }
  const saves = maskSaveRunner(TAG, generating, fail)
  const recordOf = (element: unknown): FluorSettings | undefined => {
    const r = host.printSettings(element)?.fluorSettings
    return r && typeof r === 'object' ? (r as FluorSettings) : undefined
  }
  function ensureSet(element: unknown): FluorSettings | undefined {
    const settings = host.printSettings(element)
    if (!settings) return undefined
    if (!settings.fluorSettings || typeof settings.fluorSettings !== 'object') {
      settings.fluorSettings = createFluorSettings()
      touchObject(element)
    }
    return settings.fluorSettings as FluorSettings
  }

  function showStored(element: unknown): void {
    if (!showPreview.value || idOf(element) !== idOf(selected())) return
    dispThumb.value = recordOf(element)?.previewThumbURL ?? ''
  }

  const current = (element: unknown): boolean => {
    const record = recordOf(element)
    return !!record && hasFluorMask(record) && isFoilSourceCurrent(record.sourceKey, element)
  }

  /** Masks of another picture go; the sub-tool used last stays. */
  function dropStale(element: unknown): void {
    const record = recordOf(element)
    if (generating.value || !record || current(element) || !(hasFluorMask(record) || record.previewThumbURL)) return
    Object.assign(record, createFluorSettings(), record.lastSubTool === undefined ? {} : { lastSubTool: record.lastSubTool })
    touchObject(element)
    dispThumb.value = ''
  }

  async function ensureDefault(element: unknown): Promise<void> {
    const my = turn.next()
    srcLoad.value = generating.value = true
    const task = prepFluorMask(element)
    pendingPrep = task
    try {
      const result = await task
      // The build writes its masks into the element's record.
      touchObject(element)
      if (my !== turn.now()) return
      if (result.ok) { host.updateSelectedInfo(element); showStored(element) } else fail()
    } catch (err) {
      console.error('[useFluorState] ensure mask failed:', err)
      if (my === turn.now()) fail()
    } finally {
      if (pendingPrep === task) pendingPrep = null
      if (my === turn.now()) srcLoad.value = generating.value = false
    }
  }

  function update(element: unknown): void {
    if (!current(element)) void ensureDefault(element)
    else void refreshCurrent(element)
  }

  /** Current masks: the preview is brought up to date (an old single mask moves into `masks`), then shown. */
  async function refreshCurrent(element: unknown): Promise<void> {
    const my = turn.now()
    const task = prepFluorMask(element)
    pendingPrep = task
    try {
      await task
      touchObject(element)
      if (my === turn.now()) showStored(element)
    } catch (err) {
      console.error('[useFluorState] refresh failed:', err)
    } finally {
      if (pendingPrep === task) pendingPrep = null
    }
  }
  loop.start({ dropStale, update })

  async function openMatting(): Promise<void> {
    const element = selected()
    if (generating.value || !element || !showPreview.value) return
    try {
      dropStale(element)
      const settings = host.printSettings(element)
      const record = ensureSet(element)
      if (!settings || !record) { fail(); return }
      settings.inkMode = normalizeFluorDualInkMode(settings.inkMode)
      let source = ''
      try { source = await maskSeams().loadSource(element, fluorSourceMaxSize) } catch (err) { console.warn(`${TAG} load source failed:`, err) }
      if (!source) { fail(); return }
      migrateLegacyFluorMask(record, settings.inkMode)
      touchObject(element)
      const col = normalizeFluorMaskKey(record.editCol)
      editCtx = { source, id: idOf(element), element, col }
      const other = getFluorMask(record, otherOf(col))
      await matRef.value?.startMatting({
        mode: 'callback',
        imageDataUrl: source,
        initialMaskUrl: getFluorMask(record, col) ?? '',
        initialSubTool: normalizeMattSubTool(record.lastSubTool),
        titleKey: 'fluor_preview_edit',
        hintCtx: 'fluor',
        initMode: 'keep',
        fluorCol: col,
        otherColorMasks: other ? { [otherOf(col)]: other } : {},
        onFluorColChange: (_from, to) => {
          if (editCtx) editCtx.col = to
          const stored = getFluorMask(record, otherOf(to))
          return { otherColorMasks: stored ? { [otherOf(to)]: stored } : {}, initialMaskUrl: getFluorMask(record, to) ?? '' }
        },
        onConfirm: () => undefined,
        onFluorConfirm: storeEdited,
      })
    } catch (err) {
      console.error(`${TAG} open failed:`, err)
      fail()
    }
  }

  async function storeEdited(masks: FluorMaskSet, info: MattingConfirmInfo): Promise<void> {
    const ctx = editCtx
    const element = ctx ? resolveMattingTarget(ctx.id as string, ctx.element, { requireSetSrc: false, useActive: false }) : null
    const settings = element ? host.printSettings(element) : null
    const record = element ? ensureSet(element) : undefined
    if (!ctx || !element || !settings || !record) { editCtx = null; fail(); return }
    await saves.run(async () => {
      if (info.fluorSessReset && info.fluorResetAll) {
        Object.assign(record, createFluorSettings(), { previewURL: ctx.source, previewThumbURL: await makeGreyPreviewThumb(ctx.source, 256) })
      } else {
        // Colours missing from the result are gone for good; a reset edit keeps only what it drew.
        const kept: FluorMaskSet = {}
        for (const key of fluorMaskKeys) if (masks[key]) kept[key] = masks[key]
        await setFluorMasks(record, ctx.source, kept)
        if (!hasFluorMask(record)) { record.previewURL = null; record.previewThumbURL = null }
      }
      settings.inkMode = toFluorDualInkMode(stripFluorescentSuffix(settings.inkMode))
      record.lastSubTool = normalizeMattSubTool(info.lastSubTool)
      record.editCol = normalizeFluorMaskKey(info.editCol ?? ctx.col)
      record.sourceKey = maskSeams().sourceKey(element)
      rememberFluorPreview(record)
      showStored(element)
      touchObject(element)
      host.updateSelectedInfo(element)
      host.saveHistory()
    }, () => { editCtx = null })
  }

  async function waitSync(): Promise<void> {
    await pendingPrep?.catch(() => undefined)
    await saves.wait()
  }

  return { showPreview, dispThumb, generating, srcLoad, matRef, openMatting, waitSync }
}
