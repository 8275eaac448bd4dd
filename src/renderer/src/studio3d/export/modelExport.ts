// One model written as 3MF or GLB: the host's save dialog and write on the desktop, a download
// in the web build.
import type { Object3D } from 'three'
import { modelToGlbBytes } from './glbExport.js'
import { safeExportName } from './project3d.js'
import { MODEL_3MF_TYPE, modelTo3mfBytes } from './write3mf.js'

export type ModelExportKind = '3mf' | 'glb'

export interface ExportHost {
  saveDialog(exts: string[], filterName: string, defaultPath: string): Promise<{ canceled?: boolean; filePath?: string } | null>
  write(path: string, bytes: Uint8Array): Promise<void>
}

export interface ModelExportDeps {
  host: ExportHost | null
  download(bytes: Uint8Array, name: string, type: string): void
  t(key: string): string
  frame(): Promise<void>
}

const KINDS: Record<ModelExportKind, { filterKey: string; type: string; bytes(model: Object3D, name: string): Promise<Uint8Array> | Uint8Array }> = {
  '3mf': { filterKey: 'threemf_file_type', type: MODEL_3MF_TYPE, bytes: modelTo3mfBytes },
  glb: { filterKey: 'glb_file_type', type: 'model/gltf-binary', bytes: modelToGlbBytes },
}

/** True once written, false when the dialog was cancelled; the writer's errors propagate. */
export async function exportModel(deps: ModelExportDeps, kind: ModelExportKind, model: Object3D, name: string, started: () => void): Promise<boolean> {
  const spec = KINDS[kind]
  const fileName = safeExportName(name, kind)
  let path = ''
  if (deps.host) {
    const answer = await deps.host.saveDialog([kind], deps.t(spec.filterKey), fileName)
    if (!answer || answer.canceled || !answer.filePath) return false
    path = answer.filePath
  }
  started()
  await deps.frame()
  const bytes = await spec.bytes(model, name)
  if (deps.host) await deps.host.write(path, bytes)
  else deps.download(bytes, fileName, spec.type)
  return true
}
