// `studio.pushJson` and `studio.pushFile`: files an outside program hands over, into the inbox.
import { basename, normalize } from 'node:path'
import { SentJson, base64Bytes } from './frameText.js'
import { InboxError, readPushSourceFile, type InboxWriteResult, type StudioInbox } from './inbox.js'

export const PUSH_FAILED = 'push failed'

/** A push whose bytes come in the client's next binary frame. */
export interface PendingPush {
  id: unknown
  name: string
}

const paramsOf = (params: unknown): Record<string, unknown> =>
  params && typeof params === 'object' && !Array.isArray(params) ? (params as Record<string, unknown>) : {}

export function pushJson(inbox: StudioInbox, params: unknown): InboxWriteResult | Promise<InboxWriteResult> {
  const p = paramsOf(params)
  if (p.json instanceof SentJson) return inbox.pushJsonBytes(p.name, p.json.checked())
  return inbox.pushJson(p.name, p.json)
}

/** Stores the file now, or names the push that waits for its bytes. */
export function pushFile(inbox: StudioInbox, id: unknown, params: unknown): InboxWriteResult | PendingPush {
  const p = paramsOf(params)
  if (p.path !== undefined && p.path !== null) {
    const bytes = readPushSourceFile(p.path)
    return inbox.write(basename(normalize(String(p.path))), bytes)
  }
  const sent = base64Bytes(p.base64)
  if (sent) return inbox.write(p.name, sent)
  if (p.name !== undefined && p.name !== null && p.name !== '') {
    // Refused now rather than after the client sent up to 200 MB for it.
    inbox.sanitizeName(p.name)
    return { id, name: String(p.name) }
  }
  throw new InboxError('path, base64 or name required')
}
