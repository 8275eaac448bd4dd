// The page's one picture of the printer's running maintenance operation (ink loading, head
// cleaning, test print), fed by the printer's records and by the dialogs' own starts.
import { computed, ref, type ComputedRef } from 'vue'

/**
 * The const tuple gives the MaintOp type. Records from the printer are not checked against it, so
 * the active operation can be a string outside this list.
 */
export const MAINT_OPS = ['load_ink', 'clean_printhead', 'print_test_pattern'] as const
export type MaintOp = (typeof MAINT_OPS)[number]
/**
 * Kept as a run-time list because applyMaintUpdate tests incoming status texts against it; a text
 * outside it leaves the current status alone.
 */
export const MAINT_OP_STATUSES = ['idle', 'running', 'completed', 'failed', 'cancelled'] as const
export type MaintOpStatus = (typeof MAINT_OP_STATUSES)[number]
export type MaintStatusRecord = Record<string, unknown>

export const MAINT_OP_LABEL_KEYS: Record<MaintOp, string> = {
  load_ink: 'inject_ink',
  clean_printhead: 'print_head_clean',
  print_test_pattern: 'print_test',
}

const ERROR_KEYS: Record<number, string> = {
  1: 'ink_gate_waste', 2: 'maint_timeout', 3: 'maint_exec_fail', 4: 'maint_stat_fail', 5: 'maint_xreset_fail', 6: 'maint_timeout',
}

/** The catalogue key of a failure code (number or numeric text). */
export function maintErrorKey(code: unknown): string {
  // Numeric text is converted first, so '2' finds the same entry as 2. Blank text stays a string
  // and ends at the general key.
  const n = typeof code === 'string' && code.trim() !== '' ? Number(code) : code
  // An unlisted number, 0 or NaN finds no entry, and the general key is returned.
  return (typeof n === 'number' && ERROR_KEYS[n]) || 'maintenance_operation_failed'
}

/** The leading decimal number of a value's text form, or null. */
function leadingNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null
  // Trailing text is ignored: '0.42 done' gives 0.42, while 'done 0.42' gives null because the
  // number must lead.
  const m = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?/.exec(String(value))
  if (!m) return null
  const n = Number.parseFloat(m[0])
  // Text such as '1e999' matches the pattern but parses to Infinity, which counts as no number.
  return Number.isFinite(n) ? n : null
}

/** The printer's fraction as whole percent, held to 0..100 (a fraction past 1 is a reporting slip). */
export function progressPercent(value: unknown): number | null {
  const n = leadingNumber(value)
  // For example 0.426 becomes 43, 1.2 is held to 100 and -0.1 to 0. Null means unreadable, which
  // callers must keep apart from 0 percent.
  return n === null ? null : Math.min(100, Math.max(0, Math.round(n * 100)))
}

