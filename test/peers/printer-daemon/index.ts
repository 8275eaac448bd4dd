export { PrinterDaemon, startPrinterDaemon, DaemonRpcError, NO_REPLY, DAEMON_WS_PATH, PRINT_JOB_NOT_FOUND } from './printerDaemon.js'
export type { DaemonHandler, DaemonRequest, HttpRequestSeen, PrinterDaemonOptions } from './printerDaemon.js'
export { UPLOAD_PATH, PRINT_FILE_SCRIPT, readUpload, type ScriptedAnswer, type ScriptedUpload, type UploadRecord, type UploadOutcome } from './uploadEndpoint.js'
