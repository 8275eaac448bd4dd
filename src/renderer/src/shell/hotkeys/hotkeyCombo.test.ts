import { describe, expect, it } from 'vitest'
import { formatHotkey, isMacPlatform, isValidCombo, matchesCombo, type KeyLike } from './hotkeyCombo.js'

const key = (k: string, mods: Partial<KeyLike> = {}): KeyLike => ({ key: k, ctrlKey: false, shiftKey: false, altKey: false, metaKey: false, ...mods })

describe('shortcut texts', () => {
  it.each([
    ['a', true], ['7', true], ['escape', true], ['f12', true], ['f13', false], ['=', false], ['ctrl+=', true],
    ['ctrl++', false], ['ctrl+shift', false], ['up', false], ['ctrl+up', true], ['shift+space', true], ['', false], ['ab', false],
  ])('%s valid: %s', (combo, valid) => {
    expect(isValidCombo(combo)).toBe(valid)
  })

  it.each<[string, KeyLike, boolean, boolean]>([
    ['ctrl+s', key('s', { ctrlKey: true }), false, true],
    ['ctrl+s', key('S', { ctrlKey: true }), false, true],
    ['ctrl+s', key('s', { ctrlKey: true, shiftKey: true }), false, false],
    ['ctrl+s', key('s', { metaKey: true }), false, false],
    ['ctrl+s', key('s', { metaKey: true }), true, true],
    ['ctrl+s', key('s', { ctrlKey: true }), true, true],
    ['ctrl+s', key('s', { metaKey: true, shiftKey: true }), true, false],
    ['ctrl+z', key('z', { ctrlKey: true, shiftKey: true }), true, false],
    ['ctrl+shift+up', key('ArrowUp', { ctrlKey: true, shiftKey: true }), false, true],
    ['arrowleft', key('ArrowLeft'), false, true],
    ['space', key(' '), false, true],
    ['shift+space', key(' ', { shiftKey: true }), false, true],
    ['space', key(' ', { shiftKey: true }), false, false],
    ['l', key('L'), false, true],
    ['alt+x', { ...key('≈', { altKey: true }), code: 'KeyX' }, true, true],
    ['alt+x', { ...key('≈', { altKey: true }), code: 'KeyX' }, false, false],
  ])('%s against %o on mac=%s: %s', (combo, event, mac, match) => {
    expect(matchesCombo(event, combo, mac)).toBe(match)
  })

  it('formats for display per platform', () => {
    expect(formatHotkey('ctrl+shift+up', false)).toBe('Ctrl+Shift+UP')
    expect(formatHotkey('ctrl+shift+up', true)).toBe('Cmd+Shift+UP')
    expect(formatHotkey('alt+x', true)).toBe('Option+X')
    expect(formatHotkey('', true)).toBe('')
    expect(isMacPlatform({ platform: 'MacIntel' })).toBe(true)
    expect(isMacPlatform({ platform: 'Win32', userAgent: 'Mozilla/5.0 (Windows NT 10.0)' })).toBe(false)
  })
})
