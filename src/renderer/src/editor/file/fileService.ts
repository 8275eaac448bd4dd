// The studio's file commands, built once over the real host, stores, board and kit.
import { ElLoading, ElMessage, ElMessageBox } from 'element-plus'
import type { FabricObject } from 'fabric'
import { validateUvPrintCanvas } from '../../uv/printChecks/index.js'
import { getPrintObjectBuilder, listPrintableLeaves } from '../../uv/printObjects/index.js'
import { applyProcessingSettings } from '../../laser/processingSettings/applyProcessingSettings.js'
import type { ProcessingSettings } from '../../laser/processingSettings/processingSettingsRules.js'
import { painterBoard, usePainterStore } from '../../canvas/index.js'
import { imageSourceToBase64, ImageSourceError } from '../../canvas/imageFiles/imageSource.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { useI18nHelper } from '../../locales/useI18nHelper.js'
import { eventBus, logger, useAppStore } from '../../shell/index.js'
import { hostApi } from '../../hostAccess/hostApi.js'
import { flushAllStores } from '../../shell/persist/index.js'
import { cancelAutoOpenLast, saveLastSavedProjectPath, useRecentProjects } from '../../shell/projects/index.js'
import { goToEditor } from '../../shell/router/index.js'
import { scene3dDirty } from '../../studio3d/scene3dDirty.js'
import { currentBoardSession } from '../board/boardAccess.js'
import { buildProjectDocument, DocumentKind, getDesignRoots, loadProjectDocument, newDocument } from '../board/projectDocument.js'
import { CaseExports } from './caseExports.js'
import { ExitFlow } from './exitFlow.js'
import { saveGcodeFile } from './saveGcode.js'
import { exportDesign as runExport, type DesignExportBoard } from './exportDesign.js'
import { downloadSelectedElement } from './exports/elementExport.js'
import { fileMenu } from './fileMenuState.js'
import { hasImportRunner, importDialogExtensions, runImport, type ImportRequest } from './importHandoff.js'
import { confirmLinkImport } from './linkImportConfirm.js'
import { downloadSources, importFromUrls as runUrlImport, importItems, type UrlImportDeps, type UrlImportItem } from './urlImport.js'
import { ProjectFiles, type DialogHost, type ProjectBoard } from './projectFiles.js'
import type { ProjectFileHost } from '../board/projectFile.js'
import { trackEvent } from '../../shell/tracker.js'

/**
 * The session is looked up at each call and its documents are captured in the three closures, so a
 * board object belongs to the session it was made from. Ask for a new one instead of keeping it
 * across sessions; null means there is no session now.
 */
function board(): ProjectBoard | null {
  const session = currentBoardSession()
  if (!session) return null
  const ctx = session.documents
  return {
    build: () => buildProjectDocument(ctx),
    load: (doc) => loadProjectDocument(ctx, doc),
    newFile: () => newDocument(ctx),
  }
}

/**
 * The project file reads and writes and the two dialogs come from one host object, so host() can
 * serve both needs.
 */
type FileHost = ProjectFileHost & DialogHost

/**
 * Throws when there is no host instead of answering null, so a caller needs a catch around it:
 * importFromMenu calls it inside its try and turns the throw into the open_file_error message.
 */
function host(): FileHost {
  const api = hostApi()
  if (!api) throw new Error('no host')
  return {
    readFileSync: (p, e) => api.fs.readFileSync(p, e),
    writeFileSync: (p, d, o) => api.fs.writeFileSync(p, d, o),
    openFileDialog: (exts, name, options) => api.file.openFileDialog(exts, name, options),
    saveFileDialog: (exts, name, path) => api.file.saveFileDialog(exts, name, path),
  }
}

/**
 * One slot shared by the project files and the link import. Whoever opens a loading mask first
 * closes the one in the slot, so at most one mask of these two flows is up, and closing from
 * either flow takes down whatever is there.
 */
let overlay: { close(): void } | null = null

