// Reads the hub's own file listing of a model revision: the size and digest of every file it
// will download, taken before any byte is written.
import { ListingMismatchError } from './installFailure.js'
import { fetchFollowingRedirects, readJson, type FetchOptions } from './modelFetch.js'

export type FileDigest = { kind: 'sha256'; hex: string } | { kind: 'gitBlob'; hex: string }

export interface ListedFile { path: string; size: number; digest: FileDigest }

const MAX_LISTING_BYTES = 8 * 1024 * 1024

/** Why a path the hub names may not be written under a model folder, or null. */
export function unsafeModelPath(path: string): string | null {
  if (path === '' || path.includes('\0') || path.includes('\\')) return `unsafe path in listing: ${JSON.stringify(path)}`
  if (path.startsWith('/') || /^[A-Za-z]:/.test(path)) return `absolute path in listing: ${path}`
  if (path.split('/').some((part) => part === '..' || part === '.' || part === '')) return `path leaves the model folder: ${path}`
  return null
}

interface TreeEntry { type?: unknown; path?: unknown; size?: unknown; oid?: unknown; lfs?: { oid?: unknown; size?: unknown } | null }

function listedFile(entry: TreeEntry): ListedFile {
  const path = entry.path as string
  const lfs = entry.lfs && typeof entry.lfs === 'object' ? entry.lfs : null
  const size = Number(lfs ? lfs.size : entry.size)
  if (!Number.isSafeInteger(size) || size < 0) throw new ListingMismatchError(path, `listing gives no size for ${path}`)
  // Large files are stored apart and named by their SHA-256; small ones by their git blob id.
  if (lfs) {
    if (typeof lfs.oid !== 'string' || !/^[0-9a-f]{64}$/i.test(lfs.oid)) throw new ListingMismatchError(path, `listing gives no SHA-256 for ${path}`)
    return { path, size, digest: { kind: 'sha256', hex: lfs.oid.toLowerCase() } }
  }
  if (typeof entry.oid !== 'string' || !/^[0-9a-f]{40}$/i.test(entry.oid)) throw new ListingMismatchError(path, `listing gives no blob id for ${path}`)
  return { path, size, digest: { kind: 'gitBlob', hex: entry.oid.toLowerCase() } }
}

/** The address of the listing of a repository's revision, every folder included. */
export const listingUrl = (hub: string, repo: string, revision: string): string =>
  `${hub.replace(/\/+$/, '')}/api/models/${repo}/tree/${encodeURIComponent(revision)}?recursive=true`

/** Where the hub serves one file of the revision. */
export const fileUrl = (hub: string, repo: string, revision: string, path: string): string =>
  `${hub.replace(/\/+$/, '')}/${repo}/resolve/${encodeURIComponent(revision)}/${path.split('/').map(encodeURIComponent).join('/')}`

/**
 * The wanted files as the listing gives them. A listing that names any path outside the model
 * folder is refused whole: it is not a listing this studio can trust.
 */
export async function readHubListing(hub: string, repo: string, revision: string, wanted: readonly string[], net: FetchOptions): Promise<ListedFile[]> {
  const res = await fetchFollowingRedirects(listingUrl(hub, repo, revision), { ...net, httpsOnly: true })
  const entries = await readJson(res, MAX_LISTING_BYTES)
  if (!Array.isArray(entries)) throw new ListingMismatchError('', 'file listing is not a list')
  const byPath = new Map<string, TreeEntry>()
  for (const raw of entries as TreeEntry[]) {
    if (typeof raw?.path !== 'string') throw new ListingMismatchError('', 'file listing names an entry without a path')
    const why = unsafeModelPath(raw.path)
    // The path itself is the hub's, not to be shown as a file of the model.
    if (why) throw new ListingMismatchError('', why)
    if (raw.type === 'file') byPath.set(raw.path, raw)
  }
  return wanted.map((path) => {
    const entry = byPath.get(path)
    if (!entry) throw new ListingMismatchError(path, `${repo} has no ${path} at ${revision}`)
    return listedFile(entry)
  })
}
