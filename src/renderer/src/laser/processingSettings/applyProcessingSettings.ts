// Brings the studio into the machine setup a saved design was made for, before the design is loaded.
import { ElMessage, ElMessageBox } from 'element-plus'
import { machineSpecOf } from '../../../../shared/machines/catalogue.js'
import { useConstantsStore } from '../../devices/catalogue/index.js'
import { getConnectionManager } from '../../devices/connection/index.js'
import { ConnectionType } from '../../devices/connection/index.js'
import { currentInkPresetId } from '../../devices/inkPresets/index.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { tAi } from '../../locales/index.js'
import { logger } from '../../shell/logger.js'
import { useTaskStore } from '../../jobs/taskStore.js'
import { useGlobalPrintStore } from '../../jobs/globalPrintStore.js'
import { mergePresetPrintSettings, planProcessingSettings, type ProcessingSettings } from './processingSettingsRules.js'

const ACTIVE = new Set(['preparing', 'printing', 'paused', 'waiting_confirmation'])

async function keepMachineForRunningJob(): Promise<boolean> {
  try {
    await ElMessageBox.confirm(tAi('proc_set_job_running_confirm'), tAi('tip'), {
      type: 'warning', confirmButtonText: tAi('continue'), cancelButtonText: tAi('cancel'),
    })
    return true
  } catch {
    return false
  }
}

/**
 * Switches machine and platform for the design where it can and merges its print settings. False when
 * the user chose not to open the design (another machine's design while a job runs).
 */
export async function applyProcessingSettings(settings: ProcessingSettings | null | undefined): Promise<boolean> {
  if (!settings || typeof settings !== 'object') return true
  const device = useDeviceStore()
  const constants = useConstantsStore()
  const manager = getConnectionManager()
  const task = useTaskStore()
  const linked = manager.currentConnectionType !== ConnectionType.NONE
  const plan = planProcessingSettings(settings, {
    machine: (key) => {
      const entry = machineSpecOf(constants.machine, key)
      if (!entry) return null
      const axes = Object.keys((entry as { externalAxisSizes?: Record<string, unknown> }).externalAxisSizes ?? {})
      const listed = (entry as { externalAxis?: unknown }).externalAxis
      return { name: String(entry.name ?? key), externalAxis: Array.isArray(listed) ? listed.map(String) : axes }
    },
    currentMachineKey: String(device.deviceInfo.currentMachineKey ?? ''),
    linked,
    jobRunning: Boolean(task.currentTask && ACTIVE.has(task.currentTask.status)),
  })
  const merge = () => {
    const platform = plan.platform ?? device.deviceInfo.currentExternalAxis
    mergePresetPrintSettings((settings as { printSettings?: unknown }).printSettings, useGlobalPrintStore().printSettings, currentInkPresetId(device) ?? null, platform)
  }
  if (plan.kind === 'mergeOnly') {
    if (plan.warning) ElMessage({ type: 'warning', message: tAi(plan.warning) })
    merge()
    return true
  }
  if (plan.kind === 'jobRunning') {
    // The link carries a job: the machine stays, and the design opens on it only when the user agrees.
    if (!(await keepMachineForRunningJob())) return false
    merge()
    return true
  }
  if (plan.axisConfig && plan.platform) constants.updateAxisConfig(plan.machineKey, plan.platform, plan.axisConfig as never)
  if (plan.switchMachine) {
    if (plan.disconnect) {
      try {
        await manager.disconnect()
      } catch (err) {
        logger.error('[applyProcessingSettings] 断开连接失败:', '', err)
      }
    }
    device.setCurrentMachine(plan.machineKey, { deferCanvasApply: true, disconnectedWorkspaceDisplay: { name: plan.displayName, model: plan.displayName } })
  }
  if (plan.platform) device.setExternalAxis(plan.platform)
  merge()
  return true
}
