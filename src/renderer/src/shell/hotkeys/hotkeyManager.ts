// The one registry of the pages' keyboard shortcuts, with named contexts switched as a whole.
import { logger } from '../logger.js'
import { comboOf, formatHotkey, isMacPlatform, isValidCombo, matchesCombo } from './hotkeyCombo.js'
import { isTextEntryEvent } from './textEntry.js'

export type HotkeyCallback = (event: KeyboardEvent) => void

/**
 * Left-out fields are filled in by register: an empty description, preventDefault on, global off,
 * enabled on.
 */
export interface HotkeyOptions {
  description?: string
  preventDefault?: boolean
  /** Listen on the window rather than the document. */
  global?: boolean
  enabled?: boolean
}

export interface Hotkey {
  key: string
  callback: HotkeyCallback
  description: string
  preventDefault: boolean
  global: boolean
  enabled: boolean
}

/**
 * removeEventListener needs the same function and the same target that were used to attach, so
 * both are kept together.
 */
interface Listening { listener: (e: Event) => void; target: EventTarget }

/**
 * Two maps carry the state: hotkeys holds what is registered, eventListeners what is actually
 * attached. Through the methods here a listener exists only while both the manager and its
 * shortcut are enabled. Both maps use the full key, so "a:Ctrl+S" and "b:Ctrl+S" from two contexts
 * are separate entries that can both answer one press.
 */
export class HotkeyManager {
  readonly hotkeys = new Map<string, Hotkey>()
  isEnabled = true
  readonly eventListeners = new Map<string, Listening>()
  readonly contexts = new Map<string, HotkeyContext>()
  readonly activeContexts = new Set<string>()
  /** Platform override for tests and for hosts that report it themselves. */
  mac: boolean | null = null

  private get onMac(): boolean { return this.mac ?? isMacPlatform() }

  /**
   * Validation works on what comboOf returns, while the maps keep the key as given. Bad arguments
   * throw before anything is changed, so a failed call leaves an existing shortcut of that key in
   * place.
   */
  register(key: string, callback: HotkeyCallback, options: HotkeyOptions = {}): void {
    if (typeof key !== 'string' || key === '') throw new Error('快捷键键值必须是有效的字符串')
    if (typeof callback !== 'function') throw new Error('回调函数必须是有效的函数')
    const combo = comboOf(key)
    if (!isValidCombo(combo)) throw new Error(`无效的快捷键格式: ${combo}`)
    if (this.hotkeys.has(key)) {
      logger.warn(`快捷键 ${key} 已存在，将被覆盖`)
      // attach does nothing for a key that already has a listener. Without this detach, a
      // replacement with another global setting would stay on the old target, and a disabled
      // replacement would keep a listener.
      this.detach(key)
    }
    const hotkey: Hotkey = {
      key, callback, description: options.description ?? '', preventDefault: options.preventDefault ?? true,
      global: options.global ?? false, enabled: options.enabled ?? true,
    }
    this.hotkeys.set(key, hotkey)
    // A shortcut registered while switched off is still stored; setEnabled or setHotkeyEnabled
    // attaches it later.
    if (this.isEnabled && hotkey.enabled) this.attach(hotkey)
  }

  unregister(key: string): void {
    this.detach(key)
    this.hotkeys.delete(key)
  }

  /**
   * Leaves each shortcut's own enabled flag alone, so switching off and on again brings back just
   * those that were enabled before.
   */
  setEnabled(on: boolean): void {
    this.isEnabled = on
    for (const hotkey of this.hotkeys.values()) {
      if (on && hotkey.enabled) this.attach(hotkey)
      else this.detach(hotkey.key)
    }
  }

  setHotkeyEnabled(key: string, on: boolean): void {
    const hotkey = this.hotkeys.get(key)
    if (!hotkey) return
    // The flag is recorded even while the whole manager is off; setEnabled(true) reads it later.
    hotkey.enabled = on
    if (!this.isEnabled) return
    if (on) this.attach(hotkey)
    else this.detach(key)
  }

  /**
   * Each entry has its own try, so one rejected key does not stop the rest. The results follow the
   * order of Object.entries.
   */
  registerMultiple(map: Record<string, { callback: HotkeyCallback; options?: HotkeyOptions }>): { key: string; success: boolean; error?: string }[] {
    return Object.entries(map).map(([key, entry]) => {
      try {
        this.register(key, entry.callback, entry.options)
        return { key, success: true }
      } catch (error) {
        logger.error(`注册快捷键 ${key} 失败:`, '', error)
        return { key, success: false, error: error instanceof Error ? error.message : String(error) }
      }
    })
  }

  getAllHotkeys(): { key: string; description: string; enabled: boolean; global: boolean; callback: 'function' | 'none' }[] {
    return [...this.hotkeys.values()].map((h) => ({
      key: h.key, description: h.description, enabled: h.enabled, global: h.global, callback: typeof h.callback === 'function' ? 'function' : 'none',
    }))
  }

  getHotkey(key: string): Hotkey | undefined { return this.hotkeys.get(key) }
  hasHotkey(key: string): boolean { return this.hotkeys.has(key) }

  getStatus(): { isEnabled: boolean; totalHotkeys: number; activeListeners: number; contexts: string[]; activeContexts: string[]; registeredKeys: string[] } {
    return {
      isEnabled: this.isEnabled, totalHotkeys: this.hotkeys.size, activeListeners: this.eventListeners.size,
      contexts: [...this.contexts.keys()], activeContexts: [...this.activeContexts], registeredKeys: [...this.hotkeys.keys()],
    }
  }

