// The material library's cloud calls: official records page by page, categories, and the user's own
// materials. Every call resolves to the answer body, or null when it failed.
import type { CloudRequest, CloudResponse } from '../../shell/cloud/cloudClient.js'
import type { MaterialQualityRecord } from '../../devices/catalogue/index.js'
import { fromServerMaterial, type UserLaserMaterial, type UserMaterialPayload } from './userMaterials.js'

export type CloudCall = (options: CloudRequest) => Promise<CloudResponse | null>

const BASE = '/dareruvuravo/api/v1'
export const MATERIAL_PAGE_SIZE = 200
/** A server that ignores the page index would otherwise be asked for ever. */
export const MATERIAL_PAGE_LIMIT = 100

export interface OfficialMaterialCard {
  id: unknown
  materialCategoryKey: string
  materialNameEn: string
  materialNameCn: string
  materialImage: unknown
  isCustom: '1'
}

const codeOf = (body: CloudResponse | null) => (body ? Number(body.code ?? 200) || 200 : NaN)
const okStrict = (body: CloudResponse | null) => codeOf(body) === 200
const okLoose = (body: CloudResponse | null) => body !== null && (body.code === 0 || codeOf(body) === 200)
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

async function call(cloud: CloudCall, options: CloudRequest): Promise<CloudResponse | null> {
  try {
    return await cloud(options)
  } catch {
    // The client has already logged it and shown what the user must see.
    return null
  }
}

/**
 * Every official record, page by page, until a page comes back empty or short or the count is
 * reached. Null when a request failed: a partial list must not replace the stored one.
 */
export async function fetchAllMaterialQuality(cloud: CloudCall): Promise<MaterialQualityRecord[] | null> {
  const all: MaterialQualityRecord[] = []
  for (let page = 1; page <= MATERIAL_PAGE_LIMIT; page++) {
    const body = await call(cloud, { url: `${BASE}/material-quality`, method: 'GET', params: { pageIndex: page, pageSize: MATERIAL_PAGE_SIZE } })
    if (body === null) return null
    const data = body.data as { list?: unknown; count?: unknown } | undefined
    if (!okStrict(body) || !Array.isArray(data?.list) || data.list.length === 0) break
    all.push(...(data.list as MaterialQualityRecord[]))
    const count = data.count
    if (typeof count === 'number' && count >= 0 && all.length >= count) break
    if (data.list.length < MATERIAL_PAGE_SIZE) break
  }
  return all
}

/** First record per `deviceType`::`materialId`; records lacking either are dropped. */
export function uniqueOfficialRecords(records: readonly MaterialQualityRecord[]): MaterialQualityRecord[] {
  const seen = new Set<string>()
  const out: MaterialQualityRecord[] = []
  for (const r of records) {
    const type = text(r?.deviceType).trim()
    const id = text(r?.materialId).trim()
    if (!type || !id || seen.has(`${type}::${id}`)) continue
    seen.add(`${type}::${id}`)
    out.push(r)
  }
  return out
}

export function toOfficialCards(categories: unknown): OfficialMaterialCard[] {
  if (!Array.isArray(categories)) return []
  const out: OfficialMaterialCard[] = []
  for (const c of categories as Record<string, unknown>[]) {
    if (!c || typeof c !== 'object') continue
    if (c.id === undefined || c.id === null || text(c.id).trim() === '') continue
    if (c.isVisible === false || c.isVisiable === false) continue
    out.push({
      id: c.id, materialCategoryKey: text(c.key), materialNameEn: text(c.name).trim(), materialNameCn: text(c.cnName).trim(),
      materialImage: c.cover ?? null, isCustom: '1',
    })
  }
  return out
}

/** The official category cards; null when the call failed. */
export async function listMaterialCategories(cloud: CloudCall): Promise<OfficialMaterialCard[] | null> {
  const body = await call(cloud, { url: `${BASE}/material-categories/list`, method: 'GET' })
  return okLoose(body) ? toOfficialCards(body!.data) : null
}

/** The user's materials of the machine (by display name); null when the call failed. */
export async function listUserMaterials(cloud: CloudCall, machineName: string): Promise<UserLaserMaterial[] | null> {
  const params = machineName.trim() ? { machineKey: machineName } : undefined
  const body = await call(cloud, { url: `${BASE}/material-custom-list/list`, method: 'GET', params })
  if (!okLoose(body) || !Array.isArray(body!.data)) return null
  return (body!.data as unknown[]).map(fromServerMaterial).filter((m): m is UserLaserMaterial => m !== null)
}

/** The server's id for the new material (null when it gave none), or false when the insert failed. */
export async function insertUserMaterial(cloud: CloudCall, payload: UserMaterialPayload): Promise<{ serverId: unknown } | false> {
  const body = await call(cloud, { url: `${BASE}/material-custom-list/insert`, method: 'POST', data: payload })
  if (!okLoose(body)) return false
  const data = body!.data as { materialId?: unknown; id?: unknown } | null
  return { serverId: data && typeof data === 'object' ? data.materialId ?? data.id : null }
}

export async function updateUserMaterial(cloud: CloudCall, payload: UserMaterialPayload): Promise<boolean> {
  return okLoose(await call(cloud, { url: `${BASE}/material-custom-list/update`, method: 'POST', data: payload }))
}

export async function deleteUserMaterial(cloud: CloudCall, materialId: number): Promise<boolean> {
  return okLoose(await call(cloud, { url: `${BASE}/material-custom-list/delete`, method: 'DELETE', data: { materialId } }))
}

/** The uploaded picture's address, or the answer's code when there is none (401: the client asked for a login). */
export async function uploadMaterialImage(cloud: CloudCall, file: Blob, name: string): Promise<{ url: string } | { code: number | null }> {
  const form = new FormData()
  form.append('file', file, name || 'image.png')
  let body: CloudResponse | null
  try {
    body = await cloud({ url: `${BASE}/material-custom-list/upload`, method: 'POST', data: form })
  } catch {
    return { code: null }
  }
  // Nothing back means the login was given up, and the client has asked for a new one.
  if (body === null) return { code: 401 }
  const url = (body.data as { url?: unknown } | undefined)?.url
  if (okStrict(body) && typeof url === 'string' && url !== '') return { url }
  return { code: codeOf(body) }
}
