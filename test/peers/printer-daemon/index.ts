export { PrinterDaemon, startPrinterDaemon, DaemonRpcError, NO_REPLY, DAEMON_WS_PATH } from './printerDaemon.js'
export type { DaemonHandler, DaemonRequest, PrinterDaemonOptions } from './printerDaemon.js'
export { UPLOAD_PATH, readUpload, type UploadRecord, type UploadOutcome } from './uploadEndpoint.js'
