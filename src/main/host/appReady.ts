// What the host does once the shell is ready: registers every page family in order (files,
// devices, G-code, images, fonts…), then opens the main window.
import { join } from 'node:path'
import { HostEvents, LAYER_CHANNELS } from '../../shared/hostInterface.js'
import { createSam3Family } from '../segmentation/sam3Family.js'
import { createLayerFamilies, removeUnfinishedWrites, resolveProcessCaseFolder } from '../files/layerFamilies.js'
import { confinePagePaths, grantAnsweredPick } from '../bridge/pagePaths.js'
import { PathAccess } from '../files/pathAccess.js'
import { FileDialogs } from '../files/fileDialogs.js'
import { OpenedFiles, openedFileFromArgs } from '../files/openedFiles.js'
import { createDeepLinkHandler, LINK_SCHEME, vetLinkImport } from '../files/deepLinks.js'
import { isProjectFile, PickMemory } from '../files/pickMemory.js'
import { createDownloadFamily, createFileDialogFamily, createFileFamily } from '../files/fileFamily.js'
import { createDaemonLinkFamily, setDeviceLostFlusher } from '../devices/daemonLink/index.js'
import { createOtaWebsocketFamily } from '../devices/otaLink/index.js'
import { createOtaBundleFamily } from '../devices/otaBundle/index.js'
import { createMdnsDiscoveryFamily } from '../devices/mdns/index.js'
import { createSerialPortFamily } from '../devices/serial/index.js'
import { portLister } from '../devices/serial/portList.js'
import { createLaserIp } from '../devices/laserIp/index.js'
import { createMachineNetFamily, linkablePolicy, machineRelayRules, printerLinks, type LinkableAddress } from '../devices/machineRelay/index.js'
import { createFontServices } from '../fonts/index.js'
import { createGcodeFamily, engineModuleDir, startGcodeService } from '../gcode/index.js'
import { createCameraFamily, createCoorAlign, createNativeFamily, createPotraceFamily, loadNativeAddon } from '../native/index.js'
import { createImageFamily, createImageSessionFamily, ImageWorker, imageOperationsOffThread, splitDensityReads } from '../image/index.js'
import { buildAppMenu, buildLocaleArgs, createMenuLocaleFamily, resolveMenuLocale, sendMenuEditAction, type MenuItem, type MenuTargets } from '../locale/index.js'
import { moveSettingsTokens } from './accountCredentials.js'
import { createLogFamily, getLogDir, hostLogFiles, log, setupMainLog } from '../log/index.js'
import { createSupportFamily, SUPPORT_KEY_FILE } from '../log/supportFamily.js'
import { splashAssetsDir } from '../windows/splash.js'
import { displayProblem } from '../platform/findBrowser.js'
import { hostOwnedPaths } from '../platform/userData.js'
import { openWithSystem } from '../platform/openExternal.js'
import { LINK_MIME_TYPE, registerLinkScheme, studioCommand } from '../platform/linkRegistration.js'
import { systemClipboard } from '../platform/systemClipboard.js'
import { ClipboardState, createClipboardFamily } from '../platform/clipboardState.js'
import { isDevelopmentRun, isTestRun } from '../platform/runMode.js'
import { createSettingsFamily } from '../settings/index.js'
import type { HandlerFamily } from '../bridge/registry.js'
import { createInMatchModelFamily, createLocalModelFamily, DEFAULT_MODEL_HUB, MODEL_FILES_PATH, ModelInstaller, ModelStore, ModelWriters, modelDownloadRoot, servedModelFolder } from '../models/index.js'
import { createMainWindow, devServerUrl } from '../windows/mainWindow.js'
import { devDialogUrl, dialogWindowOpener } from '../windows/dialogWindow.js'
import { readLayerSource } from './pageWindow.js'
import { guardDevTools } from '../windows/windowGuards.js'
import { getConfigValue, initHostConfig, installerCloudBases, runConfigLookup } from '../config/index.js'
import { accountWebOrigin, aiWorkbenchUrl, outsideOrigins, parseOriginList } from './origins.js'
import { probeAddressList } from '../../shared/onlineProbe.js'
import { createAnalytics, createAnalyticsFamily, fileKeptId } from './analytics.js'
import { outsideUrl } from '../windows/outsideLinks.js'
import { cloudApiBase, createAppInfoFamily } from './appInfoFamily.js'
import { beforeQuitCleanup } from './beforeQuit.js'
import type { HostContext } from './context.js'
import { isDevelopmentMode } from './devMode.js'
import { createDeveloperModeFamily, createPageServicesFamily, createPathFamily } from './pageServicesFamily.js'
import { quitApp } from './quit.js'
import { runSteps, type Step } from './steps.js'
import { StudioServer } from '../openapi/server.js'
import { StudioEventLog } from '../openapi/eventLog.js'
import { StudioInbox } from '../openapi/inbox.js'
import { StudioKnownPrinters } from '../openapi/knownPrinters.js'
import { StudioHook, announcer } from '../openapi/webhook.js'
import { resolveNotifyLocale } from '../openapi/printerPhase.js'
import { StudioTracker } from '../openapi/printerTracker.js'
import { StudioUpgrade } from '../openapi/firmwareUpgrade.js'
import { createStudioNotifyDialogFamily, createStudioNotifyFamily } from '../openapi/notifyFamily.js'
import { StudioNotifyScreen } from '../openapi/notifyScreen.js'
import { AppUpdater } from '../update/appUpdate.js'
import { webAddressPolicy, type WebAddressRule } from '../web/publicAddress.js'
import { privateRoot } from '../files/privateFolder.js'
import { createScanImportFamily, createScanImportService } from '../scanImport/scanImportFamily.js'
import { hostLanAddress } from '../scanImport/lanAddress.js'
import { createAppUpdateFamily } from '../update/appUpdateFamily.js'
import { BrailleService, createBrailleFamily } from '../braille/brailleService.js'
import { OPEN_OUTSIDE } from '../windows/userGestures.js'
import { startWriteJournal, WRITE_JOURNAL_FILE } from '../files/atomicFile.js'

