// File > Save Gcode File: the design's laser program written to a .gcode or .nc file.
import { extensionOf } from '../board/projectFile.js'

export interface SaveGcodeDeps {
  hasElements(): boolean
  saveDialog(): Promise<unknown>
  overlay(on: boolean): void
  generate(): Promise<{ success: boolean; gcode?: string; error?: string }>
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
    if (!result.success || typeof result.gcode !== 'string') return deps.error(result.error || 'export_failed')
    await deps.write(path, result.gcode)
    deps.success('export_success')
  } catch (err) {
    deps.log('[Gcode] saving the program failed', err)
    deps.error('export_failed')
  } finally {
    deps.overlay(false)
  }
}