function createProjectFiles(): ProjectFiles {
  const painter = usePainterStore()
  const { t } = useI18nHelper()
  const recent = useRecentProjects()
  return new ProjectFiles({
    host: {
      // Each call goes through host() again, so ProjectFiles can be built while there is no host;
      // the "no host" error then comes from the file operation itself and not from the
      // construction.
      readFileSync: (p, e) => host().readFileSync(p, e),
      writeFileSync: (p, d, o) => host().writeFileSync(p, d, o),
      openFileDialog: (x, n, o) => host().openFileDialog(x, n, o),
      saveFileDialog: (x, n, p) => host().saveFileDialog(x, n, p),
    },
    painter,
    board,
    recent,
    saveLastPath: (p) => saveLastSavedProjectPath(p),
    // The message box resolves on the confirm button and rejects on cancel or close, so both
    // outcomes are mapped to a boolean and the question itself does not reject.
    confirmUnsaved: () => ElMessageBox.confirm(t('unsaved_changes_warning'), t('tip'), {
      type: 'warning', confirmButtonText: t('continue'), cancelButtonText: t('cancel'),
    }).then(() => true, () => false),
    // A key replaces the current mask with one showing that text; null only closes. For example
    // "request_download_loading" followed by null shows the mask and takes it down again.
    overlay: (key) => {
      overlay?.close()
      overlay = key ? ElLoading.service({ fullscreen: true, lock: true, text: t(key) }) : null
    },
    success: (key) => void ElMessage.success(t(key)),
    error: (key) => void ElMessage.error(t(key)),
    t,
    // The saved text goes out on the event bus, so listeners get the content without reading the
    // file back.
    saved: (text) => eventBus.emit('canvasSaved', text),
    log: (message, detail) => logger.error(message, '', detail),
    applyProcessingSettings: (settings) => applyProcessingSettings(settings as ProcessingSettings),
  })
}

/**
 * Built at the first call, not on import, because the factory asks for the stores and the
 * translator. Later calls get the same instance, so state held in ProjectFiles lasts for the
 * session.
 */
let files: ProjectFiles | null = null
export const projectFiles = (): ProjectFiles => (files ??= createProjectFiles())

function createExitFlow(): ExitFlow {
  const app = useAppStore()
  const painter = usePainterStore()
  const { t } = useI18nHelper()
  return new ExitFlow({
    isBusy: () => app.isPreviewLoading,
    flushStores: () => flushAllStores(),
    // Two separate flags make up "unsaved": the flat design in the painter store and the 3D scene.
    // Both are read at the time of the question, and save below has to deal with the same two.
    hasUnsavedChanges: () => painter.hasUnsavedChanges || scene3dDirty.value,
    showEditor: () => {
      // Unsaved 3D work is asked about over its own page.
      if (!scene3dDirty.value) goToEditor()
      // The menu closes in both cases, also when the 3D page stays in view.
      fileMenu.open = false
    },
    // With distinguishCancelAndClose the box rejects with "cancel" for the button, which is
    // labelled as exit here, and with "close" for the cross or Escape. The first gives "discard";
    // any other reason gives "stay", so dismissing the question never throws work away.
    ask: () => ElMessageBox.confirm(t('save_and_exit'), t('tip'), {
      type: 'warning', confirmButtonText: t('save_and_exit_confirm'), cancelButtonText: t('exit'), distinguishCancelAndClose: true,
    }).then(() => 'save' as const, (reason: unknown) => (reason === 'cancel' ? 'discard' as const : 'stay' as const)),
    // Each half counts as done when it has nothing to save. The 3D scene goes first, and its
    // module is loaded only when it is dirty; if that save answers false, the project save is not
    // tried and the whole answer is false. With a clean scene and a changed design only
    // saveProjectFile runs, and its answer is the result.
    save: async () => (!scene3dDirty.value || await (await import('../../studio3d/export/studio3dFiles.js')).project3dSaver().save3dProject(false))
      && (!painter.hasUnsavedChanges || await projectFiles().saveProjectFile()),
    // The end-time event is awaited before quitApp is invoked, because nothing can be counted on
    // to run after that request. Without a host the quit request is skipped.
    quit: async () => {
      await trackEvent('system_endTime', { time: new Date().toLocaleString() })
      await hostApi()?.channel.invoke('quitApp')
    },
    log: (message, detail) => logger.warn(message, '', detail),
  })
}

let exit: ExitFlow | null = null
export const exitFlow = (): ExitFlow => (exit ??= createExitFlow())

