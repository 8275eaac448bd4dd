// Runs a past job's design again: its machine setup first, then the design onto the canvas.
import { ElMessage, ElMessageBox } from 'element-plus'
import { usePainterStore } from '../../canvas/index.js'
import { tAi } from '../../locales/index.js'
import { answeredTrue, eventBus } from '../../shell/index.js'
import { logger } from '../../shell/logger.js'
import { applyProcessingSettings } from '../../laser/processingSettings/applyProcessingSettings.js'
import { taskDesignIo } from '../../jobs/taskDesignIo.js'

/**
 * The message box rejects its promise on cancel or close, so the catch is the ordinary "no" answer
 * rather than an error path, and executeAgain gets a plain boolean.
 */
async function confirmDiscard(): Promise<boolean> {
  try {
    await ElMessageBox.confirm(tAi('unsaved_changes_warning'), tAi('tip'), { type: 'warning', confirmButtonText: tAi('continue'), cancelButtonText: tAi('cancel') })
    return true
  } catch {
    return false
  }
}

/**
 * Each early return leaves the steps after it undone: declining the prompt stops before any design
 * is fetched, and a record without element data stops before the machine setup is applied.
 */
export async function executeAgain(taskId: string): Promise<void> {
  const painter = usePainterStore()
  if (painter.hasUnsavedChanges && !(await confirmDiscard())) return
  try {
    const doc = await taskDesignIo.loadTaskDesign(taskId)
    if (!doc || !doc.elementsRelativeData) {
      ElMessage({ type: 'warning', message: tAi('no_canvas_data_found') })
      return
    }
    // The setup goes first, so a false answer here ends the run while the canvas still holds its
    // old design.
    if (!(await applyProcessingSettings(doc.processingSettings as never))) return
    painter.loadFile({ filePath: null, fileName: '' })
    // The board answers whether it loaded; the UV background only clears itself on the event.
    if (!answeredTrue(await eventBus.emitWithCallback('loadCanvasFromData', doc, { keepHistory: true }))) return
    // Reached only after a true answer from the board, so a refused or throwing load neither sets
    // this flag nor shows the success message.
    painter.hasUnsavedChanges = true
    ElMessage({ type: 'success', message: tAi('load_design_success') })
  } catch (err) {
    logger.error('[TaskPanel] execute again failed:', '', err)
    ElMessage({ type: 'error', message: tAi('load_design_failed') })
  }
}