function rebuildMenu(ctx: HostContext, locale?: string): void {
  buildAppMenu({
    platform: ctx.platform,
    appName: ctx.app.getName(),
    locale,
    holder: { setApplicationMenu: (menu) => void (ctx.appMenu = menu) },
    resolveMenuLocale: () => resolveMenuLocale(() => ctx.settings?.default.get('language'), ctx.systemLocale),
  })
}

/** The host's windows and their pages, as the menu's edit items reach them. */
export function appMenuTargets(ctx: HostContext): MenuTargets {
  return {
    windows: () => ctx.windows.getAllWindows().map((win) => ({
      id: win.id,
      isDestroyed: () => win.isDestroyed(),
      isFocused: () => win.evaluate<boolean>('document.hasFocus()'),
    })),
    pagesIn: async (windowId) => (ctx.bridge ? (await ctx.bridge).pagesInWindow(windowId) : []),
    // A paste from the host's menu is the user's, as Ctrl+V is.
    chosen: (windowId, name) => {
      if (name === 'paste') ctx.gestures.record(windowId, 'paste')
    },
  }
}

/** What choosing a menu item does: an edit item goes to the page; the system's roles are the shell's. */
export async function activateAppMenuItem(ctx: HostContext, item: MenuItem): Promise<boolean> {
  return 'action' in item ? sendMenuEditAction(appMenuTargets(ctx), item.action) : false
}

/** The image family, built once: its density reads and its operations register at two steps. */
const imageFamilies = new WeakMap<object, ReturnType<typeof splitDensityReads>>()
function imageFamilyOf(images: NonNullable<HostContext['images']>): ReturnType<typeof splitDensityReads> {
  let parts = imageFamilies.get(images)
  // The pixel work runs on a worker thread, levels on a session too; the other session reads stay here.
  if (!parts) imageFamilies.set(images, (parts = splitDensityReads(imageOperationsOffThread(createImageFamily(images), imageWorkerOf(images), images.sessions))))
  return parts
}

/** The one image worker thread of a run, shared by the image operations and the tracer. */
const imageWorkers = new WeakMap<object, ImageWorker>()
function imageWorkerOf(images: NonNullable<HostContext['images']>): ImageWorker {
  let worker = imageWorkers.get(images)
  if (!worker) imageWorkers.set(images, (worker = new ImageWorker()))
  return worker
}