function createCaseExports(): CaseExports<FabricObject> {
  const device = useDeviceStore()
  const { t } = useI18nHelper()
  // The host is looked up once, at the first caseExports() call, and saveDialog and write stay
  // null if there is none then. The board callback below looks up its session and canvas at each
  // call.
  const api = hostApi()
  return new CaseExports<FabricObject>({
    board: () => {
      const session = currentBoardSession()
      const canvas = painterBoard.canvas
      // Both are needed: the canvas for the selection and the session for building the document.
      // Null tells CaseExports there is no board to export from.
      if (!session || !canvas) return null
      return {
        isLaser: () => device.isLaserDevice,
        // Fabric places the members of a multiple selection relative to the selection; discarding
        // it puts them back into canvas coordinates. renderAll repaints at once instead of waiting
        // for the next frame.
        dropSelection: () => {
          canvas.discardActiveObject()
          canvas.renderAll()
        },
        selected: () => canvas.getActiveObjects(),
        designRoots: (selected) => getDesignRoots(painterBoard, selected),
        // Fabric caches an object's corner points, and they go stale when its position changes in
        // code, so they are computed again for each root.
        refreshCoords: (roots) => { for (const r of roots) r.setCoords() },
        select: (roots) => painterBoard.setActiveObjects([...roots]),
        printableLeaves: (roots) => printable(roots),
        // Uses the same builder as a project save, but marks the document as a case and can limit
        // it to the selection.
        caseDocument: (selectedOnly) => buildProjectDocument(session.documents, null, { selectedOnly, documentKind: DocumentKind.CASE }),
      }
    },
    closeMenu: () => { fileMenu.open = false },
    check: (elements) => validateUvPrintCanvas(elements, { skipMatOut: true }),
    saveDialog: api ? (extensions, nameKey) => api.file.saveFileDialog(extensions, t(nameKey), '') as never : null,
    write: api ? (path, text) => api.fs.writeFileSync(path, text, 'utf8') : null,
    success: (key) => void ElMessage.success(t(key)),
    warn: (key) => void ElMessage.warning(t(key)),
    error: (key) => void ElMessage.error(t(key)),
    log: (message, detail) => logger.error(message, '', detail),
  })
  // A function declaration is hoisted, so the callbacks returned above can call it although it
  // stands after the return.
  function printable(roots?: readonly FabricObject[]): FabricObject[] {
    return listPrintableLeaves(painterBoard, getPrintObjectBuilder(), roots)
  }
}

/**
 * Kept after the first call like the project files, together with the host found at that moment.
 */
let cases: CaseExports<FabricObject> | null = null
export const caseExports = (): CaseExports<FabricObject> => (cases ??= createCaseExports())

/** Opens the import dialog and hands the chosen files to the import pipeline. */
export async function importFromMenu(laser: boolean): Promise<void> {
  const { t } = useI18nHelper()
  // Kept as unknown because the answer comes from the host; its shape is checked by hand before
  // any path is used.
  let answer: unknown
  try {
    answer = await host().openFileDialog(importDialogExtensions(laser), t('file_dialog_all_files'), { multiSelections: true })
  } catch (err) {
    logger.error('[File] import dialog failed', '', err)
    ElMessage.error(t('open_file_error'))
    return
  }
  // A cancelled answer gives an empty list even if it carries paths, and a null answer gives
  // undefined; both end at the next check without a message.
  const paths = (answer as { canceled?: boolean; filePaths?: unknown })?.canceled ? [] : (answer as { filePaths?: unknown })?.filePaths
  if (!Array.isArray(paths) || paths.length === 0) return
  await handOver(paths.filter((p): p is string => typeof p === 'string'), 'menu-import')
}

/** Files opened by the system, dropped, or reopened at start. */
export async function handleFilesOpened(event: { canceled?: boolean; filePaths?: unknown }): Promise<void> {
  // An event without files returns before cancelAutoOpenLast, so it does not disturb the start-up
  // reopening.
  if (event?.canceled || !Array.isArray(event?.filePaths) || event.filePaths.length === 0) return
  // Called before the wait below, which can take seconds, so the cancellation does not depend on
  // the editor being ready.
  cancelAutoOpenLast()
  // Files the system hands over at start may come before the editor has mounted.
  if (!(await editorReady())) return
  await handOver(event.filePaths.filter((p): p is string => typeof p === 'string'), 'external-import')
}

function handOver(paths: string[], batchIdPrefix: string): Promise<void> {
  return handOverRequest({ paths, batchIdPrefix })
}

/**
 * The two callbacks matter only while no import runner is registered: runImport then opens a
 * project when the request holds exactly one and passes the names of the other files to refuse.
 * With a runner the request goes to it whole, including delayBetweenMs.
 */
function handOverRequest(request: ImportRequest): Promise<void> {
  const { t } = useI18nHelper()
  return runImport(request, {
    openProject: (path) => projectFiles().loadProjectFile(path),
    refuse: (names) => void ElMessage.warning(`${t('menu_import_unsupported')}: ${names.join(', ')}`),
  })
}

