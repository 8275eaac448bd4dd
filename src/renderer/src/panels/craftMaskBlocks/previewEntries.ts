// The buttons under the foil, crystal and flowing-sand blocks that open their full-page 3D
// previews: each waits for the block's pending mask work, then checks what the page needs.
import { canShow3dPreview, isSpotWhite } from '../../../../shared/uv/spotRip.js'

export type PreviewRoute = 'goldFoilPreview' | 'flowSandPreview'

export interface CraftPreviewEntry {
  labelKey: string
  route: PreviewRoute
  /** The settings record whose `maskDataURL` the page shows. */
  maskRecord: string
  noMaskKey: string
  /** The 3D pages cannot show a spot white layer: the button hides and a late change is refused. */
  spotWhiteGate: boolean
}

export const craftPreviewEntries: Record<string, CraftPreviewEntry | undefined> = {
  gold: { labelKey: 'image_3d_preview', route: 'goldFoilPreview', maskRecord: 'goldFoilSettings', noMaskKey: 'gold_foil_3d_no_mask', spotWhiteGate: true },
  'gold-crystal': { labelKey: 'image_3d_preview', route: 'goldFoilPreview', maskRecord: 'goldCrystalSettings', noMaskKey: 'gold_foil_3d_no_mask', spotWhiteGate: true },
  'metal-crystal': { labelKey: 'pure_metal_preview', route: 'goldFoilPreview', maskRecord: 'metalCrystalSettings', noMaskKey: 'gold_foil_3d_no_mask', spotWhiteGate: true },
  'flow-sand': { labelKey: 'flow_sand_preview', route: 'flowSandPreview', maskRecord: 'flowSandSettings', noMaskKey: 'flow_sand_preview_no_mask', spotWhiteGate: false },
}

type Settings = Record<string, unknown> | null

export function showsPreviewButton(entry: CraftPreviewEntry | undefined, settings: Settings, batch: boolean): boolean {
  if (!entry) return false
  return !entry.spotWhiteGate || (!batch && canShow3dPreview(settings))
}

export interface PreviewDeps {
  waitSync(): Promise<void>
  settings(): Settings
  warn(key: string): void
  navigate(route: PreviewRoute): Promise<void>
}

/** Opens the page, or warns why not; resolves once navigated or refused. */
export async function openCraftPreview(entry: CraftPreviewEntry, deps: PreviewDeps): Promise<boolean> {
  await deps.waitSync()
  const settings = deps.settings()
  if (entry.spotWhiteGate && isSpotWhite(settings)) { deps.warn('gold_foil_3d_white_spot'); return false }
  const record = settings?.[entry.maskRecord] as { maskDataURL?: unknown } | undefined
  if (typeof record?.maskDataURL !== 'string' || record.maskDataURL === '') { deps.warn(entry.noMaskKey); return false }
  await deps.navigate(entry.route)
  return true
}
