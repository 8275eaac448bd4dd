// The property bar's menus: command, label key and icon of each item.
export interface MenuItem { command: string; label: string; icon: string }

/**
 * Each command must match an AlignCommand exactly, but MenuItem types it as a plain string, so the
 * compiler does not catch a typo. alignShift answers an unknown command with a zero shift, and
 * nothing would move.
 */
export const ALIGN_ITEMS: readonly MenuItem[] = [
  { command: 'align-top', label: 'top_tool_alignment_top', icon: 'icon-align-top' },
  { command: 'align-bottom', label: 'top_tool_alignment_bottom', icon: 'icon-align-bottom' },
  { command: 'align-left', label: 'top_tool_alignment_left', icon: 'icon-align-left' },
  { command: 'align-right', label: 'top_tool_alignment_right', icon: 'icon-align-right' },
  { command: 'align-center', label: 'top_tool_alignment_center', icon: 'icon-align-center' },
  { command: 'vertical-centering', label: 'top_tool_alignment_vertical', icon: 'icon-align-vertical' },
  { command: 'horizontally-centering', label: 'top_tool_alignment_horizontal', icon: 'icon-align-horizontal' },
]

/**
 * alignSelection refuses these for fewer than three objects. The "-center" ending selects equal
 * centre distances, the others equal gaps.
 */
export const DISTRIBUTE_ITEMS: readonly MenuItem[] = [
  { command: 'vertical-distribution', label: 'top_tool_alignment_distribution_v_space', icon: 'icon-distribute-v' },
  { command: 'horizontally-distribution', label: 'top_tool_alignment_distribution_h_space', icon: 'icon-distribute-h' },
  { command: 'vertical-distribution-center', label: 'top_tool_alignment_distribution_v_center', icon: 'icon-distribute-v-center' },
  { command: 'horizontally-distribution-center', label: 'top_tool_alignment_distribution_h_center', icon: 'icon-distribute-h-center' },
]

/**
 * The commands are the axis values flip takes: "h" toggles flipX, "v" toggles flipY.
 */
export const FLIP_ITEMS: readonly MenuItem[] = [
  { command: 'h', label: 'top_tool_flip_horizontal', icon: 'icon-flip-h' },
  { command: 'v', label: 'top_tool_flip_vertical', icon: 'icon-flip-v' },
]

/**
 * These are not AlignCommand values, so they cannot go through alignSelection; selectionLeaves in
 * barActions.ts gives the objects a merge acts on.
 */
export const MERGE_ITEMS: readonly MenuItem[] = [
  { command: 'merge-union', label: 'top_tool_merge_union', icon: 'icon-merge-intersect' },
  { command: 'merge-intersect', label: 'top_tool_merge_intersect', icon: 'icon-merge-intersect' },
  { command: 'merge-subtract', label: 'top_tool_merge_subtract', icon: 'icon-merge-subtract' },
]