/** The host's own corner of the user-data folder, out of the pages' reach. */
const hostOnlyDir = (ctx: HostContext): string => join(ctx.userDataDir, 'host')

/** What page members that take a path may touch; one per run, shared by the steps that grant files. */
const pathAccesses = new WeakMap<HostContext, PathAccess>()
function pagePathAccess(ctx: HostContext): PathAccess {
  const made = pathAccesses.get(ctx)
  if (made) return made
  const access = new PathAccess({
    roots: () => [
      { dir: ctx.userDataDir, write: true },
      { dir: isDevelopmentRun(ctx.env) ? ctx.cwd : ctx.appDir, write: false },
      // Generated programs are read there, and looked for once they are gone.
      ...(ctx.gcode ? [{ dir: ctx.gcode.folder, write: false }] : []),
    ],
    owns: (path) => ctx.gcode?.ownsProgramFile(path) ?? false,
    // The profile, the log and the host's own files stay out of every page's reach.
    hostOnly: () => hostOwnedPaths(ctx.userDataDir, [hostOnlyDir(ctx), ctx.logDir ?? '', ctx.crashDumpDir]),
    isDocument: isProjectFile,
    remembered: new PickMemory(join(hostOnlyDir(ctx), 'picked-projects.json')),
  })
  // Of the start's arguments only the file the studio opens is granted, when it hands it to the page.
  pathAccesses.set(ctx, access)
  return access
}

/** The studio's interface language as the user chose it ('' when not chosen). */
function interfaceLanguage(ctx: HostContext): string {
  const chosen = ctx.settings?.default.get('language')
  return typeof chosen === 'string' ? chosen : ''
}

/** The host's own dialog windows (file dialogs, the open API screen), opened on the dialog server; built once. */
const dialogWindows = new WeakMap<HostContext, ReturnType<typeof dialogWindowOpener>>()
function dialogWindowsOf(ctx: HostContext): ReturnType<typeof dialogWindowOpener> {
  let opener = dialogWindows.get(ctx)
  if (!opener) {
    dialogWindows.set(ctx, (opener = dialogWindowOpener({
      windows: ctx.windows,
      server: () => ctx.dialogBridge ?? Promise.reject(new Error('the file-dialog transport is not running')),
      token: () => ctx.dialogToken,
      // A development run shows the dialog from the development page server.
      pageUrl: isDevelopmentRun(ctx.env) ? () => devDialogUrl(devServerUrl(ctx.env)) : undefined,
      layerSource: () => readLayerSource(join(ctx.appDir, 'out', 'preload', 'layer.js')),
      argv: () => ctx.pageArgs,
      nodeEnv: ctx.env.NODE_ENV ?? '',
    })))
  }
  return opener
}

/** Which addresses machines may be linked at in this run. */
const linkableOf = (ctx: HostContext): LinkableAddress => linkablePolicy(ctx.env, ctx.isPackaged)
const webOf = (ctx: HostContext): WebAddressRule => webAddressPolicy(ctx.env, ctx.isPackaged)

/** The laser family and what the relay may reach of its links, built once. */
const laserParts = new WeakMap<HostContext, ReturnType<typeof createLaserIp>>()
function laserIpOf(ctx: HostContext): ReturnType<typeof createLaserIp> {
  let parts = laserParts.get(ctx)
  // The serial step makes the G-code file writer later; uploads ask it only when they run.
  if (!parts) laserParts.set(ctx, (parts = createLaserIp({ ownsFile: (p) => ctx.serialPort?.gcodeFiles.owns(p) ?? false, linkable: linkableOf(ctx) })))
  return parts
}

