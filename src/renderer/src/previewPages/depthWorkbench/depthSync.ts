// The depth workbench's 3D view follows the edits: debounced, in place where the viewer can, a
// full rebuild otherwise, and after a failure one full rebuild with a warning at most every 3 s.
import type { PreviewBuildParams, PreviewViewer } from '../../preview3d/index.js'
import { handleSilentError } from '../../shell/errorSink.js'

export const SYNC_DELAY_MS = 280
export const HOT_DELAY_MS = 80
export const SYNC_WARN_GAP_MS = 3000

type Viewer = Pick<PreviewViewer, 'canUseHotUpdate' | 'updateModelParametersHot' | 'updateDepthMapHot' | 'convert2DTo3DWithCustomDepth' | 'requestRender'>

export interface SyncDeps {
  /**
   * Asked anew on each sync, and null makes that sync do nothing.
   */
  viewer(): Viewer | null
  colorUrl(): string | null
  depthImage(): Promise<string | null>
  buildParams(): PreviewBuildParams
  hotParams(): PreviewBuildParams
  warn(): void
}

export interface DepthSync {
  sync3d(o?: { hotOnly?: boolean; forceFull?: boolean }): Promise<void>
  schedSync(hotOnly?: boolean): void
  cancel(): void
}

export function createDepthSync(d: SyncDeps): DepthSync {
  let timer: ReturnType<typeof setTimeout> | null = null
  // Minus infinity lets the first failure warn whatever the clock says.
  let lastWarn = -Infinity

  async function sync3d({ hotOnly = false, forceFull = false } = {}): Promise<void> {
    const v = d.viewer()
    const colour = d.colorUrl()
    if (!v || !colour) return
    // The cheap path ends here without asking for the depth image. When the viewer refuses the hot
    // parameters, the call goes on to the depth update below.
    if (!forceFull && hotOnly && v.canUseHotUpdate() && v.updateModelParametersHot(d.hotParams())) return v.requestRender()
    const depth = await d.depthImage()
    if (!depth) return
    const params = d.buildParams()
    // A false answer from the hot update falls through to the full rebuild, while a throw goes to
    // the caller.
    if (!forceFull && v.canUseHotUpdate() && (await v.updateDepthMapHot(depth, params))) return
    await v.convert2DTo3DWithCustomDepth(colour, depth, params)
    v.requestRender()
  }

  async function run(hotOnly: boolean): Promise<void> {
    try {
      await sync3d({ hotOnly })
    } catch (err) {
      void handleSilentError(err, 'depthWorkbench 3D sync')
      const now = Date.now()
      // Failures at 0, 1000 and 3000 ms warn at 0 and 3000; lastWarn moves only when a warning is
      // shown.
      if (now - lastWarn >= SYNC_WARN_GAP_MS) {
        lastWarn = now
        d.warn()
      }
      try {
        // A second failure is only reported, so a broken viewer does not start a loop of retries.
        await sync3d({ forceFull: true })
      } catch (again) {
        void handleSilentError(again, 'depthWorkbench 3D full rebuild')
      }
    }
  }

  return {
    sync3d,
    schedSync(hotOnly = false) {
      // One timer serves both delays. Each call replaces the pending one, so a burst of edits ends
      // in one run.
      if (timer) clearTimeout(timer)
      timer = setTimeout(() => {
        timer = null
        void run(hotOnly)
      }, hotOnly ? HOT_DELAY_MS : SYNC_DELAY_MS)
    },
    // Stops a run that is still waiting for its delay; one that has already begun carries on.
    cancel() {
      if (timer) clearTimeout(timer)
      timer = null
    },
  }
}
