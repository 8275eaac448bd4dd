// The cup viewer behind a params record: the first build must succeed, later ones may fail and
// leave the last good cup standing.
import type { Group } from 'three'
import type { CupHotState } from './cupViewer.js'
import { CupPreviewViewer } from './cupViewer.js'
import { buildCupModel, copyCupParams, type CupPreviewParams } from './cupParams.js'

/**
 * A failed later build comes back as a value, so callers must check ok; a failed first build
 * throws from the factory instead.
 */
export type CupBuildAnswer = { ok: true } | { ok: false; error: Error }

export interface CupPreviewController {
  readonly viewer: CupPreviewViewer
  setParams(params: CupPreviewParams, options?: { preserveView?: boolean }): CupBuildAnswer
  resetView(): CupBuildAnswer
  setAutoRotate(on: boolean): void
  syncSceneBg(colour: string | null | undefined): void
  captureState(): CupHotState | null
  restoreState(state: CupHotState | null | undefined): void
  dispose(): void
}

export interface CupControllerOptions {
  params: CupPreviewParams
  autoRotateEnabled?: boolean
  buildModel?: (params: CupPreviewParams) => Group
}

export const UNKNOWN_RENDER_ERROR = 'Unknown preview render error.'

/**
 * Strings become the message; any other non-Error value gets the generic text.
 */
export function asError(e: unknown): Error {
  if (e instanceof Error) return e
  return new Error(typeof e === 'string' ? e : UNKNOWN_RENDER_ERROR)
}

export function createCupPreviewController(container: HTMLElement, o: CupControllerOptions): CupPreviewController {
  const build = o.buildModel ?? buildCupModel
  const viewer = new CupPreviewViewer(container)
  viewer.setAutoRotate(o.autoRotateEnabled ?? false)
  let last = copyCupParams(o.params)

  const swap = (params: CupPreviewParams, preserveView: boolean): void => {
    // The build finishes before replaceModel clears the old cup, so a build that throws leaves the
    // standing one untouched.
    viewer.replaceModel(build(params), { preserveView })
    // The model's gloss material starts without an environment map, so this has to follow the
    // swap.
    viewer.applyRipEnv(params.glossRipMode)
  }
  try {
    swap(last, false)
  } catch (e) {
    // The caller gets no controller when the first build fails, so nobody else could dispose the
    // viewer.
    viewer.dispose()
    throw asError(e)
  }
  const attempt = (params: CupPreviewParams, preserveView: boolean): CupBuildAnswer => {
    try {
      swap(params, preserveView)
      // Set after the swap succeeded, so resetView rebuilds from parameters that are known to
      // build.
      last = params
      return { ok: true }
    } catch (e) {
      return { ok: false, error: asError(e) }
    }
  }
  return {
    viewer,
    setParams: (params, { preserveView = true } = {}) => attempt(copyCupParams(params), preserveView),
    // Rebuilds under a fresh pivot, which drops the turn angle as well as the camera position.
    resetView: () => attempt(last, false),
    setAutoRotate: (on) => viewer.setAutoRotate(on),
    syncSceneBg: (colour) => viewer.syncSceneBg(colour),
    captureState: () => viewer.captureHotState(),
    restoreState: (state) => viewer.restoreHotState(state),
    dispose: () => viewer.dispose(),
  }
}
