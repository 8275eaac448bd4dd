import { join } from 'node:path'
import { createLayerFamilies, resolveProcessCaseFolder } from '../bridge/layerFamilies.js'
import { createLogFamily, getLogDir, log, setupMainLog } from '../log/index.js'
import { openWithSystem } from '../platform/openExternal.js'
import { isDevelopmentRun } from '../platform/runMode.js'
import { createSettingsFamily } from '../settings/index.js'
import { createAppInfoFamily } from './appInfoFamily.js'
import { beforeQuitCleanup } from './beforeQuit.js'
import type { HostContext } from './context.js'
import { openMainWindow } from './mainWindow.js'
import { quitApp } from './quit.js'
import { runSteps, type Step } from './steps.js'

/** Host operation families, in the order they register. */
function registerHostFamilies(ctx: HostContext): void {
  const families = createLayerFamilies({
    userDataDir: ctx.userDataDir,
    processCaseFolder: resolveProcessCaseFolder({ appDir: ctx.appDir, cwd: ctx.cwd, isUnpacked: !ctx.isPackaged }),
    openExternal: (url) => openWithSystem(url, ctx.platform),
    log,
  })
  const { taskDesign, imageHistory, uvpJobCache, ...layerFamilies } = families
  ctx.registry.register('taskDesign', taskDesign)
  ctx.registry.register('imageHistory', imageHistory)
  ctx.registry.register('uvpJobCache', uvpJobCache)
  if (ctx.settings) ctx.registry.register('settings', createSettingsFamily(ctx.settings, log))
  ctx.registry.register('quit', { quitApp: () => quitApp(ctx) })
  ctx.registry.register('appInfo', createAppInfoFamily({ version: ctx.version, isPackaged: ctx.isPackaged }))
  ctx.registry.register('log', createLogFamily({ logDir: () => ctx.logDir, crashDumpDir: () => ctx.crashDumpDir }))
  for (const [family, handlers] of Object.entries(layerFamilies)) ctx.registry.register(family, handlers)
}

/** What the host does once the shell is ready, one step after another. */
export const appReadySteps: Step<HostContext>[] = [
  {
    name: 'take the single-instance lock',
    run: (ctx) => {
      if (ctx.platform !== 'win32') return
      if (!ctx.app.requestSingleInstanceLock()) {
        void ctx.app.quit()
        return 'stop'
      }
    },
  },
  {
    name: 'set up the log',
    run: (ctx) => {
      ctx.logDir = setupMainLog(getLogDir({ userDataDir: ctx.userDataDir, cwd: ctx.cwd, env: ctx.env }))
      log.info(`[Crash] dump 目录: ${ctx.crashDumpDir}`)
    },
  },
  { name: 'register the host operations', run: registerHostFamilies },
  {
    name: 'add the before-quit clean-up',
    run: (ctx) => ctx.app.on('before-quit', (e) => e.waitFor(beforeQuitCleanup(ctx, (w) => e.waitFor(w)))),
  },
  { name: 'create the main window', run: (ctx) => void openMainWindow(ctx) },
  {
    name: 'listen for activation',
    run: (ctx) =>
      ctx.app.on('activate', () => {
        if (ctx.windows.getAllWindows().length === 0) void openMainWindow(ctx)
      }),
  },
]

export function runAppReady(ctx: HostContext): void {
  runSteps(appReadySteps, ctx)
}

export function pagesFolder(ctx: HostContext): string {
  return join(ctx.appDir, 'out', 'renderer')
}

export { isDevelopmentRun }