  clear(): void {
    for (const key of [...this.hotkeys.keys()]) this.unregister(key)
  }

  formatHotkey(combo: string): string { return formatHotkey(combo, this.onMac) }

  /**
   * A name already in use returns the existing context with its original priority; the priority
   * passed the second time is dropped.
   */
  createContext(name: string, priority = 0): HotkeyContext {
    const existing = this.contexts.get(name)
    if (existing) {
      logger.warn(`快捷键上下文 ${name} 已存在`)
      return existing
    }
    const context = new HotkeyContext(name, priority, this)
    this.contexts.set(name, context)
    return context
  }

  activateContext(name: string): void {
    const context = this.contexts.get(name)
    if (!context) return
    this.activeContexts.add(name)
    context.activate()
  }

  deactivateContext(name: string): void {
    const context = this.contexts.get(name)
    if (!context) return
    this.activeContexts.delete(name)
    context.deactivate()
  }

  getActiveContexts(): string[] { return [...this.activeContexts] }

  /** Drops a context entirely (its shortcuts leave the registry). */
  removeContext(name: string): void {
    // Clearing comes first, because the context's own entries supply the full keys to remove from
    // the manager.
    this.contexts.get(name)?.clear()
    this.activeContexts.delete(name)
    this.contexts.delete(name)
  }

  /**
   * Calling it again for an attached key is harmless, which lets setEnabled run over all shortcuts
   * without tracking which ones already listen.
   */
  private attach(hotkey: Hotkey): void {
    if (this.eventListeners.has(hotkey.key)) return
    const target: EventTarget = hotkey.global ? window : document
    const combo = comboOf(hotkey.key)
    const listener = (event: Event): void => {
      const e = event as KeyboardEvent
      // The entry is looked up at each press, so the flags and callback in force are the current
      // ones, not those captured when the listener was attached.
      const current = this.hotkeys.get(hotkey.key)
      if (!this.isEnabled || !current || !current.enabled) return
      // This test precedes preventDefault, so typing in a field and unrelated keys keep their
      // normal effect. The platform is read here too, so a changed mac override applies without
      // attaching again.
      if (isTextEntryEvent(e) || !matchesCombo(e, combo, this.onMac)) return
      // Runs before the callback, so the browser's default is suppressed even when the callback
      // throws.
      if (current.preventDefault) e.preventDefault()
      try {
        current.callback(e)
      } catch (error) {
        logger.error(`快捷键 ${hotkey.key} 执行错误:`, '', error)
      }
    }
    // A passive listener could not cancel the browser's default action, so passive is turned off
    // explicitly.
    target.addEventListener('keydown', listener, { passive: false })
    this.eventListeners.set(hotkey.key, { listener, target })
  }

  private detach(key: string): void {
    const entry = this.eventListeners.get(key)
    if (!entry) return
    entry.target.removeEventListener('keydown', entry.listener)
    this.eventListeners.delete(key)
  }
}

interface ContextEntry { callback: HotkeyCallback; options: HotkeyOptions; full: string }

/**
 * Keeps its own list of shortcuts and lends them to the manager while active. In a context named
 * "board", "Ctrl+S" is registered there as "board:Ctrl+S"; deactivating removes that key but keeps
 * the entry for the next activation.
 */
export class HotkeyContext {
  readonly hotkeys = new Map<string, ContextEntry>()
  isActive = false

  constructor(readonly name: string, readonly priority: number, readonly manager: HotkeyManager) {}

  register(combo: string, callback: HotkeyCallback, options: HotkeyOptions = {}): void {
    const entry = { callback, options, full: `${this.name}:${combo}` }
    // With an active context the manager goes first, so a combo it rejects throws before the entry
    // is stored. In an inactive one the combo is checked on activation.
    if (this.isActive) this.manager.register(entry.full, callback, options)
    this.hotkeys.set(combo, entry)
  }

  unregister(combo: string): void {
    const entry = this.hotkeys.get(combo)
    if (!entry) return
    this.manager.unregister(entry.full)
    this.hotkeys.delete(combo)
  }

  activate(): void {
    if (this.isActive) return
    this.isActive = true
    for (const entry of this.hotkeys.values()) this.manager.register(entry.full, entry.callback, entry.options)
  }

  deactivate(): void {
    if (!this.isActive) return
    this.isActive = false
    for (const entry of this.hotkeys.values()) this.manager.unregister(entry.full)
  }

  /**
   * Leaves isActive as it was, so a context cleared while active passes later registrations
   * straight to the manager.
   */
  clear(): void {
    for (const entry of this.hotkeys.values()) this.manager.unregister(entry.full)
    this.hotkeys.clear()
  }
}

export const hotkeyManager = new HotkeyManager()

export function formatHotkeyLabel(combo: string): string { return hotkeyManager.formatHotkey(combo) }

/** A handler that acts only while the condition holds. */
export function whenAllowed<A extends unknown[]>(condition: () => boolean, handler: (...args: A) => void): (...args: A) => void {
  // The condition is evaluated at every call, not when wrapping. Around a shortcut callback, the
  // manager has already applied preventDefault by then, even if the handler is skipped.
  return (...args) => { if (condition()) handler(...args) }
}
