// Public face of the keyboard shortcut registry.
export { hotkeyManager, HotkeyManager, HotkeyContext, formatHotkeyLabel, whenAllowed, type Hotkey, type HotkeyCallback, type HotkeyOptions } from './hotkeyManager.js'
export { comboOf, formatHotkey, isMacPlatform, isValidCombo, matchesCombo, parseCombo, type KeyLike } from './hotkeyCombo.js'
export { isTextEntryEvent } from './textEntry.js'
export { useHotkeyContext, createHotkeyContext, registerHotkeyMap, type HotkeyContextHandle } from './useHotkeyContext.js'
export { useModalLockStore } from './modalLock.js'
export { KeyboardShortcuts, type ShortcutAction } from './keyboardShortcuts.js'