/** The page models, fetched into the user-data folder and read by the pages from the page server. */
function modelFamilies(ctx: HostContext): { inMatch: HandlerFamily; local: HandlerFamily } {
  const devRun = isDevelopmentRun(ctx.env)
  const modelBase = async (): Promise<string> => {
    if (!ctx.bridge) throw new Error('no page server')
    return `${(await ctx.bridge).origin}${MODEL_FILES_PATH}`
  }
  log.info(`[inMatch] model files at ${MODEL_FILES_PATH} root=${servedModelFolder({ devRun, cwd: ctx.cwd, userDataDir: ctx.userDataDir })}`)
  const root = modelDownloadRoot(ctx.userDataDir)
  // The cloud fetch and the installs take turns on a model's folder.
  const writers = new ModelWriters()
  const store = new ModelStore({ root, modelBase, apiBase: () => getConfigValue('API_BASE_URL'), log, writers })
  const installer = new ModelInstaller({
    root, writers, hub: () => getConfigValue('MODEL_HUB_URL', DEFAULT_MODEL_HUB), log,
    notify: (status) => void ctx.bridge?.then((bridge) => bridge.broadcast(HostEvents.localModelStatus, status)),
  })
  const opts = { store, devRun, modelBase, installer }
  return { inMatch: createInMatchModelFamily(opts), local: createLocalModelFamily(opts) }
}

