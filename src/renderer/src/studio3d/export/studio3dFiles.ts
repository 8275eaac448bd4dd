// The studio's one project writer and model exporter, over the real host, toasts and downloads.
import { ElMessage, type MessageHandler } from 'element-plus'
import { hasHostBridge } from '../../devices/platform/index.js'
import { hostApi } from '../../hostAccess/hostApi.js'
import { i18n } from '../../locales/i18n.js'
import { clearScene3dDirty } from '../scene3dDirty.js'
import type { ExportHost, ModelExportDeps } from './modelExport.js'
import { createProjectSaver } from './project3dSave.js'

const t = (key: string): string => String(i18n.global.t(key))
const frame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => r()))

export function downloadBytes(bytes: Uint8Array, name: string, type: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }))
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.click()
  setTimeout(() => URL.revokeObjectURL(url), 1000)
}

/** The host's save dialog and its confined binary write: only a path the dialog answered is written. None in a plain browser, which downloads. */
export function exportHost(): ExportHost | null {
  const api = hostApi()
  if (!api || !hasHostBridge()) return null
  return {
    saveDialog: async (exts, name, path) => (await api.file.saveFileDialog(exts, name, path)) as { canceled?: boolean; filePath?: string } | null,
    write: async (path, bytes) => { await api.file.saveBinaryFile(path, bytes) },
  }
}

/** An information toast that stays until the returned call closes it. */
export function holdInfo(key: string): () => void {
  const shown: MessageHandler = ElMessage({ type: 'info', message: t(key), duration: 0, showClose: false })
  return () => shown.close()
}

export const modelExportDeps = (): ModelExportDeps => ({ host: exportHost(), download: downloadBytes, t, frame })

function createSaver(): ReturnType<typeof createProjectSaver> {
  const h = exportHost()
  const host = h && {
    saveDialog: async (exts: string[], name: string, path: string) => {
      const answer = await h.saveDialog(exts, name, path)
      return { canceled: !answer || !!answer.canceled, filePath: answer?.filePath }
    },
    write: h.write,
  }
  return createProjectSaver({
    host,
    download: downloadBytes,
    saving: () => holdInfo('studio3d_saving'),
    // A saved scene has nothing left to ask about.
    success: (key) => { clearScene3dDirty(); void ElMessage.success(t(key)) },
    failure: (key) => void ElMessage.error(t(key)),
    t,
    frame,
  })
}

let saver: ReturnType<typeof createProjectSaver> | null = null
/** Lives while the studio runs, across visits of the page. */
export const project3dSaver = (): ReturnType<typeof createProjectSaver> => (saver ??= createSaver())
