// Quits the studio: marks the host as quitting, then asks the shell.
import type { HostContext } from './context.js'

/** Marks the host as quitting and asks the shell to quit. */
export function quitApp(ctx: HostContext): void {
  ctx.isQuitting = true
  void ctx.app.quit()
}
