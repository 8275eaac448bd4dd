import { describe, expect, it } from 'vitest'
import { formatHotkey, isMacPlatform, isValidCombo, matchesCombo, type KeyLike } from './hotkeyCombo.js'
import { ensureCatalogue, i18n } from '../../locales/i18n.js'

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

  // German keyboards print Strg on the key; the other languages keep Ctrl, and a Mac keeps Cmd everywhere.
  it.each([
    ['de_DE', 'Strg+Shift+S', 'Cmd+Shift+S'],
    ['en_US', 'Ctrl+Shift+S', 'Cmd+Shift+S'],
    ['fr_FR', 'Ctrl+Shift+S', 'Cmd+Shift+S'],
    ['es_ES', 'Ctrl+Shift+S', 'Cmd+Shift+S'],
    ['ru_RU', 'Ctrl+Shift+S', 'Cmd+Shift+S'],
    ['ja_JP', 'Ctrl+Shift+S', 'Cmd+Shift+S'],
    ['zh_CN', 'Ctrl+Shift+S', 'Cmd+Shift+S'],
  ] as const)('in %s shows ctrl+shift+s as %s, on a Mac as %s', async (locale, pc, mac) => {
    const was = i18n.global.locale.value
    await ensureCatalogue(locale)
    try {
      i18n.global.locale.value = locale
      expect([formatHotkey('ctrl+shift+s', false), formatHotkey('ctrl+shift+s', true)]).toEqual([pc, mac])
    } finally {
      i18n.global.locale.value = was
    }
  })
})
