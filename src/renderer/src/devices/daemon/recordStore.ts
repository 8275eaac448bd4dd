// The printer's record store, reached through the daemon method `server.records.op`.
export const RECORDS_METHOD = 'server.records.op'
export const RECORDS_TIMEOUT_MS = 10_000
/** The whole store can be large: a dump gets longer. */
export const RECORDS_DUMP_TIMEOUT_MS = 60_000

export type RecordsCall = (method: string, params: unknown, timeoutMs: number) => Promise<unknown>

export function createRecordStore(call: RecordsCall) {
  const recordsOp = (op: string, params: Record<string, unknown> = {}, timeoutMs = RECORDS_TIMEOUT_MS): Promise<unknown> =>
    call(RECORDS_METHOD, { op, ...params }, timeoutMs)

  /** The whole store: the reply's `value` when it carries one, else the reply itself. */
  async function recordsDump(): Promise<unknown> {
    const reply = await recordsOp('dump', {}, RECORDS_DUMP_TIMEOUT_MS)
    if (reply !== null && typeof reply === 'object' && 'value' in reply && (reply as { value: unknown }).value != null) return (reply as { value: unknown }).value
    return reply
  }

  return { recordsOp, recordsDump }
}
