// Quitting and opening outside links, one call for the desktop and the web build.
import { peekHostInterface } from './hostBridge.js'

const WEB_OPENABLE = /^https?:\/\//i

/** Application-level operations, the same for the desktop and the web build. */
export const appBridge = {
  /** The host's quit sequence; in the web build the window closes. */
  async quit(): Promise<void> {
    const invoke = peekHostInterface()?.channel?.invoke
    if (typeof invoke === 'function') {
      await invoke('quitApp')
      return
    }
    globalThis.window?.close()
  },

  /** Opens a link with the system (the host checks it) or, in the web build, in a new tab. */
  async openExternal(url: string): Promise<unknown> {
    const invoke = peekHostInterface()?.channel?.invoke
    if (typeof invoke === 'function') return invoke('openExternalChecked', url)
    // Only web addresses: a script address would run with this page's rights.
    if (typeof url !== 'string' || !WEB_OPENABLE.test(url.trim())) return { success: false }
    globalThis.window?.open(url.trim(), '_blank', 'noopener,noreferrer')
    return { success: true }
  },
}