/** File > Export over the real host and kit. */
export function exportDesign(board: DesignExportBoard): Promise<void> {
  const app = useAppStore()
  const { t } = useI18nHelper()
  const api = hostApi()
  return runExport(board, {
    isBusy: () => app.isPreviewLoading,
    // Without a host the dialog answers as if the user had cancelled, and the two writes below
    // answer null instead of throwing.
    saveDialog: (filters) => api ? api.channel.invoke('saveCanvasDialog', filters) : Promise.resolve({ canceled: true }),
    saveText: (path, text) => api ? api.file.saveSvgFile(path, text) : Promise.resolve(null),
    saveImage: (path, base64, options) => api ? api.file.saveImageFile(path, base64, options) : Promise.resolve(null),
    confirm: (key) => ElMessageBox.confirm(t(key), t('tip'), { type: 'warning', confirmButtonText: t('confirm'), cancelButtonText: t('cancel') }).then(() => true, () => false),
    warn: (key) => void ElMessage.warning(t(key)),
    success: (key) => void ElMessage.success(t(key)),
    error: (key) => void ElMessage.error(t(key)),
    log: (message, detail) => logger.error(message, '', detail),
  })
}

/** The canvas menu's Export of the selected element, over the same host calls as File > Export. */
export function exportSelectedElement(element: FabricObject | null | undefined): Promise<void> {
  const { t } = useI18nHelper()
  const device = useDeviceStore()
  const api = hostApi()
  return downloadSelectedElement(element, {
    // Any device that is not a laser counts as UV here.
    isUv: () => !device.isLaserDevice,
    saveDialog: (exts, nameKey, path) => api ? api.file.saveFileDialog(exts, t(nameKey), path) : Promise.resolve({ canceled: true }),
    saveText: (path, text) => api ? api.file.saveSvgFile(path, text) : Promise.resolve(null),
    saveImage: (path, base64) => api ? api.file.saveImageFile(path, base64) : Promise.resolve(null),
    // Null means there is no picture to use. "C:\cup.png" or "data:text/plain,x" gives null with
    // no message, while an accepted form that fails to load gives null after showing why.
    readSource: async (src) => {
      // Only the forms a picture source takes: a bare path or text in a document is never read.
      if (!/^(?:data:image\/|https?:\/\/|file:\/\/|blob:|\/src)/i.test(src)) return null
      try {
        return await imageSourceToBase64(src)
      } catch (err) {
        // Only ImageSourceError carries a message key for the user; any other error is passed on
        // to the export instead of being hidden as a missing picture.
        if (!(err instanceof ImageSourceError)) throw err
        ElMessage.error(t(err.key))
        return null
      }
    },
    success: (key) => void ElMessage.success(t(key)),
    error: (key) => void ElMessage.error(t(key)),
    log: (message, detail) => logger.error(message, '', detail),
  })
}

function urlImportDeps(): UrlImportDeps {
  const { t } = useI18nHelper()
  const api = hostApi()
  return {
    // Comparing with true makes a missing host, whose answer is undefined, count as "not there".
    exists: async (path) => (await api?.fs.existsSync(path)) === true,
    download: async (url, name) => (api ? (await api.channel.invoke('downloadFileToTemp', { url, suggestedFileName: name })) as { success?: boolean; filePath?: string | null } : null),
    // Uses the same slot as the project files, so a project load that follows the download
    // replaces this mask instead of stacking a second one on it.
    overlay: (on) => {
      overlay?.close()
      overlay = on ? ElLoading.service({ fullscreen: true, lock: true, text: t('request_download_loading') }) : null
    },
    messages: { t, warning: (text) => void ElMessage.warning(text), error: (text) => void ElMessage.error(text) },
    // Read when asked, not when the dependencies are built, so a device switched during a download
    // is taken into account.
    isLaser: () => useDeviceStore().isLaserDevice,
    importFiles: (request) => handOverRequest(request),
    log: (message, detail) => logger.warn(message, '', detail),
  }
}

/** Files of a link or a community case, once the editor can take them. */
export async function importFromUrls(items: unknown): Promise<void> {
  // A time-out returns quietly here because editorReady has already told the user.
  if (!(await editorReady())) return
  try {
    await runUrlImport(items, urlImportDeps())
  } catch (err) {
    logger.error('[Import] import by link failed', '', err)
    ElMessage.error(useI18nHelper().t('import_case_download_failed'))
  }
}

const CANVAS_WAIT_MS = 8000

/** Files a web page asks to download are the user's to accept: the hosts and names are shown first. */
async function downloadAccepted(items: readonly UrlImportItem[]): Promise<boolean> {
  // Null from downloadSources means there is nothing to ask about, which counts as accepted.
  const sources = downloadSources(items)
  if (!sources) return true
  const { t } = useI18nHelper()
  const message = t('import_link_confirm', { hosts: sources.hosts.join(', '), files: sources.names.join(', ') })
  return confirmLinkImport({ message, title: t('import_link_confirm_title'), ok: t('import_link_confirm_ok'), cancel: t('cancel') })
}

