// What the canvas context menu offers for the current selection, and through which command.
import { ActiveSelection, type FabricObject } from 'fabric'
import type { PainterBoard } from '../../canvas/index.js'
import { containsMaterialTest } from '../../canvas/elements/materialTest.js'
import { selectionContainsGroupChild } from '../../canvas/groups/bulkSelection.js'
import type { CommandId } from '../commands/index.js'
import { isSvgElement } from '../file/exports/elementExport.js'

/**
 * With nothing selected, `selected`, `testLocked` and `movable` are false and `wholeSelection` is
 * true. `replaceable` and `exportable` do not pass through `menuEntries`.
 */
export interface MenuState {
  selected: boolean
  testLocked: boolean
  movable: boolean
  canPaste: boolean
  groupMode: 'group' | 'ungroup' | null
  wholeSelection: boolean
  replaceable: boolean
  exportable: boolean
}

type Attributed = FabricObject & { _attr?: { id?: unknown; type?: unknown; svgData?: unknown } }

export function menuStateOf(board: PainterBoard, aiBusy: (id: string) => boolean): MenuState {
  // The `?? null` matters: without a canvas the value would be undefined, and the `!== null` test
  // below would report a selection.
  const active = (board.canvas?.getActiveObject() ?? null) as Attributed | null
  const selected = active !== null
  const testLocked = selected && containsMaterialTest(active as never)
  const movable = selected && !testLocked
  // Fabric's `ActiveSelection` stands for several picked objects; Replace Image needs exactly one
  // picture.
  const multiple = active instanceof ActiveSelection
  const type = active?._attr?.type
  return {
    selected,
    testLocked,
    movable,
    canPaste: board.painterStore?.clipBoard != null,
    groupMode: selected && !testLocked ? board.getCombineOrUngroupMode(active) : null,
    wholeSelection: !selected || !selectionContainsGroupChild(board, active),
    replaceable: movable && !multiple && type === 'image' && !aiBusy(String(active._attr?.id ?? '')),
    exportable: movable && (type === 'image' || (!!active && isSvgElement(active))),
  }
}

export interface MenuEntry {
  command: CommandId
  label: string
  shortcut: string
  enabled: boolean
}

/**
 * Only the clipboard entries pass a state; the others are either left out or enabled.
 */
const entry = (command: CommandId, label: string, shortcut: string, enabled = true): MenuEntry => ({ command, label, shortcut, enabled })

/** The command entries, in menu order; shown entries only, each with its state. */
export function menuEntries(s: MenuState): MenuEntry[][] {
  // Always five entries, greyed when they do not apply. Delete asks only for a selection, so a
  // material test can still be deleted.
  const clipboard = [
    entry('edit.cut', 'menu_shear', 'ctrl+x', s.movable),
    entry('edit.copy', 'menu_copy', 'ctrl+c', s.movable),
    entry('edit.duplicate', 'menu_duplicate', 'ctrl+d', s.movable),
    entry('edit.paste', 'menu_paste', 'ctrl+v', s.canPaste),
    entry('edit.delete', 'menu_delete', 'delete', s.selected),
  ]
  const group = s.groupMode === 'group' ? [entry('group.group', 'menu_group', 'ctrl+g')]
    : s.groupMode === 'ungroup' ? [entry('group.ungroup', 'menu_ungroup', 'ctrl+shift+g')] : []
  const stacking = s.movable ? [
    entry('arrange.bringToFront', 'menu_bring_to_front', 'ctrl+shift+up'),
    entry('arrange.forward', 'menu_forward', 'ctrl+up'),
    entry('arrange.backward', 'menu_backward', 'ctrl+down'),
    entry('arrange.sendToBack', 'menu_send_to_back', 'ctrl+shift+down'),
  ] : []
  const selection = s.wholeSelection ? [
    entry('selection.all', 'menu_select_all', 'ctrl+a'),
    entry('selection.invert', 'menu_counter_selection', 'ctrl+b'),
  ] : []
  // Empty groups are dropped. With nothing selected, the clipboard and selection groups remain.
  return [clipboard, group, stacking, selection].filter((g) => g.length > 0)
}

/** Where the menu's corner goes: at the pointer, moved back by its own size where it would leave the canvas. */
export function menuPosition(at: { x: number; y: number }, menu: { width: number; height: number }, area: { width: number; height: number }): { x: number; y: number; maxHeight: number } {
  // Keeps 50 pixels of the canvas height free, and never goes below 0 on a very low canvas.
  const maxHeight = Math.max(0, area.height - 50)
  // A menu taller than the limit is placed by its limited height: 700 on a canvas 600 high counts
  // as 550.
  const height = Math.min(menu.height, maxHeight)
  // The menu flips to the pointer's other side instead of sliding along the edge. The lower bound
  // of 0 keeps its corner on the canvas when there is too little room on that side.
  const x = at.x + menu.width > area.width ? Math.max(0, at.x - menu.width) : at.x
  const y = at.y + height > area.height ? Math.max(0, at.y - height) : at.y
  return { x, y, maxHeight }
}
