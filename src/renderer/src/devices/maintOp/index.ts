// The UV printer's running maintenance operation, as every maintenance view sees it.
export {
  MAINT_OPS, MAINT_OP_STATUSES, MAINT_OP_LABEL_KEYS, maintErrorKey, progressPercent, createMaintOpState, maintenanceOperation,
  type MaintOp, type MaintOpStatus, type MaintStatusRecord, type MaintOpDeps, type MaintOpState, type MaintenanceOperation,
} from './maintOpState.js'
export { pageMaintOp, installMaintOp, useMaintenanceOperation, useMaintenanceStatus } from './pageMaintOp.js'
