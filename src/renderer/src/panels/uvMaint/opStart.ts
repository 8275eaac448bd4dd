// What the three operation dialogs share: the head parameter, the start sequence with its
// guards, and closing (a running operation goes on when its dialog closes).
import type { Ref } from 'vue'
import { checkDeviceIdle, checkRpcBusy, runWhileBusy } from '../../devices/busy/index.js'
import { toastWithLink } from '../../devices/common/index.js'
import type { InkGateOptions } from '../../devices/inkGate/index.js'
import { checkInkGate } from '../../devices/inkAlerts/index.js'
import type { MaintenanceOperation } from '../../devices/maintOp/index.js'
import { tAi } from '../../locales/index.js'
import { toastWarn } from './pageMaint.js'

export type HeadSelection = 'head1' | 'head2' | 'all'

/** The `head` parameter of the ticked heads; a one-head printer always sends head 1. */
export function headParam(dual: boolean, heads: { head1: boolean; head2: boolean }): HeadSelection {
  if (!dual) return 'head1'
  if (heads.head1 && heads.head2) return 'all'
  return heads.head2 ? 'head2' : 'head1'
}

/** The tick boxes of a `head` value the printer reports. */
export function headsOfTarget(target: unknown): { head1: boolean; head2: boolean } {
  if (target === 'all') return { head1: true, head2: true }
  return target === 'head2' ? { head1: false, head2: true } : { head1: true, head2: false }
}

/** A value read as a decimal number and rounded; null when it is none. */
export function roundOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? Math.round(n) : null
}

export interface StartPlan {
  op: MaintenanceOperation
  busy: Ref<boolean>
  viewProgress(): void
  /** The refusal's catalogue key, or null. */
  ownCheck(): string | null
  gate: InkGateOptions
  afterReset?(): void
  send(): Promise<unknown>
  onFail(err: unknown): void
}

export async function startOperation(plan: StartPlan): Promise<void> {
  const { op } = plan
  if (op.isOtherActive.value) {
    toastWithLink(tAi('maintenance_other_busy', { operation: op.otherOpLabel.value }), tAi('go_to_view'), plan.viewProgress)
    return
  }
  if (!checkDeviceIdle()) return
  const refusal = plan.ownCheck()
  if (refusal) return toastWarn(refusal)
  if (!(await checkInkGate({ ...plan.gate, maintenance: true }))) return
  if (!checkRpcBusy(plan.busy, { silent: true })) return
  op.reset()
  plan.afterReset?.()
  try {
    await runWhileBusy(plan.busy, plan.send)
  } catch (err) {
    plan.onFail(err)
    return
  }
  op.markRunning()
}

/** Close: a running operation only loses its window; any other state is cleared first. */
export function closeOperation(op: MaintenanceOperation, emitClose: () => void, clear?: () => void): void {
  if (op.status.value !== 'running') {
    op.reset()
    clear?.()
  }
  emitClose()
}
