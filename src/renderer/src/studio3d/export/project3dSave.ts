// Saving the Studio 3D scene as a project: one save at a time, Save reusing the last path.
import { PROJECT_3D_EXT } from '../../../../shared/import/fileKinds.js'
import { build3dManifest, normalizeProjectPath, project3dAssets, type ProjectScene } from './project3d.js'
import { pack3dProjectZip } from './project3dZip.js'

export interface ProjectSaveScene extends ProjectScene { captureThumb(): Promise<Uint8Array | null> }

export interface ProjectSaveDeps {
  /** The host's save dialog and binary write; none in the web build. */
  host: { saveDialog(exts: string[], filterName: string, defaultPath: string): Promise<{ canceled: boolean; filePath?: string }>; write(path: string, bytes: Uint8Array): Promise<void> } | null
  download(bytes: Uint8Array, name: string, type: string): void
  /** Opens the saving notice; the returned call closes it. */
  saving(): () => void
  success(key: 'file_saved_success' | 'file_save_as_success'): void
  failure(key: 'save_file_error'): void
  t(key: string): string
  frame(): Promise<void>
  pack?: typeof pack3dProjectZip
}

export function createProjectSaver(deps: ProjectSaveDeps) {
  let sceneOf: (() => ProjectSaveScene | null) | null = null
  let projectPath = ''
  let saving = false

  /** Asks for the target path; '' when there is none (web build), null when the save stops here. */
  async function targetPath(saveAs: boolean): Promise<string | null> {
    if (projectPath && !saveAs) return projectPath
    if (!deps.host) return ''
    const res = await deps.host.saveDialog([PROJECT_3D_EXT], deps.t('bv3d_file_type'), `project.${PROJECT_3D_EXT}`)
    if (res.canceled || !res.filePath) return null
    const normal = normalizeProjectPath(res.filePath)
    if (!normal) deps.failure('save_file_error')
    return normal
  }

  async function write(scene: ProjectSaveScene, target: string, saveAs: boolean): Promise<boolean> {
    const close = deps.saving()
    try {
      await deps.frame()
      const thumb = await scene.captureThumb().catch(() => null)
      const zip = await (deps.pack ?? pack3dProjectZip)(build3dManifest(scene), project3dAssets(scene), thumb)
      if (deps.host) {
        await deps.host.write(target, zip)
        projectPath = target
      } else {
        deps.download(zip, `project.${PROJECT_3D_EXT}`, 'application/zip')
      }
      deps.success(saveAs ? 'file_save_as_success' : 'file_saved_success')
      return true
    } catch {
      deps.failure('save_file_error')
      return false
    } finally {
      close()
    }
  }

  async function save3dProject(saveAs = false): Promise<boolean> {
    if (saving) return false
    const scene = sceneOf?.() ?? null
    if (!scene) { deps.failure('save_file_error'); return false }
    // Held from before the dialog, so a second request in flight gets no dialog of its own.
    saving = true
    try {
      const target = await targetPath(saveAs)
      return target === null ? false : await write(scene, target, saveAs)
    } finally {
      saving = false
    }
  }

  return {
    save3dProject,
    setScene3dRuntime(get: (() => ProjectSaveScene | null) | null): void {
      sceneOf = get
      // A new scene must not be written over the last one's file without asking.
      if (!get) projectPath = ''
    },
    currentPath: (): string => projectPath,
  }
}
