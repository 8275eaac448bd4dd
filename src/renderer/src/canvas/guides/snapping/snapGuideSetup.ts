// The snapping guides' set-up: what they ignore, their look, and the margin from the preferences.
import { useAppStore } from '../../../shell/index.js'
import type { PainterBoard } from '../../painterBoard.js'
import type { AlignGuidelinesOptions, AlignObjTypeRule } from '../../companions.js'

export const SNAP_GUIDE_IGNORED_TYPES = [
  'background-image', 'highlight-rect', 'rotray-print-bed-handle-area', 'rotray-print-bed-cup', 'std-size-ghost',
  'std-size-ghost-border', 'mat-outline', 'mat-shape-debug', 'array-preview',
] as const

export function snapGuideOptions(board: PainterBoard): AlignGuidelinesOptions | null {
  if (!board.canvas) return null
  let margin = 4
  try {
    margin = useAppStore().alignThreshold
  } catch {
    // No preferences yet: the default margin.
  }
  const ignore: AlignObjTypeRule[] = [
    { key: '_attr.type' },
    ...SNAP_GUIDE_IGNORED_TYPES.map((value) => ({ key: '_attr.type', value })),
  ]
  return {
    canvas: board.canvas,
    aligningOptions: { lineMargin: margin, lineWidth: 0.75, lineColor: '#F68066' },
    ignoreObjTypes: ignore,
    oneMmPxGetter: () => board.oneMmPx,
    unitGetter: () => board.painterStore?.unit || 'mm',
  }
}

/** Creates the snapping guides when the geometry code has provided their factory. */
export function initAlignGuidelines(board: PainterBoard): void {
  const options = snapGuideOptions(board)
  const make = board.alignGuidelinesFactory
  if (!options || !make) return
  board.alignGuidelines?.destroy()
  board.alignGuidelines = make(options)
}