export interface MaintOpDeps {
  isConnected(): boolean
  rpc(method: string, params?: unknown): Promise<unknown>
  onEvent(name: string, handler: (params: unknown) => void): void
  onSessionEnd(handler: () => void): void
  announceLoadInkDone(): void
  t(key: string): string
  warn(...args: unknown[]): void
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export type MaintOpState = ReturnType<typeof createMaintOpState>

export function createMaintOpState(deps: MaintOpDeps) {
  const maintActiveOp = ref<string | null>(null)
  const maintOpState = ref<MaintOpStatus>('idle')
  const maintOpProgress = ref(0)
  const maintOpError = ref('')
  const maintOpDetail = ref<MaintStatusRecord>({})
  // Keeps a repeated completed record from announcing the same ink loading twice;
  // markRunning('load_ink') arms it again.
  let loadInkDoneAnnounced = false
  let listening = false
  // The status query under way, if there is one; refreshMaintStatus hands it to further callers.
  let pending: Promise<MaintStatusRecord | null> | null = null

  /** Back to idle; with a type, only when no other operation owns the state. */
  function resetMaintOp(op?: string): void {
    // A dialog that resets itself while another type holds the state changes nothing. Without a
    // type the reset is unconditional, as at the end of a session.
    if (op !== undefined && maintActiveOp.value !== null && maintActiveOp.value !== op) return
    maintActiveOp.value = null
    maintOpState.value = 'idle'
    maintOpProgress.value = 0
    maintOpError.value = ''
    maintOpDetail.value = {}
  }

  // Merges one record into the state. A missing type, progress or status keeps its previous value,
  // whereas the detail is replaced whole. fromQuery marks an answer that was asked for, whose
  // failed status is accepted even when nothing was running.
  function applyMaintUpdate(record: unknown, fromQuery = false): void {
    if (!isRecord(record)) {
      deps.warn('[MaintenanceOperation] malformed record:', record)
      return
    }
    // Set before the status is handled, because the ink-loading check at the end reads the active
    // type.
    if (typeof record.operation_type === 'string' && record.operation_type !== '') maintActiveOp.value = record.operation_type
    if ('progress' in record) {
      const p = progressPercent(record.progress)
      // An unreadable progress value keeps the last percentage rather than dropping the bar to 0.
      if (p !== null) maintOpProgress.value = p
    }
    maintOpDetail.value = { ...record }
    const status = record.status
    if (typeof status === 'string' && (MAINT_OP_STATUSES as readonly string[]).includes(status)) {
      // A late failure notice of an operation that no longer runs is not news.
      if (!(status === 'failed' && !fromQuery && maintOpState.value !== 'running')) {
        maintOpState.value = status as MaintOpStatus
        if (status === 'failed') maintOpError.value = deps.t(maintErrorKey(record.error_code))
      }
    }
    // Tests the merged state, not the record, so a completed record without a type still counts
    // when load_ink already holds the state.
    if (maintActiveOp.value === 'load_ink' && maintOpState.value === 'completed' && !loadInkDoneAnnounced) {
      loadInkDoneAnnounced = true
      deps.announceLoadInkDone()
    }
  }

  // Called from several entry points; the flag keeps the handlers from being registered twice,
  // which would apply each notification twice.
  function listenMaintUpdates(): void {
    if (listening) return
    listening = true
    deps.onSessionEnd(() => resetMaintOp())
    deps.onEvent('notify_maintenance_update', (params) => applyMaintUpdate(params, false))
  }

  async function queryStatus(): Promise<MaintStatusRecord | null> {
    try {
      const reply = await deps.rpc('printer.maintenance.status', {})
      // An empty or non-object answer is taken as no running operation and clears the state. A
      // failed query tells nothing, so the catch below leaves the state as it is.
      if (!isRecord(reply) || Object.keys(reply).length === 0) {
        resetMaintOp()
        return null
      }
      applyMaintUpdate(reply, true)
      return reply
    } catch (err) {
      deps.warn('[MaintenanceOperation] status query failed, keeping the current state', err)
      return null
    } finally {
      // Cleared once the query settles, so that a later refresh asks the printer again instead of
      // getting the old answer.
      pending = null
    }
  }

  /** The printer's current operation, or null; concurrent callers share one query. */
  function refreshMaintStatus(): Promise<MaintStatusRecord | null> {
    // Without a connection nothing is asked and the state stays as it is, so null here does not
    // prove that the printer is idle.
    if (!deps.isConnected()) return Promise.resolve(null)
    listenMaintUpdates()
    pending ??= queryStatus()
    return pending
  }

  // Sets the state without waiting for a record. This also matters for failures: applyMaintUpdate
  // ignores a failed notification unless the state is running.
  function markRunning(op: MaintOp): void {
    if (op === 'load_ink') loadInkDoneAnnounced = false
    maintActiveOp.value = op
    maintOpState.value = 'running'
  }

  function setError(op: MaintOp, error: unknown): void {
    // A dialog's late error must not overwrite the state of another operation that has taken over.
    if (maintActiveOp.value !== null && maintActiveOp.value !== op) return
    maintActiveOp.value = op
    maintOpState.value = 'failed'
    maintOpError.value = typeof error === 'string' ? error
      : error instanceof Error && error.message ? error.message : deps.t('maintenance_operation_failed')
  }

  // Looks at the status alone, so it is also true for a running record that named no operation
  // type.
  const isAnyActive = computed(() => maintOpState.value === 'running')

  return {
    maintActiveOp, maintOpState, maintOpProgress, maintOpError, maintOpDetail, isAnyActive,
    resetMaintOp, applyMaintUpdate, listenMaintUpdates, refreshMaintStatus, markRunning, setError,
  }
}

export interface MaintenanceOperation {
  status: ComputedRef<MaintOpStatus>
  progress: ComputedRef<number>
  errorMsg: ComputedRef<string>
  operationData: ComputedRef<MaintStatusRecord>
  isOtherActive: ComputedRef<boolean>
  otherOpLabel: ComputedRef<string>
  reset(): void
  setError(error: unknown): void
  markRunning(): void
  /** The dialog's own operation was stopped on the user's word. */
  markCancelled(): void
}

/** One dialog's view of the shared state, limited to its own operation type. */
export function maintenanceOperation(state: MaintOpState, t: (key: string) => string, options: { operationType?: MaintOp }): MaintenanceOperation {
  const op = options?.operationType
  if (!op) throw new Error('[useMaintenanceOperation] operationType is required')
  state.listenMaintUpdates()
  // The filter behind the view: while clean_printhead runs, the load_ink dialog reads idle, 0
  // percent and no error, but isOtherActive is true.
  const owned = computed(() => state.maintActiveOp.value === op)
  return {
    status: computed(() => (owned.value ? state.maintOpState.value : 'idle')),
    progress: computed(() => (owned.value ? state.maintOpProgress.value : 0)),
    errorMsg: computed(() => (owned.value ? state.maintOpError.value : '')),
    operationData: computed(() => (owned.value ? state.maintOpDetail.value : {})),
    isOtherActive: computed(() => state.maintOpState.value === 'running' && state.maintActiveOp.value !== null && !owned.value),
    otherOpLabel: computed(() => {
      // Names whichever operation holds the state, this dialog's own included, so the label means
      // another one only while isOtherActive is true.
      const owner = state.maintActiveOp.value
      if (!owner) return ''
      const key = MAINT_OP_LABEL_KEYS[owner as MaintOp]
      // A type without a label key is shown by its raw name.
      return key ? t(key) : owner
    }),
    reset: () => state.resetMaintOp(op),
    setError: (error) => state.setError(op, error),
    markRunning: () => state.markRunning(op),
    markCancelled: () => {
      // If another operation has taken the state meanwhile, the cancellation no longer applies to
      // what is shown.
      if (state.maintActiveOp.value !== op) return
      state.maintOpState.value = 'cancelled'
    },
  }
}
