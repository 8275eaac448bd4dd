// Host services done on the page that asks: its edit commands, its HTTP cache, the
// developer switch and resource paths.
import { join } from 'node:path'
import type { CallContext, HandlerFamily } from '../bridge/registry.js'
import { isEditActionName } from '../../shared/hostInterface.js'
import { log } from '../log/index.js'
import type { HostWindow } from '../platform/hostWindow.js'
import type { WindowManager } from '../platform/windowManager.js'

function callingWindow(windows: WindowManager, ctx: CallContext): HostWindow | undefined {
  return windows.fromId(ctx.page.windowId)
}

/** Host services performed on the page that asks: its edit commands and its HTTP cache. */
export function createPageServicesFamily(deps: { windows: WindowManager }): HandlerFamily {
  return {
    'app.editAction': async (ctx, name) => {
      if (!isEditActionName(name)) return false
      const win = callingWindow(deps.windows, ctx)
      if (!win || win.isDestroyed()) return false
      // The page's own editing command, as its edit menu would run it.
      await win.send('Input.dispatchKeyEvent', { type: 'keyDown', commands: [name] })
      await win.send('Input.dispatchKeyEvent', { type: 'keyUp' })
      return true
    },
    // The layer parks the File in a global; the browser knows its local path.
    'file.getPathForFile': async (ctx) => {
      const win = callingWindow(deps.windows, ctx)
      if (!win) return null
      const { result } = await win.send<{ result: { objectId?: string } }>('Runtime.evaluate', { expression: 'globalThis.__brivonFileSlot' })
      if (!result.objectId) return null
      try {
        const { path } = await win.send<{ path: string }>('DOM.getFileInfo', { objectId: result.objectId })
        return path || null
      } finally {
        void win.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => undefined)
      }
    },
    'app.clearNetCache': async (ctx) => {
      const win = callingWindow(deps.windows, ctx)
      if (!win) throw new Error('The calling page has no window')
      await win.send('Network.clearBrowserCache')
      return { ok: true }
    },
  }
}

/** The pages' advanced-settings switch, in host memory only: off at every start. */
export function createDeveloperModeFamily(): HandlerFamily {
  let flag = false
  return {
    setDeveloperModeFlag: (_ctx, on) => {
      flag = on === true
      log.info(`[App] Advanced settings mode ${flag ? 'on' : 'off'}`)
      return true
    },
    getDeveloperModeFlag: () => flag,
  }
}

/** Resource paths: the working folder in a development run, else the installation's resources. */
export function createPathFamily(deps: { devRun: boolean; cwd: string; resourcesDir: string }): HandlerFamily {
  return {
    'path.getResourcePath': (_ctx, ...segments) => {
      try {
        if (!segments.every((s) => typeof s === 'string')) throw new TypeError('path segments must be text')
        return join(deps.devRun ? deps.cwd : deps.resourcesDir, ...(segments as string[]))
      } catch (err) {
        log.error('[App] getResourcePath failed:', err)
        return null
      }
    },
    'path.getCwd': () => deps.cwd,
  }
}
