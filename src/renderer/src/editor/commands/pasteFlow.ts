// Paste takes whichever was copied last: files or a picture on the system clipboard that are newer
// than the editor's own copy are imported; otherwise the editor's clipboard is pasted.
import type { FabricObject } from 'fabric'
import { hostApi } from '../../hostAccess/hostApi.js'
import { eventBus, useAppStore } from '../../shell/index.js'
import { runImport } from '../file/importHandoff.js'
import type { CommandContext } from './commandTypes.js'

export interface ClipboardSnapshot {
  paths: string[]
  at: number
  hasImage: boolean
  imageAt: number
}

/** How files and pictures from the system clipboard come into the design (the import pipeline's). */
export interface SystemPaste {
  files(paths: readonly string[]): Promise<unknown> | unknown
  image(dataUrl: string): Promise<unknown> | unknown
}

/** Pasted files go through the import hand-off, a pasted picture is placed as a picked one. */
const importPaste: SystemPaste = {
  files: (paths) => runImport({ paths: [...paths], batchIdPrefix: 'paste-import' }, {
    openProject: async () => false,
    refuse: () => undefined,
  }),
  image: (imageUrl) => eventBus.emit('selectedFileData', { imageUrl }),
}

let systemPaste: SystemPaste = importPaste

/** Replaces how pasted files and pictures are placed; null goes back to the import hand-off. */
export function provideSystemPaste(paste: SystemPaste | null): void {
  systemPaste = paste ?? importPaste
}

export interface ClipHost {
  readClipPaths(): Promise<unknown>
  readClipImage(): Promise<unknown>
}

function clipHost(): ClipHost | null {
  const file = (hostApi() as { file?: Partial<ClipHost> } | null)?.file
  return file && typeof file.readClipPaths === 'function' && typeof file.readClipImage === 'function' ? (file as ClipHost) : null
}

function snapshotOf(value: unknown): ClipboardSnapshot {
  const v = (value ?? {}) as Partial<ClipboardSnapshot>
  return {
    paths: Array.isArray(v.paths) ? v.paths.filter((p): p is string => typeof p === 'string') : [],
    at: Number(v.at) || 0,
    hasImage: v.hasImage === true,
    imageAt: Number(v.imageAt) || 0,
  }
}

const internalPaste = (ctx: CommandContext): Promise<FabricObject[]> => {
  const { x, y } = ctx.drawing.lastPointer
  return ctx.board.pasteElement(x, y)
}

const hasClip = (ctx: CommandContext): boolean => ctx.board.painterStore?.clipBoard != null

/** Which source the paste took. */
export type PasteSource = 'files' | 'image' | 'editor' | null

export async function pasteFlow(ctx: CommandContext, host: ClipHost | null = clipHost(), target: SystemPaste = systemPaste): Promise<PasteSource> {
  if (!ctx.keysAllowed()) return null
  let systemOn = true
  try {
    systemOn = useAppStore().clipPasteOn !== false
  } catch {
    // No store outside a running page: the system clipboard counts as on.
  }
  if (systemOn && host) {
    await ctx.board.clipStamp?.catch(() => undefined)
    const t = hasClip(ctx) ? ctx.board.clipAt : 0
    const snap = snapshotOf(await host.readClipPaths().catch(() => null))
    if (snap.paths.length > 0 && (t === 0 || snap.at > t)) {
      await target.files(snap.paths)
      return 'files'
    }
    if (snap.paths.length === 0 && snap.hasImage && (t === 0 || snap.imageAt > t)) {
      const answer = (await host.readClipImage().catch(() => null)) as { dataUrl?: unknown; over?: unknown } | null
      if (answer?.over === true) {
        ctx.warn('clipboard_image_too_large')
        return null
      }
      if (typeof answer?.dataUrl === 'string' && answer.dataUrl !== '') {
        await target.image(answer.dataUrl)
        return 'image'
      }
    }
  }
  if (!hasClip(ctx)) return null
  await internalPaste(ctx)
  return 'editor'
}
