// Generating an embroidery-style picture from a prompt: one generation at a time in the whole
// studio, and an answer that arrives after a new or loaded design is dropped without a word.
import type { CloudResponse } from '../../shell/cloud/index.js'

export const EMBROIDERY_PROMPT_MAX = 500
export const EMBROIDERY_SOURCE = 'ai-embroidery'

export interface EmbroideryDeps {
  painter: {
    readonly imageAiTaskContextVersion: number
    readonly isApplicationEmbroideryGenerating: boolean
    setApplicationEmbroideryGenerating(flag: boolean): void
    setDrawMode(mode: string): void
  }
  isSignedIn(): boolean
  openLogin(): void
  request(body: { prompt: string }): Promise<CloudResponse | null>
  pictureUrl(answer: CloudResponse | null): string | null
  /** The picture at the address as a data URL. */
  fetchPicture(url: string): Promise<string>
  place(dataUrl: string): void
  toast(type: 'warning' | 'error' | 'success', key: string): void
  log(message: string, error: unknown): void
  /** The picture is on the canvas: the dialog empties its prompt and closes. */
  onPlaced(): void
}

/**
 * Runs the checks and starts a generation; answers the running generation (null when the checks
 * stopped it). The dialog may be closed meanwhile: the picture is still placed.
 */
export function startEmbroidery(prompt: string, deps: EmbroideryDeps): Promise<void> | null {
  const { painter } = deps
  const version = painter.imageAiTaskContextVersion
  if (!deps.isSignedIn()) {
    deps.toast('warning', 'loginFirst')
    deps.openLogin()
    return null
  }
  const text = prompt.trim().slice(0, EMBROIDERY_PROMPT_MAX)
  if (!text) return void deps.toast('warning', 'imageEmbroidery_prompt_empty'), null
  if (painter.isApplicationEmbroideryGenerating) return void deps.toast('warning', 'imageEmbroidery_processing_warning'), null
  const current = (): boolean => painter.imageAiTaskContextVersion === version
  painter.setApplicationEmbroideryGenerating(true)
  return (async () => {
    try {
      const url = deps.pictureUrl(await deps.request({ prompt: text }))
      if (!url) {
        if (current()) deps.toast('error', 'imageEmbroidery_failed')
        return
      }
      const picture = await deps.fetchPicture(url).catch((err: unknown) => {
        deps.log('[embroidery] the picture could not be fetched', err)
        return ''
      })
      if (!current()) return
      if (!picture) return deps.toast('error', 'imageEmbroidery_failed')
      painter.setDrawMode('image')
      deps.place(picture)
      deps.toast('success', 'imageEmbroidery_success')
      deps.onPlaced()
    } catch (err) {
      deps.log('[embroidery] generation failed', err)
      if (current()) deps.toast('error', 'imageEmbroidery_failed')
    } finally {
      // A new design has cleared the flag already, and may have started a generation of its own.
      if (current()) painter.setApplicationEmbroideryGenerating(false)
    }
  })()
}
