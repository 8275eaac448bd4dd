// The canvas's keys: every command's shortcuts in the `painter` context, on while the editor shows.
import { watch, type WatchStopHandle } from 'vue'
import { hotkeyManager, type HotkeyContext } from '../../shell/hotkeys/index.js'
import type { CommandContext } from './commandTypes.js'
import { commands } from './registry.js'

export const PAINTER_CONTEXT = 'painter'

export class PainterShortcuts {
  private readonly context: HotkeyContext
  private stop: WatchStopHandle | null = null

  constructor(private readonly ctx: CommandContext, private readonly isEditor: () => boolean, private readonly leaveEditor: () => void) {
    this.context = hotkeyManager.createContext(PAINTER_CONTEXT, 1)
    for (const command of commands) {
      // Commands with global scope act on every page, so registering them here would tie them to
      // the editor being shown.
      if (command.scope === 'global') continue
      for (const combo of command.shortcuts ?? []) {
        // isEnabled is asked at each press, so the state at that moment decides, not the state at
        // registration.
        this.context.register(combo, () => { if (command.isEnabled(this.ctx)) command.run(this.ctx, 'keyboard') }, { description: command.label })
      }
    }
  }

  start(): void {
    // With immediate the callback runs at once, so starting while the editor is hidden deactivates
    // the context and calls leaveEditor straight away.
    this.stop = watch(this.isEditor, (shown) => {
      if (shown) hotkeyManager.activateContext(PAINTER_CONTEXT)
      else {
        hotkeyManager.deactivateContext(PAINTER_CONTEXT)
        this.leaveEditor()
      }
    }, { immediate: true })
  }

  dispose(): void {
    // The watcher stops first, so no later page change can activate a context that has been
    // removed.
    this.stop?.()
    this.stop = null
    hotkeyManager.removeContext(PAINTER_CONTEXT)
  }
}
