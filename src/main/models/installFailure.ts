// Why a model install failed, as a kind the pages name in the user's language: the hub out of
// reach, a download cut off, a file that is not what the hub listed, a file that cannot be read.
// The message beside it is for the log; it never reaches the user with host names or paths.
import { basename } from 'node:path'
import type { InstallFailure } from '../../shared/localModels.js'
import { ArchiveRefusedError } from './archiveUnpack.js'
import { ModelCheckError } from './modelCheck.js'

/** A downloaded file, or the listing, that is not what the hub's listing promised; `file` is '' for the listing itself. */
export class ListingMismatchError extends Error {
  constructor(readonly file: string, message: string) {
    super(message)
  }
}

/** No connection to the hub: its name does not resolve, nothing answers, or its certificate is not trusted. */
const UNREACHABLE = new Set([
  'ENOTFOUND', 'EAI_AGAIN', 'ECONNREFUSED', 'ENETUNREACH', 'EHOSTUNREACH', 'ENETDOWN', 'EHOSTDOWN', 'ETIMEDOUT',
  'CERT_HAS_EXPIRED', 'UNABLE_TO_VERIFY_LEAF_SIGNATURE', 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY', 'SELF_SIGNED_CERT_IN_CHAIN',
  'DEPTH_ZERO_SELF_SIGNED_CERT', 'ERR_TLS_CERT_ALTNAME_INVALID',
])
/** A connection that was there and went away in the middle. */
const CUT_OFF = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED', 'ERR_STREAM_PREMATURE_CLOSE'])
/** A file of the user's that cannot be opened. */
const UNREADABLE = new Set(['ENOENT', 'EACCES', 'EPERM', 'EISDIR', 'ENOTDIR', 'ELOOP'])

/** A download that started and then stopped short: the kind the pages call cut off. */
export class CutOffError extends Error {}

export interface FailureKind { reason: Exclude<InstallFailure, 'cancelled'>; file?: string }

/** The kind of an install failure. */
export function failureKind(err: unknown): FailureKind {
  if (err instanceof ModelCheckError) return { reason: err.reason, file: err.file }
  if (err instanceof ListingMismatchError) return err.file ? { reason: 'mismatch', file: err.file } : { reason: 'mismatch' }
  if (err instanceof CutOffError) return { reason: 'cutOff' }
  if (err instanceof ArchiveRefusedError) return err.member ? { reason: 'badArchive', file: basename(err.member.replace(/\\/g, '/')) } : { reason: 'badArchive' }
  const e = err as { code?: unknown; message?: unknown; path?: unknown; status?: unknown } | null
  const code = typeof e?.code === 'string' ? e.code : ''
  const message = typeof e?.message === 'string' ? e.message : ''
  if (UNREACHABLE.has(code) || message === 'network timeout') return { reason: 'unreachable' }
  // A hub that answers only with server errors is as good as out of reach.
  if (typeof e?.status === 'number' && e.status >= 500) return { reason: 'unreachable' }
  if (CUT_OFF.has(code) || message === 'aborted' || message === 'socket hang up') return { reason: 'cutOff' }
  if (UNREADABLE.has(code) && typeof e?.path === 'string') return { reason: 'unreadable', file: basename(e.path) }
  return { reason: 'failed' }
}

/** A message fit to show: every address or path in it cut to its last part. */
export function shownMessage(message: string): string {
  return message
    .replace(/\b[a-z][a-z0-9+.-]*:\/\/[^\s'"]*/gi, (url) => basename(url.replace(/[?#].*$/, '').replace(/\/+$/, '')) || 'address')
    // A whole path only: one that starts the message or follows a space or a quote.
    .replace(/(?<=^|[\s'"(])(?:[A-Za-z]:)?(?:[\\/][^\s'"\\/]+){2,}/g, (path) => basename(path.replace(/\\/g, '/')))
}
