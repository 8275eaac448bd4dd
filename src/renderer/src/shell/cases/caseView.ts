// A community case as the cloud sends it, and the dialog's view of it. Every text stays text:
// the dialog shows titles, descriptions and names with text bindings only.

export interface CaseFile { url?: string; file_name?: string; filename?: string; [k: string]: unknown }

export interface CaseWork {
  id?: string | number
  title?: string
  summary?: string
  cover?: unknown
  project_file?: unknown
  productinInfo?: unknown
  tags?: unknown
  like?: unknown
  download_count?: unknown
  nickname?: string
  avatar?: string
  created_by?: string | number
  is_follow?: unknown
  is_like?: unknown
  UpdatedAt?: string
  CreatedAt?: string
  [k: string]: unknown
}

export interface CaseView {
  userId: string
  title: string
  coverUrl: string
  description: string
  fileList: CaseFile[]
  workType: string
  software: string
  materialsList: string[]
  likeCount: number
  downloadCount: number
  authorName: string
  avatarUrl: string
  publishDate: string
  isFollowed: boolean
  islike: boolean
}

export type CaseImportItem = { url: string; suggestedFileName: string }

const NONE = '—'

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
const firstText = (v: unknown): string => (Array.isArray(v) ? text(v[0]) : '')

/** The calendar date of a time text in UTC; '' when it is not a valid time. */
function utcDate(v: unknown): string {
  if (typeof v !== 'string' || v === '') return ''
  const at = new Date(v)
  return Number.isNaN(at.getTime()) ? '' : at.toISOString().slice(0, 10)
}

/** The URL's last path segment ('' when it has none). */
export function lastUrlSegment(url: string): string {
  const path = url.split(/[?#]/)[0] ?? ''
  const segment = path.split('/').pop() ?? ''
  try { return decodeURIComponent(segment) } catch { return segment }
}

function files(v: unknown): CaseFile[] {
  if (!Array.isArray(v)) return []
  return v
    .filter((f): f is CaseFile => typeof f === 'object' && f !== null)
    .map((f) => (f.file_name ? { ...f } : { ...f, file_name: text(f.filename) || undefined }))
}

export function toCaseView(work: CaseWork): CaseView {
  const info = (typeof work.productinInfo === 'object' && work.productinInfo !== null ? work.productinInfo : {}) as Record<string, unknown>
  const cover = firstText(work.cover)
  return {
    userId: work.created_by === undefined || work.created_by === null ? '' : String(work.created_by),
    title: text(work.title),
    coverUrl: cover,
    description: text(work.summary),
    fileList: files(work.project_file),
    workType: firstText(info.machine) || firstText(info.apply_dev) || text(info.use_material) || NONE,
    software: firstText(info.software) || NONE,
    materialsList: Array.isArray(work.tags) ? work.tags.map((t) => String(t)) : [],
    likeCount: count(work.like),
    downloadCount: count(work.download_count),
    authorName: text(work.nickname) || NONE,
    avatarUrl: text(work.avatar) || cover,
    publishDate: utcDate(work.UpdatedAt || work.CreatedAt),
    isFollowed: work.is_follow === true,
    islike: work.is_like === true,
  }
}

/** The name a file is saved or imported under. */
export function suggestedFileName(file: CaseFile): string {
  return text(file.file_name) || text(file.filename) || lastUrlSegment(text(file.url)) || 'download'
}

/** The name a file row shows. */
export function fileRowName(file: CaseFile): string {
  return text(file.file_name) || lastUrlSegment(text(file.url)) || NONE
}

/** Import items for the files that have an address. */
export function caseImportItems(list: CaseFile[]): CaseImportItem[] {
  return list.filter((f) => text(f.url) !== '').map((f) => ({ url: text(f.url), suggestedFileName: suggestedFileName(f) }))
}
