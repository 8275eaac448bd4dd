export { PrinterDaemon, startPrinterDaemon, DaemonRpcError, NO_REPLY, DAEMON_WS_PATH, PRINT_JOB_NOT_FOUND, NO_ACTIVE_PRINT, LOG_ARCHIVE_PATH, LOG_ARCHIVE_SCRIPT } from './printerDaemon.js'
export type { DaemonHandler, DaemonRequest, HttpRequestSeen, PrintRunScript, PrinterDaemonOptions } from './printerDaemon.js'
export { UPLOAD_PATH, PRINT_FILE_SCRIPT, readUpload, type ScriptedAnswer, type ScriptedUpload, type UploadRecord, type UploadOutcome } from './uploadEndpoint.js'
export { PeerRecordStore, RECORDS_METHOD } from './recordStore.js'
