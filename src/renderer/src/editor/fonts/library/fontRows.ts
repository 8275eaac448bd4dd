// The font library's rows after the search: a row stays when its name holds the query, an
// uploaded one also when its file name does.
import type { UploadedFontRecord } from '../uploadedFontFaces.js'

export interface FontRow { name: string; family?: string }

export function filterFontRows(
  query: string,
  uploaded: readonly UploadedFontRecord[],
  cloud: readonly { name: string }[],
  local: readonly string[],
): { upload: FontRow[]; cloud: FontRow[]; local: FontRow[] } {
  const q = query.trim().toLowerCase()
  const has = (text: string | undefined) => !q || (text ?? '').toLowerCase().includes(q)
  return {
    upload: uploaded.filter((r) => r.family && (has(r.family) || has(r.fileName))).map((r) => ({ name: r.family, family: r.family })),
    cloud: cloud.filter((r) => r.name && has(r.name)).map((r) => ({ name: r.name })),
    local: local.map((n) => n.trim()).filter((n) => n && has(n)).map((name) => ({ name })),
  }
}
