// The loop every mask block runs when the selection, the print mode or the records move: a
// hidden block drops what it waited for, a shown one clears masks of another picture and then
// brings its own preview up to date. The block's shared state lives here with it.
import { computed, ref, shallowRef, toRaw, watch } from 'vue'
import { isMaskableImage } from '../../uv/craftMasks/index.js'
import type { CraftMaskHost, MattingDialog } from './craftMaskPreview.js'

export const idOf = (o: unknown): unknown => (o as { _attr?: { id?: unknown } } | null)?._attr?.id
export const srcOf = (o: unknown): unknown => {
  const get = (o as { getSrc?: () => unknown } | null)?.getSrc
  return typeof get === 'function' ? get.call(o) : null
}

export interface MaskLoopKind {
  /** Whether the print mode (and ink) call for this block. */
  shows(printMode: unknown, inkMode: unknown): boolean
  /** Whether a change of ink mode alone runs the loop again. */
  followsInk: boolean
}

export interface MaskLoopSteps {
  dropStale(element: unknown): void
  update(element: unknown): void
}

export function maskPreviewLoop(host: CraftMaskHost, kind: MaskLoopKind) {
  const showPreview = ref(false)
  const dispThumb = ref('')
  const generating = ref(false)
  const srcLoad = ref(false)
  const matRef = shallowRef<MattingDialog | null>(null)
  // Each new wait (or hiding) moves the turn on, so an answer that comes late is not shown.
  let seq = 0
  const turn = { next: (): number => ++seq, now: (): number => seq, skip: (): void => { seq += 1 } }

  const selected = (): unknown => { const s = host.selected.value; return s ? toRaw(s) : null }

  const shown = computed(() => {
    void host.revision.value
    return !host.isBatch.value && kind.shows(host.printMode.value, host.inkMode.value)
      && isMaskableImage(selected()) && typeof srcOf(selected()) === 'string' && srcOf(selected()) !== ''
  })

  /** Starts the loop once the block's own steps exist; it runs at once. */
  function start(steps: MaskLoopSteps): void {
    function run(): void {
      showPreview.value = shown.value
      if (!showPreview.value) {
        turn.skip()
        srcLoad.value = false
        dispThumb.value = ''
        return
      }
      const element = selected()
      steps.dropStale(element)
      steps.update(element)
    }
    watch(() => (kind.followsInk
      ? [idOf(selected()), host.printMode.value, host.inkMode.value, host.revision.value, shown.value]
      : [idOf(selected()), host.printMode.value, host.revision.value, shown.value]), run, { immediate: true })
  }

  return { showPreview, dispThumb, generating, srcLoad, matRef, turn, selected, start }
}
