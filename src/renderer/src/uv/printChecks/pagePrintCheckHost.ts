// The print checks' host in the running page: the one editor, the stores, element-plus boxes.
import { ElMessage, ElMessageBox } from 'element-plus'
import type { FabricObject } from 'fabric'
import {
  buildHeightMeasureConfig, isHeightMeasureEnabled, isHeightMeasureFresh, type StdPlatformState,
} from '../../../../shared/uv/heightMeasure.js'
import { painterBoard, usePainterStore } from '../../canvas/index.js'
import { daemonRpcCall } from '../../devices/daemon/index.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { tAi } from '../../locales/index.js'
import { isMatFeatureOn } from '../../devices/switches/index.js'
import { eventBus } from '../../shell/eventBus.js'
import { logError } from '../../shell/logger.js'
import { useAppStore } from '../../shell/appStore.js'
import { useGlobalPrintStore } from '../../jobs/globalPrintStore.js'
import { printRoadSteps } from '../printObjects/printRoadSteps.js'
import { isMaskNonEmpty } from './maskAlpha.js'
import { stdPlatformStateOf } from './stdPlatformState.js'
import type { BoxAnswer, HeightMeasureAnswer, MaterialCheckHost, MaterialTools, PrintCheckHost, Translate } from './printCheckHost.js'

function stdPlatformState(): StdPlatformState {
  const device = useDeviceStore()
  const painter = usePainterStore()
  return stdPlatformStateOf({
    platform: device.deviceInfo.currentExternalAxis,
    firmwareVersion: device.deviceInfo.firmwareVersion,
    sizeKey: device.uvStdSizeKey,
    platformOffset: { enabled: painter.platOffEnabled, y: painter.platOffY },
  })
}

/** A warning question whose close control is told apart from its cancel button; clicking beside it does nothing. */
async function askWarning(message: string, title: string, confirm: string, cancel: string): Promise<BoxAnswer> {
  try {
    await ElMessageBox.confirm(message, title, {
      type: 'warning',
      confirmButtonText: confirm,
      cancelButtonText: cancel,
      distinguishCancelAndClose: true,
      closeOnClickModal: false,
    })
    return 'confirm'
  } catch (reason) {
    return reason === 'cancel' ? 'cancel' : 'close'
  }
}

function askMatOutList(count: number, t: Translate): Promise<BoxAnswer> {
  return askWarning(t('batch_fill_uv_mat_out', { n: count }), t('tip_notice'), t('mat_out_go_check'), t('mat_out_ignore'))
}

let materialTools: MaterialTools | null = null

/** Handed in by the material outline tools once the page has them; null withdraws them. */
export function provideMaterialTools(tools: MaterialTools | null): void {
  materialTools = tools
}

function pageMaterial(tools: MaterialTools): MaterialCheckHost {
  return {
    ...tools,
    isFeatureOn: isMatFeatureOn,
    isCheckOn: () => useAppStore().matOutCheckOn === true,
    ask: askMatOutList,
    openList: (list) => eventBus.emit('open-mat-out-list', list),
  }
}

/** Confirm skips the measurement, cancel measures, closing cancels the print. */
async function askSkipHeightMeasure(): Promise<HeightMeasureAnswer> {
  const answer = await askWarning(tAi('std_skip_height_msg'), tAi('tip_notice'), tAi('std_skip_height_skip'), tAi('std_skip_height_proceed'))
  return answer === 'confirm' ? 'skip' : answer === 'cancel' ? 'proceed' : 'close'
}

async function askPartlyOutside(names: string, t: Translate): Promise<boolean> {
  return (await askWarning(t('uv_print_part_outside', { names }), t('tip_notice'), t('continue'), t('cancel'))) === 'confirm'
}

export const pagePrintCheckHost: PrintCheckHost = {
  cropBoard: () => (painterBoard.canvas ? painterBoard : null),
  globalPrint: () => useGlobalPrintStore(),
  isMaskNonEmpty,
  translate: (key, values) => tAi(key, values),
  warn: (message) => void ElMessage({ type: 'warning', message }),
  logError: (message, tag, error) => logError(message, tag, error instanceof Error ? error.message : error),
  // Without the material outline tools nothing is scanned.
  get material() {
    return materialTools ? pageMaterial(materialTools) : null
  },
  heightMeasure: {
    isFresh: () => isHeightMeasureFresh({ ...stdPlatformState(), position: useDeviceStore().deviceInfo.position }),
    isEnabled: () => isHeightMeasureEnabled((params) => daemonRpcCall('printer.config.get', params)),
    buildConfig: (enable) => buildHeightMeasureConfig(stdPlatformState(), enable),
  },
  askSkipHeightMeasure,
  askPartlyOutside,
  printSteps: printRoadSteps,
  selectElements: (elements) => void painterBoard.setActiveObjects(elements as unknown as FabricObject[]),
}
