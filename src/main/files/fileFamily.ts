// The pages' file calls: the studio's dialogs, saved and deleted files, checked opening of
// links, and downloads from the open web (pictures only into the page).
import { open, rm } from 'node:fs/promises'
import { homedir } from 'node:os'
import { extname, join } from 'node:path'
import sharp from '../image/sharp.js'
import { downloadName, downloadToBytes, downloadToFile, MISSING_URL, tempDownloadPath, type DownloadOptions } from './download.js'
import { IMAGE_SIZE_LIMIT_BYTES } from '../../shared/import/importFormats.js'
import { writeFileAtomic } from './atomicFile.js'
import type { FileDialogs } from './fileDialogs.js'
import { readModelPartFile } from './modelPart.js'
import { saveImageFile } from './imageSave.js'
import { privateFolder } from './privateFolder.js'
import type { WebAddressRule } from '../web/publicAddress.js'
import { errorMessage, pathArg, textArg } from '../bridge/familyArgs.js'
import type { LogSink } from '../bridge/logSink.js'
import type { HandlerFamily, PageConnection } from '../bridge/registry.js'

export interface FileFamilyDeps {
  dialogs: FileDialogs
  log: LogSink
  /** Hands a web link to the system. */
  openWithSystem(target: string): Promise<void>
  /** The address the system may be handed, or null (see outsideLinks). */
  outsideUrl(given: unknown): Promise<string | null>
}

function oneFilter(extensions: unknown, filterName: unknown): { name: string; extensions: unknown }[] {
  return [{ name: typeof filterName === 'string' ? filterName : '', extensions: Array.isArray(extensions) ? extensions : [] }]
}

/** The system's dialogs, exported files, deletes and checked opening of links and folders. */
export function createFileFamily(deps: FileFamilyDeps): HandlerFamily {
  const { dialogs, log } = deps
  return {
    'file.openFileDialog': (ctx, extensions, filterName, options) =>
      dialogs.open(ctx.page, oneFilter(extensions, filterName), (options as { multiSelections?: unknown } | null)?.multiSelections === true),
    'file.saveFileDialog': (ctx, extensions, filterName, defaultPath) => dialogs.save(ctx.page, oneFilter(extensions, filterName), defaultPath),
    saveCanvasDialog: (ctx, filters) => dialogs.save(ctx.page, filters, ''),
    'file.saveBinaryFile': async (_ctx, path, bytes) => {
      const p = pathArg(path)
      if (!(bytes instanceof Uint8Array)) throw new TypeError('The "data" argument must be a Uint8Array')
      await writeFileAtomic(p, bytes, { createFolder: false })
      log.info(`文件保存成功: ${p}`)
    },
    // The path guard has made the reference the checked real path of a part beside a picked glTF.
    'file.readModelPart': (_ctx, _modelPath, partPath) => readModelPartFile(pathArg(partPath)),
    'file.saveSvgFile': async (_ctx, path, text) => {
      try {
        await writeFileAtomic(pathArg(path), textArg(text), { createFolder: false })
        log.info(`SVG file saved: ${String(path)}`)
        return { success: true }
      } catch (err) {
        log.error(`Failed to save SVG file: ${String(path)}`, err)
        return { success: false, error: errorMessage(err) }
      }
    },
    'file.saveImageFile': async (_ctx, path, base64, options) => {
      try {
        await saveImageFile(pathArg(path), textArg(base64), options)
        log.info(`图片文件保存成功: ${String(path)}`)
        return { success: true }
      } catch (err) {
        log.error(`Failed to save image file: ${String(path)}`, err)
        return { success: false, error: errorMessage(err) }
      }
    },
    'file.deleteFile': async (_ctx, path) => {
      try {
        await rm(pathArg(path), { force: true })
        log.info(`File deleted: ${String(path)}`)
        return { success: true }
      } catch (err) {
        log.error(`Failed to delete file: ${String(path)}`, err)
        return { success: false, error: errorMessage(err) }
      }
    },
    // Only the maker's pages and the studio's help pages: never a file or a folder.
    openExternalChecked: async (_ctx, given) => {
      const url = await deps.outsideUrl(given)
      if (!url) {
        log.warn(`[File] openExternalChecked refused: ${String(given)}`)
        return false
      }
      try {
        await deps.openWithSystem(url)
        log.info(`[File] Opened link: ${url}`)
        return true
      } catch (err) {
        log.error('[File] openExternalChecked failed:', err)
        return false
      }
    },
  }
}

