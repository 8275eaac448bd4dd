// The dump viewer's files: importing jobs, exporting the raw entries and a channel picture.
import { writeUvpjobBlob } from '../../../../../shared/uv/uvpjob/index.js'
import { hostApi } from '../../../hostAccess/hostApi.js'
import { tAi } from '../../../locales/i18n.js'
import {
  ensureExt, entriesFromFile, imageFileName, localStamp, pickedPath, rawExportName, type DumpEntry, type SavePick,
} from '../../../uv/jobExport/index.js'

export interface DumpFileHost {
  saveDialog(extensions: string[], filterName: string, defaultPath: string): Promise<string | null>
  writeFile(path: string, file: Blob): Promise<void>
  saveImageFile(path: string, base64: string): Promise<void>
  now(): Date
}

export function pageDumpFileHost(): DumpFileHost | null {
  const api = hostApi()
  if (!api) return null
  return {
    saveDialog: async (exts, name, path) => pickedPath((await api.file.saveFileDialog(exts, name, path)) as SavePick),
    writeFile: async (path, file) => { await api.fs.writeFileSync(path, new Uint8Array(await file.arrayBuffer())) },
    saveImageFile: async (path, base64) => { await api.file.saveImageFile(path, base64) },
    now: () => new Date(),
  }
}

/** The entries of the chosen files; throws on a file that is not JSON. */
export async function importDumpFiles(files: readonly File[]): Promise<DumpEntry[]> {
  const out: DumpEntry[] = []
  for (const file of files) out.push(...entriesFromFile(file.name, JSON.parse(await file.text()) as unknown))
  return out
}

/**
 * One entry: its job, data URLs kept. Several: the list of entries in the one file the user
 * named (the host lets a page write only that file); the viewer imports it back as it was.
 * Gives the count written, or 0 when the dialog was cancelled.
 */
export async function exportDumpEntries(host: DumpFileHost, entries: readonly DumpEntry[]): Promise<number> {
  const withJob = entries.filter((e) => e.job)
  if (withJob.length === 0) return 0
  const stamp = localStamp(host.now())
  const chosen = await host.saveDialog(['json'], tAi('file_filter_json'), rawExportName(withJob, stamp))
  if (!chosen) return 0
  const content = withJob.length === 1 ? withJob[0]!.job : withJob.map((e) => ({ phase: e.phase, job: e.job }))
  await host.writeFile(ensureExt(chosen, 'json'), writeUvpjobBlob(content, { indent: 2 }))
  return withJob.length
}

/** Saves one channel picture; false when cancelled. */
export async function exportDumpImage(host: DumpFileHost, src: string, title?: string): Promise<boolean> {
  const chosen = await host.saveDialog(['png'], tAi('file_filter_png'), imageFileName(title, localStamp(host.now())))
  if (!chosen) return false
  const comma = src.indexOf(',')
  await host.saveImageFile(chosen, comma < 0 ? src : src.slice(comma + 1))
  return true
}
