// The depth workbench's write-back: whether leaving must write, what it writes into the element's
// grey record, and the relief layer count written at once.
import type { GreyChannelSettings } from '../../../../shared/uv/greyChannelSettings.js'
import type { ReliefSettings } from '../../../../shared/uv/reliefPresets.js'
import { refreshGreyPreview, setGreyChannelImage } from '../../canvas/grey/index.js'
import type { ReliefLayerRange, ReliefPanelSettings } from '../../preview3d/aiTexture/aiTexture3d.js'
import { setLayerCount } from '../relief/reliefLayerRules.js'
import type { DepthLook } from './depthHistory.js'
import { recordLook } from './depthLoader.js'

const sameLook = (a: DepthLook, b: DepthLook): boolean =>
  a.lvls[0] === b.lvls[0] && a.lvls[1] === b.lvls[1] && a.invert === b.invert
  && a.adj.brightness === b.adj.brightness && a.adj.contrast === b.adj.contrast && a.adj.gamma === b.adj.gamma && a.adj.smooth === b.adj.smooth

/** Leaving writes when something was edited or the look differs from the record's. */
export function needsWrite(o: { dirty: boolean; canUndo: boolean; canRedo: boolean; look: DepthLook; grey: GreyChannelSettings | null }): boolean {
  if (!o.grey) return false
  return o.dirty || o.canUndo || o.canRedo || !sameLook(o.look, recordLook(o.grey))
}

export interface PersistInput {
  grey: GreyChannelSettings | null
  savedBase: string | null
  look: DepthLook
  /** The edited buffer as a 16-bit grey PNG, asked for only while brush edits are unsaved. */
  exportPainted: (() => Promise<string | null>) | null
}

/** Writes the edits into the grey record; the picture written, or null when there was none. */
export async function persistGrey(p: PersistInput): Promise<string | null> {
  if (!p.grey) return null
  let image = p.savedBase ?? p.grey.baseDataURL ?? null
  if (p.exportPainted) image = (await p.exportPainted()) ?? image
  if (!image) return null
  const { lvls, adj, invert } = p.look
  setGreyChannelImage(p.grey, { baseDataURL: image, dataURL: image, levels: [lvls[0], lvls[1]], imgAdjust: { ...adj, denoise: 0 }, invert })
  // The printed grey and its preview are derived again from the new base and look.
  delete p.grey._lvlFp
  p.grey.previewDataURL = null
  p.grey._previewSourceDataURL = null
  await refreshGreyPreview(p.grey, { maxSize: 256 })
  return image
}

/** The layer count into the relief: for a relief control by its support layers, nothing for a fixed one. */
export function writeLayerCount(
  relief: ReliefSettings | null, value: unknown, range: ReliefLayerRange, inkPresetId: unknown, panel: ReliefPanelSettings, layerHeightMm: number,
): ReliefPanelSettings {
  if (!relief || range.kind !== 'relief') return panel
  return setLayerCount(relief, value, range, inkPresetId, panel, layerHeightMm)
}
