// The ink alert flow and the ink gate: one alert per newly short slot or newly full waste tank,
// changes during an open alert folded into one follow-up, and the gate every ink-using operation passes.
import { INK_LEVEL_BITS, unpackBits } from '../../../../shared/machines/uvStatus.js'
import { inkGateRefusal, type InkGateOptions } from '../inkGate/index.js'
import { createSlotMapCache } from './inkSlotMap.js'
import { inkAlertLines, inkShortSummary, shortMaskOf, type InkSummary, type Translate } from './inkSummary.js'

export interface InkAlertFacts {
  isLaser: boolean
  dual: boolean
  /** Null when no preset is cached for the current device. */
  cachedPresetId: string | null
  /** The device's ink bits; empty before the first word of a link. */
  bits: readonly unknown[]
  /** The printer's daemon link is up. */
  online: boolean
}

export interface InkAlertBox {
  title: string
  lines: string[]
  body: string
  /** Null: no confirm button. */
  confirmText: string | null
}

export interface InkAlertBoxHandle {
  /** Settles when the box is gone: 'confirm' for its button, 'close' for anything else. */
  closed: Promise<'confirm' | 'close'>
  close(): void
}

export interface InkAlertDeps {
  facts(): InkAlertFacts
  gateOff(): boolean
  maintPanelOpen(): boolean
  t: Translate
  openBox(box: InkAlertBox): InkAlertBoxHandle
  goToMaintView(): void
  /** The gate's refusal, as a toast (with the link to the maintenance view when `withLink`). */
  gateToast(textKey: string, withLink: boolean): void
  /** Reads the printer's ink word into the device's bits. */
  readInkWord(): Promise<unknown>
}

export type InkAlerts = ReturnType<typeof createInkAlerts>

export function createInkAlerts(deps: InkAlertDeps) {
  const slotMaps = createSlotMapCache()
  let lastMask: number | null = null
  let lastBits: number[] | null = null
  let alertedMask = 0
  let wasteAlerted = false
  let armed = false
  let dialogOpen = false
  let pending = false
  let generation = 0
  let box: InkAlertBoxHandle | null = null
  // Whether the gate already asked the printer for its word on this link.
  let wordAsked = false

  const currentBits = (): readonly unknown[] => lastBits ?? deps.facts().bits

  function summarise(bits: readonly unknown[], heads?: unknown): InkSummary {
    const f = deps.facts()
    return inkShortSummary(bits, f.dual, slotMaps.get(f.cachedPresetId, f.dual), heads)
  }

  function showAlert(): void {
    const f = deps.facts()
    const bits = currentBits()
    if (f.isLaser || !Array.isArray(bits) || bits.length === 0) return
    const summary = summarise(bits)
    const lines = inkAlertLines(summary, deps.t)
    if (lines.length === 0) {
      pending = false
      return
    }
    const mine = ++generation
    dialogOpen = true
    const handle = deps.openBox({
      title: deps.t('ink_waste_alert_title'),
      lines,
      body: deps.t('ink_waste_alert_body'),
      confirmText: deps.maintPanelOpen() ? null : deps.t('go_to_view'),
    })
    box = handle
    void handle.closed.then((how) => {
      if (mine !== generation) return
      if (how === 'confirm') deps.goToMaintView()
      dialogOpen = false
      box = null
      if (pending) {
        pending = false
        queueMicrotask(requestAlert)
      }
    })
  }

  function requestAlert(): void {
    if (deps.gateOff()) return
    if (dialogOpen) pending = true
    else showAlert()
  }

  function changeCheck(bits: readonly number[]): void {
    const summary = summarise(bits)
    const shortMask = shortMaskOf(summary)
    alertedMask &= shortMask
    if (!summary.wasteFull) wasteAlerted = false
    if ((shortMask & ~alertedMask) !== 0 || (summary.wasteFull && !wasteAlerted)) {
      alertedMask |= shortMask
      if (summary.wasteFull) wasteAlerted = true
      requestAlert()
    }
  }

  return {
    /** The 14 bits of a mask, or null when it equals the last one (or is no number). */
    parseInkLevel(mask: unknown): number[] | null {
      const n = typeof mask === 'string' && mask.trim() !== '' ? Number(mask) : mask
      if (typeof n !== 'number' || !Number.isFinite(n)) return null
      const word = n >>> 0
      if (word === lastMask) return null
      lastMask = word
      const bits = unpackBits(word, INK_LEVEL_BITS)
      lastBits = bits
      if (armed && !deps.facts().isLaser) changeCheck(bits)
      return bits
    },

    /** After a connection (and after the ink set-up): names rebuilt, alerts armed, and what already holds shown. */
    runConnectInkCheck(): void {
      if (deps.facts().isLaser) return
      slotMaps.clear()
      armed = true
      const bits = currentBits()
      if (!Array.isArray(bits) || bits.length === 0) return
      const summary = summarise(bits)
      if (summary.shortList.length === 0 && !summary.wasteFull) return
      alertedMask = shortMaskOf(summary)
      wasteAlerted = summary.wasteFull
      requestAlert()
    },

    /** The end of a link: everything forgotten, an open alert closed without follow-up. */
    resetInkAlerts(): void {
      generation += 1
      const open = box
      box = null
      open?.close()
      lastMask = null
      lastBits = null
      alertedMask = 0
      wasteAlerted = false
      armed = false
      dialogOpen = false
      pending = false
      wordAsked = false
      slotMaps.clear()
    },

    /**
     * True when the operation may start; false after the refusal toast. Before the first gated
     * operation of a link without any ink word yet, the printer is asked for it, so that a full
     * tank right after connecting still blocks.
     */
    async checkInkGate(options: InkGateOptions = {}): Promise<boolean> {
      if (deps.gateOff() || deps.facts().isLaser) return true
      let f = deps.facts()
      if (Array.isArray(f.bits) && f.bits.length === 0 && f.online && !wordAsked) {
        wordAsked = true
        await deps.readInkWord()
        f = deps.facts()
      }
      const refusal = inkGateRefusal({ gateOff: deps.gateOff(), isLaser: f.isLaser, inkLevel: f.bits, dual: f.dual }, options)
      if (refusal === null) return true
      deps.gateToast(refusal, !deps.maintPanelOpen())
      return false
    },

    /** The slot names of the current device, rebuilt only when its preset or head count changed. */
    slotMap() {
      const f = deps.facts()
      return slotMaps.get(f.cachedPresetId, f.dual)
    },

    get isDialogOpen(): boolean {
      return dialogOpen
    },
  }
}
