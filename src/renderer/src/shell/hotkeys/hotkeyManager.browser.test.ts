import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clickAt, MOD, pressKey } from '../../../../../test/support/realInput.js'
import { HotkeyManager } from './hotkeyManager.js'

const managers: HotkeyManager[] = []
// Keys go to the focused frame: a click puts the test page's frame in focus.
beforeEach(async () => { await clickAt(2, 2) })
afterEach(() => {
  for (const m of managers.splice(0)) m.clear()
  document.body.innerHTML = ''
  getSelection()?.removeAllRanges()
})

function manager(mac = false): HotkeyManager {
  const m = new HotkeyManager()
  m.mac = mac
  managers.push(m)
  return m
}

describe('the shortcut manager with real keys', () => {
  it('ctrl+s answers Ctrl+S, not Ctrl+Shift+S; with the mac flag also Cmd+S', async () => {
    const calls: string[] = []
    const pc = manager(false)
    pc.register('global:ctrl+s', () => calls.push('pc'))
    await pressKey('s', MOD.ctrl)
    await pressKey('s', MOD.ctrl | MOD.shift)
    await pressKey('s', MOD.meta)
    expect(calls).toEqual(['pc'])
    pc.clear()
    const mac = manager(true)
    mac.register('global:ctrl+s', () => calls.push('mac'))
    await pressKey('s', MOD.meta)
    await pressKey('s', MOD.meta | MOD.shift)
    expect(calls).toEqual(['pc', 'mac'])
  })

  it('a key typed into a text field or made while text is selected is left to the page', async () => {
    const deleted: string[] = []
    const m = manager()
    m.register('painter:delete', () => deleted.push('delete'))
    const field = document.createElement('input')
    field.value = 'abc'
    document.body.append(field)
    field.focus()
    await pressKey('Delete')
    expect(deleted).toEqual([])
    field.blur()
    const para = document.createElement('p')
    para.textContent = 'some words'
    document.body.append(para)
    getSelection()!.selectAllChildren(para)
    await pressKey('Delete')
    expect(deleted).toEqual([])
    getSelection()!.removeAllRanges()
    await pressKey('Delete')
    expect(deleted).toEqual(['delete'])
  })

  it('contexts switch their shortcuts as a whole; a second registration replaces the first; a failing one spares the rest', async () => {
    const calls: string[] = []
    const m = manager()
    const painter = m.createContext('painter', 1)
    painter.register('l', () => calls.push('l'))
    painter.register('ctrl+z', () => { throw new Error('broken') })
    painter.register('escape', () => calls.push('esc'))
    await pressKey('l')
    expect(calls).toEqual([])
    m.activateContext('painter')
    expect(m.hasHotkey('painter:ctrl+z')).toBe(true)
    await pressKey('z', MOD.ctrl)
    await pressKey('l')
    await pressKey('Escape')
    expect(calls).toEqual(['l', 'esc'])
    m.register('painter:l', () => calls.push('second'))
    await pressKey('l')
    expect(calls).toEqual(['l', 'esc', 'second'])
    m.deactivateContext('painter')
    await pressKey('Escape')
    expect(calls).toEqual(['l', 'esc', 'second'])
    expect(m.getActiveContexts()).toEqual([])
    // Switched off and on, only enabled shortcuts listen again.
    m.register('a', () => calls.push('a'))
    m.register('b', () => calls.push('b'), { enabled: false })
    m.setEnabled(false)
    await pressKey('a')
    m.setEnabled(true)
    await pressKey('a')
    await pressKey('b')
    expect(calls.slice(3)).toEqual(['a'])
  })

  it('refuses texts that are no shortcut', () => {
    const m = manager()
    expect(() => m.register('=', () => {})).toThrow('无效的快捷键格式: =')
    expect(() => m.register('', () => {})).toThrow('快捷键键值必须是有效的字符串')
    expect(() => m.register('a', null as never)).toThrow('回调函数必须是有效的函数')
    expect(m.registerMultiple({ 'ctrl+=': { callback: () => {} }, 'ctrl++': { callback: () => {} } }).map((r) => r.success)).toEqual([true, false])
  })
})