/** An import request from the host (deep link, phone import): the editor shows, then the items import. */
export async function handleProtocolImport(payload: unknown): Promise<void> {
  // Takes both { items: [...] } and the bare list: when there is no items field, the payload
  // itself goes to importItems.
  const items = importItems((payload as { items?: unknown } | null)?.items ?? payload)
  if (items.length === 0) return
  cancelAutoOpenLast()
  // Asked before the editor is shown, so declining leaves the user on the page they were on.
  if (!(await downloadAccepted(items))) {
    logger.info('[Import] link import declined')
    return
  }
  logger.info(`[Import] ${items.length} file(s) received`)
  // Must come before importFromUrls, which waits for the design canvas; that wait could run out if
  // the editor page were not being opened.
  goToEditor()
  await importFromUrls(items)
}

/** Waits until the design canvas and the import pipeline are there; false (and the user told) after the time-out. */
export async function editorReady(): Promise<boolean> {
  const end = Date.now() + CANVAS_WAIT_MS
  // Readiness is tested before the deadline in each round, so an editor that is already there
  // costs no wait, and one that gets ready in the last frame still counts.
  while (!currentBoardSession()?.board.canvas || !hasImportRunner()) {
    if (Date.now() > end) {
      ElMessage.warning(useI18nHelper().t('import_canvas_not_ready'))
      return false
    }
    // Looks again once per frame, which leaves the page free to mount the editor in between.
    await new Promise((r) => requestAnimationFrame(() => r(undefined)))
  }
  return true
}

/** File > Save Gcode File on a laser workspace. */
export async function saveGcodeFileFromMenu(): Promise<void> {
  const { t } = useI18nHelper()
  const painter = usePainterStore()
  const device = useDeviceStore()
  const api = hostApi()
  // The laser modules are loaded together when the command runs, which keeps them out of this
  // module's own imports. The names on the left are matched to the imports by position, so both
  // lists must keep the same order.
  const [{ generateLaserJobGcode }, { jobDeviceInfo }, { laserJobServices }, { useConstantsStore }, { readKeptProgram }] = await Promise.all([
    import('../../laser/job/generateLaserJobGcode.js'),
    import('../../laser/road/laserRoad.js'),
    import('../../laser/job/jobServices.js'),
    import('../../devices/catalogue/index.js'),
    import('../../laser/job/jobHost.js'),
  ])
  // The fallbacks replace an empty string as well as null, because of ||. The machine is fixed
  // here, before the dialog opens, so a device change during the save does not alter it.
  const machine = { machineKey: device.deviceInfo.currentMachineKey || 'ZiloPro', platform: device.deviceInfo.currentExternalAxis || 'close', catalogue: useConstantsStore().machine }
  // A mask of its own instead of the shared overlay, so a project load or link import that closes
  // that one leaves this one up.
  let mask: { close(): void } | null = null
  await saveGcodeFile({
    hasElements: () => painterBoard.getElements().length > 0,
    saveDialog: () => api ? api.file.saveFileDialog(['gcode', 'nc'], t('file_filter_gcode'), '') : Promise.resolve({ canceled: true }),
    overlay: (on) => {
      mask?.close()
      mask = on ? ElLoading.service({ fullscreen: true, lock: true, text: t('save_gcode_file'), background: 'rgba(0, 0, 0, 0.5)' }) : null
    },
    generate: async () => {
      // A missing layer list becomes an empty one. The generator's result is cut down to the path
      // on success or the error on failure, which is what saveGcodeFile works with.
      const r = await generateLaserJobGcode((painter.layerList ?? []) as never, painterBoard.getElements(), painterBoard, jobDeviceInfo(machine), laserJobServices())
      return r.success ? { success: true, filePath: r.filePath } : { success: false, error: r.error }
    },
    copy: async (from, to) => {
      // Throws where the dialog above answers "cancelled": a copy that silently did nothing would
      // look like a saved file.
      if (!api) throw new Error('No host to save the program')
      await api.fs.copyFileSync(from, to)
    },
    read: (from) => readKeptProgram(from),
    write: async (path, text) => {
      if (!api) throw new Error('No host to save the program')
      await api.fs.writeFileSync(path, text, 'utf8')
    },
    warn: (key) => void ElMessage.warning(t(key)),
    success: (key) => void ElMessage.success(t(key)),
    error: (keyOrText) => void ElMessage.error(t(keyOrText)),
    log: (message, detail) => logger.error(message, '', detail),
  })
}
