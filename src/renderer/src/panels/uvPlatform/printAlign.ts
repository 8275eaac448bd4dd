// Choosing between visual and zero-point print alignment, and reading the printer's stored zero point.
import { LeftPanel } from '../../shell/index.js'

export type AlignMode = 'visual' | 'zero'

/** Sub-views of the applications panel that show the platform photo. */
export const PHOTO_SUB_VIEWS: readonly string[] = ['workspaceFraming', 'batchFill']

/** The applications panel shows work-area framing or batch fill. */
export function isFramingOpen(painter: { currentLeftPanel?: unknown; applicationSubView?: unknown }): boolean {
  return painter.currentLeftPanel === LeftPanel.APPLICATIONS && PHOTO_SUB_VIEWS.includes(String(painter.applicationSubView ?? ''))
}

export interface PrintAlignDeps {
  painter: { platOffEnabled: boolean; setPlatformZeroPoint(x: number, y: number, angleDegrees: number): void }
  uvOnline(): boolean
  zeroAllowed(): boolean
  framingOpen(): boolean
  requestZeroPoint(): Promise<unknown>
  normalize(reply: unknown): { x: number; y: number; angle: number } | null
  /** Print area, grid, platform photo and size guides follow the offsets. */
  refreshPrintArea(): void
  openFraming(): void
  closeDialog(): void
  warn(key: string): void
  info(key: string): void
  /** An error message for a failed request (the printer's reason when it gave one). */
  requestFailed(error: unknown): void
}

export function createPrintAlign(deps: PrintAlignDeps) {
  let loading = false

  function switchOff(): void {
    deps.closeDialog()
    if (!deps.painter.platOffEnabled) return
    deps.painter.platOffEnabled = false
    deps.refreshPrintArea()
  }

  /** Reads the stored zero point; false when alignment must not stay on. */
  async function loadZeroOffset(): Promise<boolean> {
    if (!deps.uvOnline()) {
      deps.warn('device_not_connected')
      return false
    }
    if (loading) return true
    loading = true
    try {
      const point = deps.normalize(await deps.requestZeroPoint())
      // A printer without a stored zero point prints from the plate's own zero mark.
      deps.painter.setPlatformZeroPoint(point?.x ?? 0, point?.y ?? 0, point?.angle ?? 0)
      return true
    } catch (error) {
      // Offsets of 0 would misplace the print silently: say so and leave zero alignment.
      deps.painter.setPlatformZeroPoint(0, 0, 0)
      deps.requestFailed(error)
      return false
    } finally {
      loading = false
    }
  }

  async function choose(mode: AlignMode): Promise<void> {
    if (mode === 'zero' && !deps.zeroAllowed()) return switchOff()
    if (mode === 'visual') {
      deps.painter.platOffEnabled = false
      deps.refreshPrintArea()
      if (!deps.framingOpen()) deps.openFraming()
      return
    }
    deps.painter.platOffEnabled = true
    if (!(await loadZeroOffset())) {
      deps.painter.platOffEnabled = false
      deps.refreshPrintArea()
      return
    }
    deps.refreshPrintArea()
    if (deps.framingOpen()) deps.info('print_align_bg_off')
  }

  return { choose, switchOff, loadZeroOffset, visualAgain: () => { if (!deps.framingOpen()) deps.openFraming() } }
}
