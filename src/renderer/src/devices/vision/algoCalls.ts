// The page's remote calls of the vision algorithms and the download of their results.
import { isRecord } from '../../../../shared/isRecord.js'
import { tAi } from '../../locales/index.js'
import { formatRpcError } from '../daemon/index.js'
import { algoCall, algoLinkConnected } from './algoStore.js'
import { deviceHttp } from '../http/index.js'
import { useDeviceStore } from '../store/index.js'
import { formatAlgoErrorWith, SnapshotErrorKeys } from './algoErrors.js'
import { downloadAlgoImage, type AlgoDownloadDeps } from './algoDownload.js'

/** A result image comes only from the linked printer that is the selected record. */
export async function checkLinkedPrinter(): Promise<void> {
  if (!algoLinkConnected()) throw new Error('device_not_connected')
  const selected = useDeviceStore().deviceInfo
  const info = await algoCall('printer.info')
  const serial = isRecord(info) && typeof info.serial_number === 'string' ? info.serial_number : ''
  if (serial === '' || serial !== selected.serialNumber) throw new Error('device_not_connected')
  const ip = typeof selected.connectionConfig?.ip === 'string' ? selected.connectionConfig.ip : ''
  if (deviceHttp.baseUrl === '' || deviceHttp.baseFor(ip) !== deviceHttp.baseUrl) throw new Error('device_not_connected')
}

export const pageAlgoDownload: AlgoDownloadDeps = {
  getBytes: (path, query) => deviceHttp.get(path, { responseType: 'bytes', query }),
  checkSource: checkLinkedPrinter,
}

export function downloadResultImage(imagePath: string, keys: SnapshotErrorKeys = SnapshotErrorKeys): Promise<string> {
  return downloadAlgoImage(imagePath, keys, pageAlgoDownload)
}

export function formatAlgoError(error: unknown, fallback = SnapshotErrorKeys.failed): string {
  return formatAlgoErrorWith((key, params) => tAi(key, params as Record<string, string | number>), formatRpcError, error, fallback)
}

export const startAlgoCalibrate = (steps: string[], headIndex: number): Promise<unknown> =>
  algoCall('printer.algo.calibrate', { steps, head_select: headIndex })
export const detectZeroPoint = (): Promise<unknown> => algoCall('printer.algo.zero_detect', {}, 120_000)
export const requestZeroPoint = (): Promise<unknown> => algoCall('printer.algo.zero_request')
export const saveZeroPoint = (x: number, y: number): Promise<unknown> => algoCall('printer.algo.zero_save', { x, y })
