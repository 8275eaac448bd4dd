// The live outline on the canvas while the offset panel is open: one preview at a time, computed
// once per pause in the user's changes, removed unless confirmed.
import type { FabricObject } from 'fabric'
import type { PainterBoard } from '../../canvas/painterBoard.js'
import type { LaserLayer } from '../../canvas/layers/laserLayer.js'
import { buildOffsetElement, type OffsetRequest } from './offsetOutline.js'

/**
 * The mark sits on the object itself, so previews are found by scanning the canvas and not through
 * the held reference.
 */
export const PREVIEW_MARK = '__offset_preview__'
export const PREVIEW_DELAY_MS = 200

type Marked = FabricObject & { [PREVIEW_MARK]?: boolean }

export interface OffsetPreviewDeps {
  board: PainterBoard
  selected: () => FabricObject | null
  layers: () => readonly LaserLayer[]
  bumpPreviewRevision: () => void
  setBusy: (busy: boolean) => void
  build?: typeof buildOffsetElement
}

export class OffsetPreview {
  private timer: ReturnType<typeof setTimeout> | null = null
  /**
   * Raised by each request and cancel; a computation whose number no longer matches must not touch
   * the canvas.
   */
  private generation = 0
  private alive = true
  private preview: FabricObject | null = null

  constructor(private readonly deps: OffsetPreviewDeps) {}

  get current(): FabricObject | null { return this.preview }

  /** Drops the shown preview and computes a new one after the pause. */
  request(request: OffsetRequest): void {
    this.removeMarked()
    this.stopTimer()
    const generation = ++this.generation
    // The selection is not captured here: compute reads it once the pause is over.
    this.timer = setTimeout(() => void this.compute(generation, request), PREVIEW_DELAY_MS)
  }

  private async compute(generation: number, request: OffsetRequest): Promise<void> {
    this.timer = null
    if (generation !== this.generation || !this.alive) return
    const { board } = this.deps
    this.deps.setBusy(true)
    let element: FabricObject | null = null
    try {
      element = await (this.deps.build ?? buildOffsetElement)(board, this.deps.selected(), request)
    } catch {
      // A failed build is treated like an empty one: no preview appears and nothing is thrown to
      // the caller.
      element = null
    } finally {
      this.deps.setBusy(false)
    }
    const canvas = board.canvas
    // Checked again because a request, cancel or dispose may have come during the await.
    if (!element || !canvas || generation !== this.generation || !this.alive) return
    ;(element as Marked)[PREVIEW_MARK] = true
    canvas.add(element)
    this.preview = element
    board.refreshLayer(this.deps.layers())
    board.render()
  }

  /** Keeps the preview as an ordinary element: one history step. */
  confirm(): void {
    const kept = this.preview
    // An element that has already left the canvas is not kept and makes no history step.
    if (kept && kept.canvas) {
      // The mark has to go before the cancel below, which removes every marked object.
      delete (kept as Marked)[PREVIEW_MARK]
      this.preview = null
      this.deps.board.saveHistory()
    }
    this.cancel()
  }

  cancel(): void {
    this.stopTimer()
    // Clearing the timer cannot stop a build already running; the new number makes its result
    // stale.
    this.generation += 1
    this.removeMarked()
  }

  dispose(): void {
    // Final: a later request can still start a timer, but compute returns at once.
    this.alive = false
    this.cancel()
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }

  private removeMarked(): void {
    const { board } = this.deps
    const canvas = board.canvas
    this.preview = null
    if (!canvas) return
    const marked = canvas.getObjects().filter((o) => (o as Marked)[PREVIEW_MARK])
    // With nothing marked, the redraw, layer refresh and revision bump are skipped.
    if (marked.length === 0) return
    canvas.remove(...marked)
    board.render()
    board.refreshLayer(this.deps.layers())
    this.deps.bumpPreviewRevision()
  }
}
