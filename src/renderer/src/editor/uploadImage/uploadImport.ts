// The upload-image panel's import: picked files go through the editor's import plan, and every
// picture or SVG placed is recorded in the image history under the panel's own ids.
import { IMAGE_AND_VECTOR_EXTS } from '../../../../shared/import/fileKinds.js'
import { isDataUrlOversized } from '../../../../shared/import/importFormats.js'
import { addImageHistory, reduceImportContext } from '../../shell/imageHistory/index.js'
import { eventBus, hostApi } from '../../shell/index.js'
import { imageSizeLimitTip, reportImportReadFailures, type ImportMessages } from '../import/importFeedback.js'
import { planImport } from '../import/importPlan.js'
import { importHost, isImageFileOversized, readImportFile, type ImportHost } from '../import/importRead.js'
import { createImportRunner, dispatchImportPlan, type ImportContext } from '../import/importRunner.js'
import { svgTextToDataUrl } from '../import/svgData.js'

/** Ids `<t>-<r>-<n>`: the panel's creation time and random part, and a counter, all in base 36. */
export function createHistoryIds(now = Date.now(), random = Math.random): () => string {
  // Base 36 text of a random fraction starts with "0.", so the slice skips those two characters
  // and keeps up to six digits. A random value of exactly 0 prints as "0", leaves nothing after
  // the slice and gets '0' instead.
  const head = `${now.toString(36)}-${random().toString(36).slice(2, 8) || '0'}`
  let n = 0
  // The counter is read before it goes up, so the first id ends in 0. It keeps ids of one
  // generator apart even when they are asked for in the same millisecond.
  return () => `${head}-${(n++).toString(36)}`
}

export interface UploadDeps {
  messages: ImportMessages
  setDrawMode(mode: string): void
  nextId(): string
  /** A history write that failed (the picture is placed all the same). */
  onHistoryFailed(): void
  /**
   * Without a host, importHost() is asked for one when an import or a repeat placement runs.
   */
  host?: ImportHost
}

type OpenDialog = (exts: string[], name: string, options: { multiSelections: boolean }) => Promise<unknown>

function record(url: string, id: string, ctx: ReturnType<typeof reduceImportContext>, onFailed: () => void): void {
  // Nobody waits for the write, so a slow history does not hold up placing. An answer of false and
  // a rejected promise both end in onFailed, which also keeps the rejection from going unhandled.
  void addImageHistory(url, id, ctx).then((ok) => { if (!ok) onFailed() }, onFailed)
}

/**
 * Both returned functions share these deps, but only upload goes through the runner. The history
 * is written in the runner's handlers alone, which is why placeAgain, emitting its events
 * directly, adds no entry.
 */
