// File > Save Gcode File: the design's laser program written to a .gcode or .nc file.
import { extensionOf } from '../board/projectFile.js'

export interface SaveGcodeDeps {
  hasElements(): boolean
  saveDialog(): Promise<unknown>
  overlay(on: boolean): void
  /** The program made, in the file the host keeps it in. */
  generate(): Promise<{ success: boolean; filePath?: string; error?: string }>
  /** Copies the kept program to the chosen file, without its text passing through the page. */
  copy(from: string, to: string): Promise<unknown>
  /** The kept program's text and a whole-file write: for a copy the host refused. */
  read(from: string): Promise<string>
  write(path: string, text: string): Promise<unknown>
  warn(key: string): void
  success(key: string): void
  /** A catalogue key, or the generator's own text. */
  error(keyOrText: string): void
  log(message: string, detail?: unknown): void
}

/** A chosen name keeps .gcode or .nc; anything else gets .gcode added. */
export function withGcodeExtension(path: string): string {
  const ext = extensionOf(path)
  return ext === 'gcode' || ext === 'nc' ? path : `${path}.gcode`
}

async function copyProgram(deps: SaveGcodeDeps, from: string, to: string): Promise<void> {
  try {
    await deps.copy(from, to)
  } catch (err) {
    deps.log('[Gcode] copying the kept program failed, writing its text', err)
    await deps.write(to, await deps.read(from))
  }
}

export async function saveGcodeFile(deps: SaveGcodeDeps): Promise<void> {
  if (!deps.hasElements()) return deps.warn('export_canvas_images_empty')
  let path: string
  try {
    const answer = (await deps.saveDialog()) as { canceled?: boolean; filePath?: unknown } | null
    if (!answer || answer.canceled || typeof answer.filePath !== 'string' || !answer.filePath) return
    path = withGcodeExtension(answer.filePath)
  } catch (err) {
    deps.log('[Gcode] save dialog failed', err)
    return deps.error('export_failed')
  }
  deps.overlay(true)
  try {
    const result = await deps.generate()
    if (!result.success || typeof result.filePath !== 'string' || result.filePath === '') return deps.error(result.error || 'export_failed')
    await copyProgram(deps, result.filePath, path)
    deps.success('export_success')
  } catch (err) {
    deps.log('[Gcode] saving the program failed', err)
    deps.error('export_failed')
  } finally {
    deps.overlay(false)
  }
}