export interface DownloadFamilyDeps {
  dialogs: FileDialogs
  log: LogSink
  /** The downloaded temp file becomes a path the page may read. */
  grant(page: PageConnection, path: string): Promise<void>
  /** Which web addresses the downloads may reach. */
  web: WebAddressRule
  /** The private folder temp downloads go into (made 0700 when first needed). */
  tempDir: string
  downloadsDir?: string
  options?: DownloadOptions
  /** The cap of a picture read into the page; a picture file's import limit by default. */
  pictureMaxBytes?: number
}

function urlOf(request: unknown): string | null {
  const url = (request as { url?: unknown } | null | undefined)?.url
  return typeof url === 'string' && url !== '' ? url : null
}

/** Picture formats the page gets from the web; text formats (SVG, HTML) never. */
const WEB_PICTURES = new Set(['png', 'jpeg', 'webp', 'gif', 'tiff', 'avif', 'heif'])

/** The MIME type of bytes that decode as a raster picture; refuses anything else. */
async function pictureType(bytes: Buffer): Promise<string> {
  const meta = await sharp(bytes, { failOn: 'error' }).metadata().catch(() => null)
  if (!meta?.format || !WEB_PICTURES.has(meta.format) || !meta.width || !meta.height) throw new Error('not a picture')
  return `image/${meta.format}`
}

/** A new empty file `<ms>_<name>` in `folder`, its name taken by no other download. */
async function reserveTempFile(folder: string, name: string): Promise<string> {
  const now = Date.now()
  for (let n = 0; ; n++) {
    const path = tempDownloadPath(folder, n === 0 ? name : `${n}_${name}`, now)
    try {
      await (await open(path, 'wx', 0o600)).close()
      return path
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST' || n >= 100) throw err
    }
  }
}

/** Downloads of a URL the page names, from the open web only: to a file the user picks, or into the private temp folder. */
export function createDownloadFamily(deps: DownloadFamilyDeps): HandlerFamily {
  const { log, web } = deps
  return {
    downloadFileFromUrl: async (ctx, request) => {
      const url = urlOf(request)
      if (!url) return { success: false, canceled: false, error: MISSING_URL }
      const name = downloadName(url, (request as { suggestedFileName?: unknown }).suggestedFileName)
      const ext = extname(name).slice(1)
      const filters = ext ? [{ name: 'File', extensions: [ext] }] : []
      const picked = await deps.dialogs.save(ctx.page, filters, join(deps.downloadsDir ?? join(homedir(), 'Downloads'), name))
      if (picked.canceled || !picked.filePath) return { success: false, canceled: true }
      try {
        await downloadToFile(url, picked.filePath, web, deps.options)
        return { success: true }
      } catch (err) {
        log.error('[Download] Download failed:', url, errorMessage(err))
        return { success: false, canceled: false, error: errorMessage(err) }
      }
    },
    // A picture at a web address, read for the page, which may not fetch across origins itself.
    fetchPictureBase64: async (_ctx, request) => {
      const url = urlOf(request)
      if (!url) return { success: false, error: MISSING_URL }
      try {
        const bytes = await downloadToBytes(url, web, { ...deps.options, maxBytes: deps.pictureMaxBytes ?? IMAGE_SIZE_LIMIT_BYTES })
        return { success: true, base64: bytes.toString('base64'), type: await pictureType(bytes) }
      } catch (err) {
        log.error('[Download] Failed to read image:', url, errorMessage(err))
        return { success: false, error: errorMessage(err) }
      }
    },
    downloadFileToTemp: async (ctx, request) => {
      const url = urlOf(request)
      if (!url) return { success: false, filePath: null, error: MISSING_URL }
      let target: string | null = null
      try {
        const name = downloadName(url, (request as { suggestedFileName?: unknown }).suggestedFileName)
        target = await reserveTempFile(await privateFolder(deps.tempDir), name)
        await downloadToFile(url, target, web, deps.options)
        await deps.grant(ctx.page, target)
        return { success: true, filePath: target }
      } catch (err) {
        if (target) await rm(target, { force: true }).catch(() => undefined)
        log.error('[Download] Failed to download to the temp folder:', url, errorMessage(err))
        return { success: false, filePath: null, error: errorMessage(err) }
      }
    },
  }
}

/** The dialog window's own channels: its request, folder listings and the answer of its ticket. */
export function createFileDialogFamily(dialogs: FileDialogs): HandlerFamily {
  return {
    fileDialogTicket: (ctx) => dialogs.requestFor(ctx.page),
    fileDialogList: (ctx, ticket, folder) => dialogs.list(ctx.page, ticket, folder),
    fileDialogAnswer: (ctx, ticket, picked) => dialogs.answer(ctx.page, ticket, picked),
  }
}