/** Host operation families, in the order they register. */
function registerHostFamilies(ctx: HostContext): void {
  const access = pagePathAccess(ctx)
  ctx.registry.guardFamilies((family) => confinePagePaths(grantAnsweredPick(family, LAYER_CHANNELS.pathForFile, access), access))
  const families = createLayerFamilies({
    userDataDir: ctx.userDataDir,
    processCaseFolder: resolveProcessCaseFolder({ appDir: ctx.appDir, cwd: ctx.cwd, isUnpacked: !ctx.isPackaged }),
    openExternal: (url) => openWithSystem(url, ctx.platform),
    userActed: (page) => ctx.gestures.takeActivation(page.windowId, OPEN_OUTSIDE),
    log,
  })
  const { taskDesign, imageHistory, uvpJobCache, fs, ...layerFamilies } = families
  void removeUnfinishedWrites(ctx.userDataDir).catch((err: unknown) => log.warn('[App] could not remove unfinished writes:', err))
  // Those of saves outside the studio's folders, wherever the last run wrote them.
  void startWriteJournal(join(hostOnlyDir(ctx), WRITE_JOURNAL_FILE))
    .then((removed) => { if (removed.length > 0) log.info(`[App] removed ${removed.length} unfinished writes:`, removed) })
    .catch((err: unknown) => log.warn('[App] could not start the write journal:', err))
  const r = ctx.registry
  r.register('taskDesign', taskDesign)
  r.register('imageHistory', imageHistory)
  r.register('uvpJobCache', uvpJobCache)
  if (ctx.settings) r.register('settings', createSettingsFamily(ctx.settings, log))
  // Read before the pages ask: the host's own cloud calls have the token from the start.
  const credentials = ctx.credentials
  void (ctx.settings ? moveSettingsTokens(ctx.settings.default, credentials) : Promise.resolve(false))
    .catch((err: unknown) => log.warn('[Account] the settings record user could not be cleaned:', err))
    .then(() => credentials.load())
  r.register('menu', createMenuLocaleFamily({
    persistLanguage: async (locale) => {
      if (!ctx.settings) throw new Error('no settings store')
      await ctx.settings.default.set('language', locale)
    },
    rebuildMenu: (locale) => rebuildMenu(ctx, locale),
  }))
  r.register('pageServices', createPageServicesFamily({ windows: ctx.windows }))
  const clipboard = new ClipboardState({ clipboard: systemClipboard(ctx.platform, ctx.env), platform: ctx.platform, warn: (m, d) => log.warn(m, d) })
  r.register('file', createClipboardFamily(clipboard, {
    grant: (page, path) => access.grantPick(page, path),
    pasted: (page, use) => ctx.gestures.takePaste(page.windowId, use),
  }))
  if (ctx.images) r.register('imageDensity', imageFamilyOf(ctx.images).densityReads)
  r.register('sam3', createSam3Family({ log, config: (key) => getConfigValue(key) }))
  ctx.gcode = startGcodeService({
    mode: ctx.gcodeEngineMode,
    nativeEngineRegistered: Boolean(ctx.nativeAddon?.GcodeEngine),
    engineModuleDir: engineModuleDir(isDevelopmentRun(ctx.env) ? ctx.cwd : ctx.appDir),
    log,
  })
  r.register('gcode', createGcodeFamily({ service: ctx.gcode, bodies: ctx.bodyRoutes }))
  const gcode = ctx.gcode
  ctx.afterMainPage.add(() => gcode.prepare())
  r.register('quit', { quitApp: () => quitApp(ctx) })
  r.register('appInfo', createAppInfoFamily({
    version: ctx.version, isPackaged: ctx.isPackaged, cloudApiBase: () => getConfigValue('API_BASE_URL'), accountWebOrigin: () => accountWebOrigin(runConfigLookup(initHostConfig(), ctx.isPackaged)),
    aiWorkbenchUrl: () => aiWorkbenchUrl(runConfigLookup(initHostConfig(), ctx.isPackaged), isTestRun(ctx.env)),
    onlineProbeUrls: () => probeAddressList(getConfigValue('ONLINE_PROBE_URLS')),
    credentials: ctx.credentials,
  }))
  r.register('analytics', createAnalyticsFamily(createAnalytics({
    endpoint: () => parseOriginList(runConfigLookup(initHostConfig(), ctx.isPackaged)('ANALYTICS_ENDPOINT'))[0] ?? '',
    projectKey: () => runConfigLookup(initHostConfig(), ctx.isPackaged)('ANALYTICS_PROJECT_KEY'),
    anonymousId: fileKeptId(join(hostOnlyDir(ctx), 'analytics-id')),
    fetch: (input, init) => fetch(input, init),
    warn: (message) => log.warn(message),
  })))
  r.register('appUpdate', createAppUpdateFamily(new AppUpdater({
    userDataDir: ctx.userDataDir, platform: ctx.platform, log, web: webOf(ctx),
    devBuild: !ctx.isPackaged || isDevelopmentRun(ctx.env),
    cloudBases: () => installerCloudBases(initHostConfig(), ctx.isPackaged),
    version: ctx.version,
    publisher: () => {
      const config = runConfigLookup(initHostConfig(), ctx.isPackaged)
      return { windowsSubject: config('UPDATE_SIGNER_SUBJECT'), macTeamId: config('UPDATE_TEAM_ID') }
    },
  }), () => quitApp(ctx)))
  r.register('developerMode', createDeveloperModeFamily())
  r.register('path', createPathFamily({ devRun: isDevelopmentRun(ctx.env), cwd: ctx.cwd, resourcesDir: ctx.appDir }))
  r.register('log', createLogFamily({ logDir: () => ctx.logDir, crashDumpDir: () => ctx.crashDumpDir }))
  r.register('supportLogs', createSupportFamily({
    access,
    // A deployment names its support team's key; the studio's own is the default.
    publicKeyPath: () => getConfigValue('SUPPORT_LOG_PUBLIC_KEY') ||
      join(splashAssetsDir({ devRun: isDevelopmentRun(ctx.env), cwd: ctx.cwd, resourcesDir: ctx.appDir, appDir: ctx.appDir }), SUPPORT_KEY_FILE),
    machines: { linked: () => printerLinks(ctx.daemonSocket) },
    hostLogFiles: () => hostLogFiles({ logDir: () => ctx.logDir, crashDumpDir: () => ctx.crashDumpDir }),
  }))
  r.register('fs', fs)
  const models = modelFamilies(ctx)
  r.register('inMatchModel', models.inMatch)
  r.register('localModel', models.local)
  for (const [family, handlers] of Object.entries(layerFamilies)) r.register(family, handlers)
  const addon = { userDataDir: ctx.userDataDir, cwd: ctx.cwd, devRun: isDevelopmentRun(ctx.env), platform: ctx.platform, resourcesDir: ctx.appDir, log }
  const imageWorker = ctx.images ? imageWorkerOf(ctx.images) : undefined
  const align = createCoorAlign({ ...addon, worker: imageWorker })
  r.register('camera', createCameraFamily(addon, align))
  r.register('native', createNativeFamily({ ...addon, worker: imageWorker, workArea: () => align.workAreaSize() }))
  r.register('potrace', createPotraceFamily({ log, worker: imageWorker }))
  // Loading the braille tables keeps their worker busy some 200 ms: they are prepared after the main
  // page's start, not beside it, and a translation asked sooner starts the worker itself. A
  // failure there only fails translations.
  const braille = (ctx.braille = new BrailleService())
  ctx.afterMainPage.add(() => void braille.start().catch((err: unknown) => log.error(`[盲文转换] 设置表格路径失败: ${err instanceof Error ? err.message : String(err)}`)))
  r.register('liblouis', createBrailleFamily(braille))
  if (ctx.settings) r.register('font', createFontServices({ userDataDir: ctx.userDataDir, store: ctx.settings.default, log }))
  const grant = (page: Parameters<PathAccess['grantPick']>[0], path: string): Promise<void> => access.grantPick(page, path)
  const dialogs = (ctx.fileDialogs = new FileDialogs({
    grant: (page, path, mode) => access.grantUserPick(page, path, mode),
    openWindow: dialogWindowsOf(ctx),
    language: () => interfaceLanguage(ctx),
  }))
  r.register('file', createFileFamily({ dialogs, log, openWithSystem: (target) => openWithSystem(target, ctx.platform), outsideUrl: (given) => outsideUrl(given, outsideOrigins(ctx)) }))
  // Served on the dialog windows' own bridge only: no page of the studio answers a dialog.
  ctx.dialogRegistry.register('fileDialog', createFileDialogFamily(dialogs))
  r.register('download', createDownloadFamily({ dialogs, log, grant, web: webOf(ctx), tempDir: join(privateRoot(ctx.env, ctx.userDataDir), 'downloads') }))
  const opened = (ctx.openedFiles = new OpenedFiles({
    pages: async () => (ctx.mainWindow && ctx.bridge ? (await ctx.bridge).pagesInWindow(ctx.mainWindow.id) : []),
    allow: (path) => access.allowStartPath(path),
    log,
    focus: () => bringMainWindowForward(ctx),
  }))
  r.register('import', opened.family())
  ctx.deepLinks = createDeepLinkHandler({
    vet: (payload) => vetLinkImport(payload, (url) => outsideUrl(url, outsideOrigins(ctx)), log),
    queueOpenImport: (payload) => opened.queueImport(payload),
    bringForward: () => void bringMainWindowForward(ctx),
    log,
  })
  const mainPages = async () => (ctx.mainWindow && ctx.bridge ? (await ctx.bridge).pagesInWindow(ctx.mainWindow.id) : [])
  ctx.scanImport = createScanImportService({
    pages: mainPages,
    allow: (path) => access.allowStartPath(path),
    focusWindow: async () => {
      await ctx.mainWindow?.show()
      await ctx.mainWindow?.focus()
    },
    roots: [...new Set([ctx.cwd, join(ctx.appDir, 'resources'), ctx.appDir])],
    lanAddress: hostLanAddress(ctx.env, ctx.isPackaged),
    storeRoot: privateRoot(ctx.env, ctx.userDataDir),
    log,
  })
  r.register('scanImport', createScanImportFamily(ctx.scanImport))
  // A link or a file the studio was started with waits for the main page.
  if (ctx.deepLinks.tryOpenFromArgs(ctx.argv.slice(1))) return
  const startFile = openedFileFromArgs(ctx.argv.slice(1), ctx.cwd)
  if (startFile) opened.open([startFile])
}

