// Shortcut contexts for components: cleared and switched off when their component goes.
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { logger } from '../logger.js'
import { hotkeyManager, type HotkeyCallback, type HotkeyContext, type HotkeyOptions } from './hotkeyManager.js'

export interface HotkeyContextHandle {
  activate(): void
  deactivate(): void
  registerHotkey(combo: string, callback: HotkeyCallback, options?: HotkeyOptions): void
  unregisterHotkey(combo: string): void
  cleanup(): void
  readonly context: HotkeyContext
}

/**
 * Handles made with the same name share one context, so shortcuts, activation and cleanup through
 * one of them affect the others.
 */
export function useHotkeyContext(name: string, priority = 0, options: { autoCleanup?: boolean } = {}): HotkeyContextHandle {
  const context = hotkeyManager.createContext(name, priority)
  const handle: HotkeyContextHandle = {
    // Goes through the manager rather than the context, so that activeContexts stays in step with
    // isActive.
    activate: () => hotkeyManager.activateContext(name),
    deactivate: () => hotkeyManager.deactivateContext(name),
    registerHotkey: (combo, callback, opts) => context.register(combo, callback, opts),
    unregisterHotkey: (combo) => context.unregister(combo),
    cleanup: () => hotkeyManager.removeContext(name),
    context,
  }
  if (options.autoCleanup ?? true) {
    // The hook needs a current component instance, so call this during setup. On unmount the
    // shortcuts go and the context is switched off, but its name stays in the manager, unlike
    // after cleanup.
    if (getCurrentInstance()) onBeforeUnmount(() => { context.clear(); hotkeyManager.deactivateContext(name) })
    else logger.warn('useHotkeyContext: 无法注册生命周期钩子，请手动管理上下文清理')
  }
  return handle
}

/**
 * No lifecycle hook is attached, so the caller has to call cleanup.
 */
export function createHotkeyContext(name: string, priority = 0): HotkeyContextHandle {
  return useHotkeyContext(name, priority, { autoCleanup: false })
}

export function registerHotkeyMap(
  name: string,
  map: Record<string, unknown>,
  options: { priority?: number; hotkeyOptions?: HotkeyOptions; autoActivate?: boolean } = {},
): HotkeyContextHandle {
  const handle = createHotkeyContext(name, options.priority ?? 0)
  for (const [combo, callback] of Object.entries(map)) {
    // Values that are not functions are skipped silently; all the others share one options object.
    if (typeof callback === 'function') handle.registerHotkey(combo, callback as HotkeyCallback, options.hotkeyOptions)
  }
  // Activation comes last and hands the collected entries to the manager in one pass.
  if (options.autoActivate ?? true) handle.activate()
  return handle
}
