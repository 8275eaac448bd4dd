// The one gate before a connected laser moves, frames, engraves or starts a file: named
// checks, then confirmations, then the caller's action with the active laser client.
import { webLog } from '../platform/index.js'
import { getConnectionManager } from '../connection/index.js'
import { deviceUi } from '../deviceUi.js'
import type { LaserClient } from '../laserClient.js'
import { laserChecks, type GuardContext, type LaserCheck, type LaserCheckName } from './laserChecks.js'
import { laserConfirms, type LaserConfirm, type LaserConfirmName } from './laserConfirms.js'

export interface GuardBlockReason {
  /** `busy`: another run of the same action has not ended. */
  stage: 'check' | 'confirm' | 'busy'
  msg?: string
}

export type GuardResult<T> = { ok: true; result: T } | { ok: false; reason: GuardBlockReason }

export interface GuardOptions<T> {
  checks?: readonly (LaserCheckName | LaserCheck)[]
  confirms?: readonly (LaserConfirmName | LaserConfirm)[]
  context?: GuardContext
  action?: (client: LaserClient | null, context: GuardContext) => T | Promise<T>
  onBlocked?: (reason: GuardBlockReason) => void
  silent?: boolean
  /** Runs sharing a lock never overlap; defaults to the action itself. */
  lock?: unknown
}

const running = new Set<unknown>()

function resolveEntry<F>(table: Record<string, F>, entry: string | F, kind: string): F {
  if (typeof entry !== 'string') return entry
  // A misspelt name must never skip a safety check quietly.
  if (!Object.hasOwn(table, entry)) throw new Error(`laser guard: unknown ${kind} "${entry}"`)
  return table[entry]!
}

export async function laserCommandGuard<T = LaserClient | null>(options: GuardOptions<T> = {}): Promise<GuardResult<T>> {
  const context = options.context ?? {}
  // Resolved before anything runs, so a bad list fails before a dialog opens.
  const checks = (options.checks ?? []).map((e) => resolveEntry<LaserCheck>(laserChecks, e, 'check'))
  const confirms = (options.confirms ?? []).map((e) => resolveEntry<LaserConfirm>(laserConfirms, e, 'confirmation'))
  const block = (reason: GuardBlockReason): GuardResult<T> => {
    options.onBlocked?.(reason)
    return { ok: false, reason }
  }

  const lock = options.lock ?? options.action
  if (lock !== undefined) {
    if (running.has(lock)) return block({ stage: 'busy' })
    running.add(lock)
  }
  try {
    for (const check of checks) {
      const result = await check(context)
      if (!result.ok) {
        if (!options.silent && result.msg) deviceUi().toast({ type: 'warning', messageKey: result.key ?? '', text: result.msg })
        return block({ stage: 'check', msg: result.msg })
      }
    }
    for (const confirm of confirms) {
      if (!(await confirm(context))) return block({ stage: 'confirm' })
    }
    const client = getConnectionManager().activeSerialClient
    if (!options.action) return { ok: true, result: client as T }
    try {
      return { ok: true, result: await options.action(client, context) }
    } catch (error) {
      webLog.error('[laserCommandGuard] action failed:', error)
      throw error
    }
  } finally {
    if (lock !== undefined) running.delete(lock)
  }
}