async function bringMainWindowForward(ctx: HostContext): Promise<void> {
  try {
    await ctx.mainWindow?.show()
    await ctx.mainWindow?.focus()
  } catch (err) {
    log.warn('[App] Failed to show the main window:', err)
  }
}

/** Host events for the main window's pages; events before it exists have no one to reach. */
function sendToMainPages(ctx: HostContext, event: string, ...args: unknown[]): void {
  const win = ctx.mainWindow
  if (!win || !ctx.bridge) return
  void ctx.bridge.then((bridge) => {
    for (const page of bridge.pagesInWindow(win.id)) page.send(event, ...args)
  })
}

function openMainWindow(ctx: HostContext): void {
  ctx.pageArgs = buildLocaleArgs(ctx.systemLocale)
  void createMainWindow(ctx)
}

/** What the host does once the shell is ready, one step after another. */
export const appReadySteps: Step<HostContext>[] = [
  { name: 'build the application menu', run: (ctx) => rebuildMenu(ctx) },
  {
    name: 'set up the log',
    run: (ctx) => {
      ctx.logDir = setupMainLog(getLogDir({ userDataDir: ctx.userDataDir, cwd: ctx.cwd, env: ctx.env }))
      log.info(`[Crash] dump 目录: ${ctx.crashDumpDir}`)
    },
  },
  {
    // Said plainly before any window is tried: a missing browser or display is the user's to fix.
    name: 'check the browser and the display',
    run: (ctx) => {
      const problem = ctx.browser.ok ? displayProblem(ctx.env, ctx.platform, ctx.windows.headless) : ctx.browser.message
      if (!problem) return
      log.error(`[App] ${problem}`)
      console.error(`Brivon Studio cannot start: ${problem}`)
      void ctx.app.quit(1)
      return 'stop'
    },
  },
  {
    name: 'listen for second starts',
    run: (ctx) =>
      ctx.app.on('second-instance', (argv: string[], cwd: string) => {
        log.info('[App] Started again: showing the main window')
        if (argv.some((a) => a.toLowerCase().startsWith(`${LINK_SCHEME}:`))) log.info('[Protocol] second-instance url received')
        void bringMainWindowForward(ctx)
        // A link wins: its files come from the web, none from the command line.
        if (ctx.deepLinks?.tryOpenFromArgs(argv.slice(1))) return
        const file = openedFileFromArgs(argv.slice(1), cwd || ctx.cwd)
        if (file) ctx.openedFiles?.open([file])
      }),
  },
  {
    // Not waited for: the desktop's registry is no reason to hold the window back.
    name: 'register the link scheme with the desktop',
    run: (ctx) => {
      const command = studioCommand(process.execPath, ctx.argv, ctx.cwd)
      if (ctx.platform !== 'linux' || !command) return
      registerLinkScheme({ env: ctx.env, command })
        .then((wrote) => wrote && log.info(`[Protocol] registered ${LINK_MIME_TYPE}`))
        .catch((err: unknown) => log.warn('[Protocol] failed to register the link scheme:', err))
    },
  },
  { name: 'load the native add-on', run: (ctx) => void (ctx.nativeAddon = loadNativeAddon(log)) },
  { name: 'register the host operations', run: registerHostFamilies },
  {
    name: 'start the daemon-link operations and event forwarding',
    run: (ctx) => {
      if (!ctx.daemonSocket) return
      ctx.registry.register('websocket', createDaemonLinkFamily({
        socket: ctx.daemonSocket, sendToPages: (event, payload) => sendToMainPages(ctx, event, payload), linkable: linkableOf(ctx),
      }))
    },
  },
  {
    name: 'start the firmware-update link operations and event forwarding',
    run: (ctx) => {
      const { otaSocket, otaHttpServer } = ctx
      if (!otaSocket || !otaHttpServer) return
      ctx.registry.register('otaWebsocket', createOtaWebsocketFamily({
        socket: otaSocket, sendToPages: (event, payload) => sendToMainPages(ctx, event, payload), linkable: linkableOf(ctx),
      }))
      const access = pagePathAccess(ctx)
      ctx.registry.register('otaBundle', createOtaBundleFamily({
        server: otaHttpServer, link: otaSocket,
        grantDownload: async (page, path) => {
          await access.grantPick(page, path, 'read')
          await access.grantPick(page, path, 'write')
        },
      }))
    },
  },
  {
    // Started in the background: the studio does not wait for the open API.
    name: 'start the open API',
    run: (ctx) => {
      if (!ctx.settings) return
      const settings = ctx.settings.default
      const known = new StudioKnownPrinters(settings)
      if (ctx.daemonSocket) known.follow(ctx.daemonSocket)
      const links = { daemon: () => ctx.daemonSocket, ota: () => ctx.otaSocket, linkable: linkableOf(ctx), known }
      const exportDir = join(ctx.userDataDir, 'export')
      const eventLog = new StudioEventLog({ exportDir, log })
      const inbox = new StudioInbox({ exportDir })
      const locale = () => resolveNotifyLocale(settings.get('language'), ctx.systemLocale.appLocale ?? ctx.systemLocale.systemLocale)
      // The tracker follows the printer whether or not the server runs; only a running server sends.
      // Alerts go to the webhook whether or not the server runs.
      const hook = new StudioHook({ store: settings, log })
      const announce = announcer({ notify: (method, params) => server.notify(method, params) }, hook)
      const tracker = new StudioTracker({ emit: announce, locale })
      const upgrade = new StudioUpgrade({
        links, ota: () => ctx.otaSocket, cloudBase: () => cloudApiBase(getConfigValue('API_BASE_URL')), token: () => ctx.accountToken.get(),
        allowLoopbackHttp: !ctx.isPackaged, report: (method, params) => announce(method, params), log,
      })
      const server = (ctx.studioServer = new StudioServer({
        userDataDir: ctx.userDataDir, store: settings, log, links, eventLog, inbox, locale, statusSeen: (seen) => tracker.adopt(seen), upgrade,
      }))
      const screen = (ctx.studioScreen = new StudioNotifyScreen({ server, openWindow: dialogWindowsOf(ctx), log, language: () => interfaceLanguage(ctx), hook, announce }))
      ctx.registry.register('studioNotify', createStudioNotifyFamily(screen))
      // Its switch, token and list are reached on the dialog windows' bridge only.
      ctx.dialogRegistry.register('openApiDialog', createStudioNotifyDialogFamily(screen))
      if (ctx.daemonSocket) tracker.track(ctx.daemonSocket)
      setDeviceLostFlusher((reason) => tracker.flushDeviceLost(reason))
      void server.startIfEnabled()
    },
  },
  {
    name: 'start mDNS discovery',
    run: (ctx) => {
      const mdns = createMdnsDiscoveryFamily({ sendToPages: (event, ...args) => sendToMainPages(ctx, event, ...args), platform: ctx.platform })
      ctx.registry.register('mdnsDiscovery', mdns.family)
      ctx.mdnsStop = mdns.stop
    },
  },
  {
    name: 'register the machine network relay',
    run: (ctx) =>
      ctx.registry.register('machineNet', createMachineNetFamily(machineRelayRules(() => ctx.daemonSocket, () => laserIpOf(ctx).relay), ctx.bodyRoutes)),
  },
  {
    name: 'register the laser upload and real-time operations',
    run: (ctx) => ctx.registry.register('laserUpload', laserIpOf(ctx).family),
  },
  {
    name: 'start the image operations',
    run: (ctx) => {
      if (!ctx.images) return
      ctx.registry.register('image', imageFamilyOf(ctx.images).operations)
      ctx.registry.register('imageSession', createImageSessionFamily({ sessions: ctx.images.sessions }))
    },
  },
  {
    name: 'start the serial port process',
    run: (ctx) => {
      ctx.serialPort = createSerialPortFamily({
        listPorts: portLister(ctx.env, ctx.isPackaged), managerOptions: { isPackaged: ctx.isPackaged, env: ctx.env }, programs: () => ctx.gcode ?? null,
      })
      // A call that needs the process starts it sooner.
      const serialPort = ctx.serialPort
      ctx.afterMainPage.add(() => void serialPort.start())
      ctx.registry.register('serialPort', ctx.serialPort.family)
    },
  },
  {
    name: 'add the before-quit clean-up',
    run: (ctx) => ctx.app.on('before-quit', (e) => e.waitFor(beforeQuitCleanup(ctx, (w) => e.waitFor(w)))),
  },
  { name: 'show the splash', run: (ctx) => void ctx.splash?.show() },
  {
    name: 'create the main window',
    run: (ctx) => {
      guardDevTools(ctx.windows, () => isDevelopmentMode({ isPackaged: ctx.isPackaged, userDataDir: ctx.userDataDir }))
      openMainWindow(ctx)
    },
  },
  {
    name: 'listen for activation',
    run: (ctx) =>
      ctx.app.on('activate', () => {
        if (ctx.windows.getAllWindows().length === 0) openMainWindow(ctx)
      }),
  },
]

export function runAppReady(ctx: HostContext): void {
  runSteps(appReadySteps, ctx)
}
