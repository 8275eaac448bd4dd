// The printer's record store as the daemon serves it through `server.records.op`: one JSON
// tree addressed by dotted paths, with get, set, append, exists and dump.
import { isRecord } from '../../../src/shared/isRecord.js'

export const RECORDS_METHOD = 'server.records.op'

/** What a handler throws; the daemon turns it into a JSON-RPC error. */
export interface RecordStoreFailure { code: number; message: string; data?: unknown }

/** The daemon's code for a record-store request it cannot carry out. */
export const RECORDS_FAILED = -32010

function failure(message: string, reason: string): RecordStoreFailure {
  return { code: RECORDS_FAILED, message, data: { reason } }
}

/** The daemon's code for a write that would make the store's file too large. */
export const RECORDS_TOO_LARGE = -32011

export class PeerRecordStore {
  /** The whole store; tests may set it directly. */
  tree: Record<string, unknown> = {}
  /** A list this long takes no more entries: the store's file would grow too large. */
  maxListLength = Infinity

  /** Answers one request, or throws a `RecordStoreFailure`. */
  op(params: unknown): unknown {
    if (!isRecord(params) || typeof params.op !== 'string') throw { code: -32602, message: 'invalid params' } satisfies RecordStoreFailure
    const path = typeof params.path === 'string' ? params.path : ''
    switch (params.op) {
      case 'dump':
        return { value: structuredClone(this.tree) }
      case 'get': {
        const found = this.lookup(path)
        if (!found.exists) throw failure(`path not found: ${path}`, 'PATH_NOT_FOUND')
        return { value: structuredClone(found.value) }
      }
      case 'exists': {
        const found = this.lookup(path)
        const type = !found.exists ? null : Array.isArray(found.value) ? 'array' : isRecord(found.value) ? 'object' : typeof found.value
        return { exists: found.exists, type }
      }
      case 'set':
        this.place(path, structuredClone(params.value), params.create_parents === true)
        return null
      case 'append': {
        const found = this.lookup(path)
        if (!found.exists || !Array.isArray(found.value)) throw failure(`no list at ${path}`, 'PATH_NOT_FOUND')
        if (found.value.length >= this.maxListLength) throw { code: RECORDS_TOO_LARGE, message: 'FileTooLarge' } satisfies RecordStoreFailure
        found.value.push(structuredClone(params.value))
        return null
      }
      default:
        throw { code: -32602, message: `unknown op: ${params.op}` } satisfies RecordStoreFailure
    }
  }

  private lookup(path: string): { exists: boolean; value?: unknown } {
    let at: unknown = this.tree
    for (const key of path.split('.').filter(Boolean)) {
      if (!isRecord(at) || !(key in at)) return { exists: false }
      at = at[key]
    }
    return { exists: true, value: at }
  }

  private place(path: string, value: unknown, createParents: boolean): void {
    const keys = path.split('.').filter(Boolean)
    const last = keys.pop()
    if (last === undefined) throw failure('empty path', 'PATH_NOT_FOUND')
    let at: Record<string, unknown> = this.tree
    for (const key of keys) {
      const next = at[key]
      if (isRecord(next)) at = next
      else if (next === undefined && createParents) at = at[key] = {}
      else throw failure(`path not found: ${path}`, 'PATH_NOT_FOUND')
    }
    at[last] = value
  }
}