export function createUploadImport(deps: UploadDeps) {
  const m = deps.messages
  const runner = createImportRunner({
    host: deps.host,
    handlers: {
      onImage: ({ imageUrl, importContext, embeddedDpi }) => {
        // The limit is tested before the event and the history write, so an oversized picture
        // leaves neither behind.
        if (isDataUrlOversized(imageUrl)) {
          m.warning(imageSizeLimitTip(m.t))
          deps.setDrawMode('select')
          return false
        }
        // A null context or density is turned into undefined, so listeners have one form of "not
        // given" to handle.
        eventBus.emit('selectedFileData', { imageUrl, importContext: importContext ?? undefined, embeddedDpi: embeddedDpi ?? undefined })
        record(imageUrl, deps.nextId(), reduceImportContext(importContext), deps.onHistoryFailed)
        return true
      },
      onSvg: ({ svgStr, importContext }) => {
        if (isDataUrlOversized(svgStr)) {
          m.warning(imageSizeLimitTip(m.t))
          return false
        }
        eventBus.emit('selectedSvgStr', { svgStr, importContext: importContext ?? undefined })
        const url = svgTextToDataUrl(svgStr)
        // The history stores a URL, not SVG text, and the conversion changes the length, so the
        // limit is tested again. An SVG that passes as text but not as a URL is placed without a
        // history entry, and still counts as placed.
        if (url && !isDataUrlOversized(url)) record(url, deps.nextId(), null, deps.onHistoryFailed)
        return true
      },
      onPdf: () => false,
      onGcode: () => false,
    },
    reportIssue: (code, { level }, silent) => {
      // Silent issues end here, before a message of either kind is chosen.
      if (silent) return
      if (level === 'warning' || code === 'unsupported_type' || code === 'image_size_limit') {
        m.warning(code === 'image_size_limit' ? imageSizeLimitTip(m.t) : m.t('menu_import_file_type_error'))
        return
      }
      reportImportReadFailures(m, { failedCount: 1, hadSuccess: false })
    },
  })

  /** The upload button: pick files, place them and record them. */
  async function upload(onPlanned: () => void): Promise<boolean> {
    deps.setDrawMode('image')
    const open = hostApi()?.file?.openFileDialog as OpenDialog | undefined
    let answer: unknown = null
    try {
      // Without a host API the answer stays null, and a dialog that throws gives null too. Both
      // then count as a cancelled dialog.
      answer = open ? await open([...IMAGE_AND_VECTOR_EXTS], 'Images', { multiSelections: true }) : null
    } catch {
      answer = null
    }
    const a = answer as { canceled?: boolean; filePaths?: unknown } | null
    // A missing, cancelled or malformed answer becomes an empty list, and entries that are not
    // strings are dropped.
    const paths = !a || a.canceled || !Array.isArray(a.filePaths) ? [] : a.filePaths.filter((p): p is string => typeof p === 'string')
    if (paths.length === 0) {
      deps.setDrawMode('select')
      return false
    }
    const plan = planImport(paths, { isLaserDevice: false })
    // Called only once there are files to import, before the first is dispatched; a cancelled
    // dialog never gets here.
    onPlanned()
    // The callback is the caller's code and may have changed the mode, so it is set again before
    // anything is placed.
    deps.setDrawMode('image')
    const ok = await dispatchImportPlan(plan, {
      runner, messages: m, host: deps.host ?? importHost(), batchIdPrefix: 'upload', skipEnterEditor: true,
      openProject: () => false,
      openGcodePreview: () => false,
      emitBegin: (data) => eventBus.emit('batch-import-begin', data),
      emitItemSettled: (data) => eventBus.emit('batch-import-item-settled', data),
    })
    if (!ok) deps.setDrawMode('select')
    return ok
  }

  /** Places a history entry again; adds no new entry. */
  async function placeAgain(item: { url: string; filePath: string | null; importContext: unknown }): Promise<void> {
    const importContext = (reduceImportContext(item.importContext) ?? undefined) as ImportContext | undefined
    const h = deps.host ?? importHost()
    if (item.filePath) {
      // The file's size is tested before reading, so an oversized file is never loaded. The data
      // read is tested again below, because its text form differs in length from the file.
      if (await isImageFileOversized(item.filePath, h)) return void m.warning(imageSizeLimitTip(m.t))
      const r = await readImportFile(item.filePath, h)
      // DXF results leave by the same event as SVG ones, so both must carry SVG text in data.
      if ((r.type === 'svg' || r.type === 'dxf') && r.data) {
        if (isDataUrlOversized(r.data)) return void m.warning(imageSizeLimitTip(m.t))
        deps.setDrawMode('image')
        return void eventBus.emit('selectedSvgStr', { svgStr: r.data, importContext })
      }
      if (r.type !== 'image' || !r.data) return reportImportReadFailures(m, { failedCount: 1, hadSuccess: false })
      if (isDataUrlOversized(r.data)) return void m.warning(imageSizeLimitTip(m.t))
      deps.setDrawMode('image')
      // The density that came with the read wins when it is a positive finite number; otherwise
      // the host is asked. A failed lookup counts as unknown and does not stop the placing.
      const dpi = r.density && Number.isFinite(r.density) && r.density > 0 ? r.density : await h.density(item.filePath).catch(() => null)
      return void eventBus.emit('selectedFileData', { imageUrl: r.data, importContext, embeddedDpi: dpi ?? undefined })
    }
    if (isDataUrlOversized(item.url)) return void m.warning(imageSizeLimitTip(m.t))
    deps.setDrawMode('image')
    const read = hostApi()?.image?.readImageDensityFromDataURL as ((url: string) => Promise<unknown>) | undefined
    const d = read ? await read(item.url).catch(() => null) : null
    // Zero, negative and non-finite densities are dropped, so listeners get a usable number or
    // undefined.
    const embeddedDpi = typeof d === 'number' && Number.isFinite(d) && d > 0 ? d : undefined
    eventBus.emit('selectedFileData', { imageUrl: item.url, importContext, embeddedDpi })
  }

  return { upload, placeAgain }
}
