// Links of the studio's own scheme, handed over by the system (command line, a second start,
// the desktop's URL dispatch): the maker's web page uses them to send files to the studio.
import { GCODE_EXTS } from '../../shared/import/fileKinds.js'
import { OPENED_EXTENSIONS } from './openedFiles.js'

export const LINK_SCHEME = 'dareruvuravo'
const PREFIX = `${LINK_SCHEME}:`

export interface OpenImportItem {
  url: string
  suggestedFileName: string
  filePath?: string
}

export interface OpenImportPayload {
  workId?: unknown
  items: OpenImportItem[]
}

export interface LinkLog {
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
}

const startsWithScheme = (value: unknown): value is string => typeof value === 'string' && value.trim().toLowerCase().startsWith(PREFIX)

/** The link with `://` after its scheme, or null when it is no open link of ours. */
function normalisedOpenLink(link: unknown): string | null {
  if (typeof link !== 'string' || link.trim() === '' || !startsWithScheme(link)) return null
  let text = link.trim()
  if (!text.includes('://')) text = text.replace(':', '://')
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  const action = url.host || url.pathname.replace(/^\//, '')
  return action.toLowerCase() === 'open' ? text : null
}

export const isOpenLink = (link: unknown): boolean => normalisedOpenLink(link) !== null

/** The first `data` parameter's value; a name that only ends in "data" is not it. */
function dataValue(link: string): string {
  const q = link.indexOf('?')
  if (q < 0) return ''
  const query = link.slice(q + 1).split('#')[0] ?? ''
  for (const part of query.split('&')) if (part.startsWith('data=')) return part.slice(5)
  return ''
}

const BASE64_DIGITS = /[A-Za-z0-9+/\-_]/

/** Either alphabet, padding optional, anything else skipped. */
function lenientBase64(text: string): Buffer {
  const digits = [...text].filter((c) => BASE64_DIGITS.test(c)).join('').replace(/-/g, '+').replace(/_/g, '/')
  return Buffer.from(digits, 'base64')
}

const nameOfUrl = (url: string): string => url.slice(url.lastIndexOf('/') + 1)

/** The import a link asks for, or null when it asks for none. Never throws. */
export function parseDeepLink(link: unknown, log?: LinkLog): OpenImportPayload | null {
  const text = normalisedOpenLink(link)
  if (!text) return null
  const raw = dataValue(text)
  if (!raw) return null
  let value = raw
  try {
    value = decodeURIComponent(raw)
  } catch {
    // Kept as it came.
  }
  // Plus signs that arrived as spaces are Base64 digits again.
  value = value.replace(/ /g, '+')
  let data: unknown
  try {
    data = JSON.parse(lenientBase64(value).toString('utf8'))
  } catch (err) {
    log?.warn('[Protocol] parse open data failed:', err)
    return null
  }
  const { workId, files } = (data ?? {}) as { workId?: unknown; files?: unknown }
  if (!Array.isArray(files) || files.length === 0) return null
  const items: OpenImportItem[] = []
  for (const entry of files as unknown[]) {
    const { url, filename, file_name } = (entry ?? {}) as { url?: unknown; filename?: unknown; file_name?: unknown }
    if (typeof url !== 'string' || url === '') continue
    const named = [filename, file_name].find((n): n is string => typeof n === 'string' && n !== '')
    items.push({ url, suggestedFileName: named ?? (nameOfUrl(url) || 'download') })
  }
  return items.length > 0 ? { workId, items } : null
}

const GCODE: ReadonlySet<string> = new Set(GCODE_EXTS)
const extensionOf = (name: string): string => (name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '')

/** The name cut to a plain file name: no folders, no control characters, never only dots. */
export function plainFileName(name: string): string {
  const last = (name.split(/[\\/]/).pop() ?? '').split('?')[0] ?? ''
  // eslint-disable-next-line no-control-regex
  const clean = last.replace(/[\u0000-\u001f\u007f:*?"<>|]/g, '').trim()
  return /^\.*$/.test(clean) ? 'download' : clean
}

/**
 * What of a link's import the studio may fetch: https addresses of the maker's only, under plain
 * names of files it opens, never G-code (a program runs on the machine as it stands).
 */
export async function vetLinkImport(
  payload: OpenImportPayload, allowedUrl: (url: string) => Promise<string | null>, log: LinkLog,
): Promise<OpenImportPayload | null> {
  const items: OpenImportItem[] = []
  for (const item of payload.items) {
    const url = await allowedUrl(item.url)
    const name = plainFileName(item.suggestedFileName)
    const ext = extensionOf(name)
    if (!url) log.warn('[Protocol] refused a file outside the maker\'s addresses:', item.url)
    else if (GCODE.has(ext) || GCODE.has(extensionOf(nameOfUrl(new URL(url).pathname)))) log.warn('[Protocol] refused a machine program from a link:', name)
    else if (!OPENED_EXTENSIONS.has(ext)) log.warn('[Protocol] refused a file the studio does not open:', name)
    else items.push({ url, suggestedFileName: name })
  }
  return items.length > 0 ? { workId: payload.workId, items } : null
}

export interface DeepLinkDeps {
  /** The import as the host may send it on, or null when nothing of it may be fetched. */
  vet: (payload: OpenImportPayload) => Promise<OpenImportPayload | null>
  queueOpenImport: (payload: OpenImportPayload) => void
  /** Restores and focuses the studio's window, creating it when the shell is ready and none exists. */
  bringForward: () => void
  log: LinkLog
}

export interface DeepLinkHandler {
  /** Settles once this link and every one handed over before it are handled. */
  handleOpenLink(link: string): Promise<void>
  /** Whether the arguments hold a link; it is then handled as `handleOpenLink` does. */
  tryOpenFromArgs(args: readonly unknown[]): boolean
  /** Settles once every link handed over so far is handled. */
  handled(): Promise<void>
}

export function createDeepLinkHandler(deps: DeepLinkDeps): DeepLinkHandler {
  const handleOne = async (link: string): Promise<void> => {
    if (!isOpenLink(link)) {
      deps.log.warn('[Protocol] ignored url (only open supported):', link)
      return
    }
    const parsed = parseDeepLink(link, deps.log)
    const payload = parsed && (await deps.vet(parsed))
    if (payload) {
      deps.log.info(`[Protocol] open link parsed, files=${payload.items.length}`)
      deps.queueOpenImport(payload)
    } else {
      deps.log.warn('[Protocol] open link has no import files:', link.slice(0, 120))
    }
    deps.bringForward()
  }
  // One after another: vetting waits, and a later link must not overtake an earlier one.
  let last: Promise<void> = Promise.resolve()
  const handleOpenLink = (link: string): Promise<void> => {
    last = last.then(() => handleOne(link)).catch((err: unknown) => deps.log.warn('[Protocol] failed to handle a link:', err))
    return last
  }
  return {
    handleOpenLink,
    tryOpenFromArgs: (args) => {
      const link = args.find(startsWithScheme)
      if (link === undefined) return false
      void handleOpenLink(link)
      return true
    },
    handled: () => last,
  }
}
