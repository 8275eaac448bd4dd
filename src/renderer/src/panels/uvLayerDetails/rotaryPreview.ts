// The rotary cup preview of one flat object on the rotary platform: when the button shows, and
// the click that builds the cup's parameters, stashes them and opens the page.
import { isSpotGloss, isSpotWhite } from '../../../../shared/uv/spotRip.js'
import { cupPreview, type RotaryConfig } from './cupPreviewSeam.js'

const PREVIEWABLE = new Set(['image', 'text', 'svg'])
type Attr = { id?: unknown; type?: unknown; printSettings?: Record<string, unknown> }
const attrOf = (o: unknown): Attr => ((o as { _attr?: Attr } | null)?._attr ?? {})

export interface RotaryContext { isLaser: boolean; axis: unknown; batch: boolean }

export function showsRotaryPreview(object: unknown, ctx: RotaryContext): boolean {
  if (ctx.isLaser || ctx.axis !== 'rotray' || ctx.batch) return false
  const attr = attrOf(object)
  const ps = attr.printSettings
  return PREVIEWABLE.has(String(attr.type)) && ps?.printMode === 'FLAT' && !isSpotWhite(ps) && !isSpotGloss(ps)
}

export interface RotaryOpenDeps {
  rotary(): RotaryConfig | null
  navigate(query: Record<string, string>): Promise<void>
  fail(message: string | null): void
}

/** Builds, stashes and navigates; a failure is handed to `fail` with its own (translated) message. */
export async function openRotaryPreview(object: unknown, deps: RotaryOpenDeps): Promise<boolean> {
  try {
    const seam = cupPreview()
    if (!seam) throw new Error('')
    const params = await seam.build(object, deps.rotary())
    const id = attrOf(object).id
    const text = id === undefined || id === null ? '' : String(id)
    seam.stash(text, params)
    await deps.navigate(text ? { elementId: text } : {})
    return true
  } catch (err) {
    deps.fail(err instanceof Error && err.message ? err.message : null)
    return false
  }
}
