/*
 * Pins the command list as data, without running a command: ids and shortcuts must be unique and
 * valid, and the exact key tables must match. The tables are written out by hand, so adding,
 * moving or dropping a shortcut means changing them here too.
 */
import { describe, expect, it } from 'vitest'
import { isValidCombo } from '../../shell/hotkeys/hotkeyCombo.js'
import type { Command } from './commandTypes.js'
import { commands, shortcutClaims } from './registry.js'
import { toolCommands } from './tools.js'

describe('the command declarations', () => {
  it('no two commands claim one shortcut, and every shortcut is one the registry accepts', () => {
    // Comparing the clashing entries with an empty list makes a failure print the shortcut and the
    // ids that claim it.
    const shared = [...shortcutClaims()].filter(([, ids]) => ids.length > 1)
    expect(shared).toEqual([])
    for (const c of commands) for (const s of c.shortcuts ?? []) expect(isValidCombo(s), `${c.id}: ${s}`).toBe(true)
    // Ids must differ because commandById looks them up in a Map, where a later duplicate would
    // replace the earlier command.
    expect(new Set(commands.map((c) => c.id)).size).toBe(commands.length)
  })

  it('the check finds a shortcut claimed twice, whatever its case', () => {
    const a = { id: 'a', label: 'a', shortcuts: ['ctrl+K'], isEnabled: () => true, run: () => {} } satisfies Command
    // 'ctrl+K' and 'ctrl+k' both become the key 'ctrl+k', and the ids keep the order of the list.
    const b = { ...a, id: 'b', shortcuts: ['ctrl+k'] }
    expect(shortcutClaims([a, b]).get('ctrl+k')).toEqual(['a', 'b'])
  })

  it('the drawing tools carry the letters the tool bar shows, in its order', () => {
    expect(toolCommands.map((c) => [c.label, c.shortcutLabel])).toEqual([
      ['tool_line', 'L'], ['tool_triangle', 'G'], ['tool_rect', 'R'], ['tool_circle', 'O'],
      ['tool_polygon', 'P'], ['tool_pen', 'U'], ['tool_curve', 'N'],
    ])
  })

  it('the canvas keys and the file keys are exactly the two contexts\' tables', () => {
    // A missing scope counts as not global. If two commands shared a key, fromEntries would keep
    // only the last, which the first test rules out.
    const table = (global: boolean) => Object.fromEntries(commands
      .filter((c) => (c.scope === 'global') === global)
      .flatMap((c) => (c.shortcuts ?? []).map((s) => [s, c.id])))
    expect(table(false)).toEqual({
      'ctrl+z': 'history.undo', 'ctrl+y': 'history.redo', delete: 'edit.delete', backspace: 'edit.delete',
      'ctrl+a': 'selection.all', 'ctrl+b': 'selection.invert', 'ctrl+c': 'edit.copy', 'ctrl+d': 'edit.duplicate',
      'ctrl+v': 'edit.paste', 'ctrl+x': 'edit.cut', escape: 'edit.escape',
      arrowup: 'edit.moveUp', arrowdown: 'edit.moveDown', arrowleft: 'edit.moveLeft', arrowright: 'edit.moveRight', tab: 'edit.tab',
      'ctrl+shift+up': 'arrange.bringToFront', 'ctrl+shift+down': 'arrange.sendToBack', 'ctrl+up': 'arrange.forward', 'ctrl+down': 'arrange.backward',
      'ctrl+g': 'group.group', 'ctrl+shift+g': 'group.ungroup',
      l: 'tool.line', g: 'tool.triangle', r: 'tool.rect', o: 'tool.circle', p: 'tool.polygon', u: 'tool.pen', n: 'tool.curve',
    })
    // Commands without shortcuts, such as file.saveGcode, add no entry, so ten file commands give
    // seven keys.
    expect(table(true)).toEqual({
      'ctrl+n': 'file.new', 'ctrl+o': 'file.open', 'ctrl+i': 'file.import', 'ctrl+s': 'file.save', 'ctrl+shift+s': 'file.saveAs',
      'alt+x': 'file.export', 'ctrl+q': 'file.exit',
    })
  })
})
