/*
 * Exercises the material cloud calls through a client pointed at a fake cloud, then the user
 * library's writes against an in-memory settings store. Each cloud test starts with a fresh server
 * and client, shapes the answers through fields such as `records`, `countMode` and `forced`, and
 * checks results and, for paging and upload, the requests received. The settings tests need no
 * server; they look at what remains stored after `persist`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeCloud } from '../../../../../test/peers/cloud/fakeCloud.js'
import { cloudTestClient, type CloudRig } from '../../../../../test/support/cloudRig.js'
import {
  deleteUserMaterial, fetchAllMaterialQuality, insertUserMaterial, listMaterialCategories, listUserMaterials, MATERIAL_PAGE_LIMIT,
  toOfficialCards, uniqueOfficialRecords, updateUserMaterial, uploadMaterialImage,
} from './materialCloud.js'
import { toUserMaterialPayload, UserMaterialLibrary, USER_LIBRARY_KEY, type MaterialMachine } from './userMaterials.js'

const QUALITY = '/dareruvuravo/api/v1/material-quality'
/**
 * Ids are distinct within one device type, so removing duplicates keeps all `n` records of a set.
 */
const records = (n: number) => Array.from({ length: n }, (_, i) => ({ deviceType: 'Vexa5', materialId: `m${i}`, materialName: 'Basswood' }))
/**
 * Key and display name differ by a space, which lets the tests tell a match by key from a match by
 * name.
 */
const VEXA5: MaterialMachine = { key: 'Vexa5', name: 'Vexa 5', laserTypes: ['20W 450nm'] }

/**
 * Settings store whose reads and writes both take a few milliseconds, so overlapping
 * read-then-write sequences would really interleave. Values are cloned in both directions, so
 * changing an object outside cannot alter what is stored.
 */
class MemorySettings {
  readonly values = new Map<string, unknown>()
  failWrites = false
  writes = 0
  async get(key: string) {
    await new Promise((resolve) => setTimeout(resolve, 5))
    return structuredClone(this.values.get(key))
  }
  async set(key: string, value: unknown) {
    await new Promise((resolve) => setTimeout(resolve, 5))
    this.writes += 1
    // A refused write resolves to false instead of throwing, and leaves the old value in place.
    if (this.failWrites) return false
    this.values.set(key, structuredClone(value))
    return true
  }
}

describe('material library on the fake cloud', () => {
  let cloud: FakeCloud
  let r: CloudRig
  const call = (o: Parameters<CloudRig['client']['cloudHttp']>[0]) => r.client.cloudHttp(o)

  beforeEach(async () => {
    cloud = new FakeCloud()
    await cloud.start()
    r = cloudTestClient(() => cloud.url)
  })
  afterEach(() => cloud.stop())

  // The cases sit around the page size of 200. A short page of 199 ends the loop by itself; a full
  // page without a count needs a second request, which comes back empty. With a count, 450 records
  // take pages of 200, 200 and 50.
  it.each([
    ['200 records with count 200: one request', 200, 'exact', 1, 200],
    ['199 records without count: one request', 199, 'none', 1, 199],
    ['200 records without count: asks the next page', 200, 'none', 2, 200],
    ['450 records with count: three pages', 450, 'exact', 3, 450],
  ] as const)('pages official records: %s', async (_name, n, countMode, calls, read) => {
    cloud.records = records(n)
    cloud.countMode = countMode
    expect(await fetchAllMaterialQuality(call)).toHaveLength(read)
    const sent = cloud.requestsTo(QUALITY)
    expect(sent).toHaveLength(calls)
    // Page numbers start at 1, and the numbers sent arrive as text in the query.
    expect(sent.map((q) => q.query)).toEqual(sent.map((_, i) => ({ pageIndex: String(i + 1), pageSize: '200' })))
  })

  // Each answer is a full page of the same 200 records, so only the page limit ends the loop: 100
  // requests collect 20,000 entries, which shrink to 200 by device type and id.
  it('stops paging a server that ignores the page index', async () => {
    cloud.records = records(200)
    cloud.countMode = 'ignorePage'
    const all = await fetchAllMaterialQuality(call)
    expect(cloud.requestsTo(QUALITY)).toHaveLength(MATERIAL_PAGE_LIMIT)
    expect(uniqueOfficialRecords(all!)).toHaveLength(200)
  })

  it('reads nothing when a page request fails', async () => {
    cloud.records = records(10)
    cloud.forced.set(QUALITY, { code: 500 })
    // Null rather than an empty list matters here, since callers must be able to tell a failed
    // read from a library without records.
    expect(await fetchAllMaterialQuality(call)).toBeNull()
  })

  it('turns categories into cards, dropping those without id or hidden', async () => {
    // Covers a blank id, which counts as missing after trimming, and both spellings of the
    // visibility flag. The last entry has no key, Chinese name or cover, and shows their
    // fallbacks.
    cloud.categories = [
      { id: 3, key: 'wood', name: ' Wood ', cnName: '木材', cover: 'https://c/wood.png' },
      { id: ' ', key: 'x', name: 'Blank id' },
      { id: 4, name: 'Hidden', isVisiable: false },
      { id: 5, name: 'Hidden too', isVisible: false },
      { id: 6, name: 'Acrylic' },
    ]
    expect(await listMaterialCategories(call)).toEqual([
      { id: 3, materialCategoryKey: 'wood', materialNameEn: 'Wood', materialNameCn: '木材', materialImage: 'https://c/wood.png', isCustom: '1' },
      { id: 6, materialCategoryKey: '', materialNameEn: 'Acrylic', materialNameCn: '', materialImage: null, isCustom: '1' },
    ])
    expect(toOfficialCards(null)).toEqual([])
  })

  // Follows one material through its whole life. The server assigns its own id on insert, so the
  // later update and deletes must use that id and not the local one.
  it('adds, edits and deletes a user material on the cloud, keeping decimals', async () => {
    const login = cloud.signIn('ada')
    r.client.storeTokens(login.token, login.refreshToken)
    // The local id is below 2^53, so it is still an exact integer. The spaces around the name and
    // the fractional power and thickness are there to be checked when the list is read back.
    const material = { materialId: 1_700_000_000_000_123, materialName: ' Cork ', laserType: '20W 450nm', power: 12.5, speed: 1500, processingMethod: 'Cut', materialThickness: 2.55, mode: 'Line', materialImage: null }
    const payload = toUserMaterialPayload(material as never, 'Vexa 5')!
    const inserted = await insertUserMaterial(call, payload)
    expect(inserted).toEqual({ serverId: 7_000_000_001 })
    let mine = await listUserMaterials(call, 'Vexa 5')
    expect(mine).toMatchObject([{ materialId: 7_000_000_001, materialName: 'Cork', materialThickness: 2.55, power: 12.5, isCustom: '0' }])
    expect(await updateUserMaterial(call, { ...payload, materialId: 7_000_000_001, materialName: 'Cork board' })).toBe(true)
    mine = await listUserMaterials(call, 'Vexa 5')
    expect(mine?.[0].materialName).toBe('Cork board')
    expect(await listUserMaterials(call, 'Other')).toEqual([])
    expect(await deleteUserMaterial(call, 7_000_000_001)).toBe(true)
    expect(await listUserMaterials(call, 'Vexa 5')).toEqual([])
    // Deleting the same id a second time must report failure, not success.
    expect(await deleteUserMaterial(call, 7_000_000_001)).toBe(false)
  })

  it('sends nothing for an id that is no integer', () => {
    // A numeric text is refused as well as a fraction: the id has to be an integer number already.
    expect(toUserMaterialPayload({ materialId: 1.5 } as never, 'Vexa 5')).toBeNull()
    expect(toUserMaterialPayload({ materialId: '12' } as never, 'Vexa 5')).toBeNull()
  })

  it('uploads a picture as a form and tells a refused login from a failure', async () => {
    const login = cloud.signIn('ada')
    r.client.storeTokens(login.token, login.refreshToken)
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })
    const answer = await uploadMaterialImage(call, png, 'cork.png')
    expect(answer).toEqual({ url: `${cloud.url}/files/cork.png` })
    expect(cloud.requestsTo('/dareruvuravo/api/v1/material-custom-list/upload')[0].body).toMatchObject({ file: { name: 'cork.png', type: 'image/png', size: 4 } })
    // Refused again after a refresh: the client gave the login up and asked for a new one.
    cloud.forced.set('/dareruvuravo/api/v1/material-custom-list/upload', { code: 401, times: 2 })
    // The client resolves to null once it gives the login up, and the upload maps that to 401. The
    // empty name also takes the path where `image.png` is used instead.
    expect(await uploadMaterialImage(call, png, '')).toEqual({ code: 401 })
    expect(r.logins).toBe(1)
    // A refused refresh is a plain failure.
    const again = cloud.signIn('ada')
    r.client.storeTokens(again.token, again.refreshToken)
    cloud.expireTokens()
    cloud.refreshAllowed = false
    // A null code arises only when the client throws, which keeps this case apart from the 401
    // above.
    expect(await uploadMaterialImage(call, png, 'x.png')).toEqual({ code: null })
  })
})

describe('the user library settings key', () => {
  const other = { materialId: 1, machineKey: 'Zilo', materialName: 'Other machine', isCustom: '0' }

  // The first stored entry matches by display name despite the spaces around it, the second by
  // key; both must go. The other machine's entry stays untouched, and the new one is stored with
  // `isCustom` '0'.
  it('replaces only the current machine entries, by key or display name', async () => {
    const settings = new MemorySettings()
    settings.values.set(USER_LIBRARY_KEY, [other, { materialId: 2, machineKey: ' Vexa 5 ', materialName: 'old' }, { materialId: 3, machineKey: 'Vexa5', materialName: 'old too' }])
    const lib = new UserMaterialLibrary(settings)
    expect(await lib.persist([{ materialId: 4, machineKey: 'Vexa5', materialName: 'new' }], VEXA5)).toBe(true)
    expect(settings.values.get(USER_LIBRARY_KEY)).toEqual([other, { materialId: 4, machineKey: 'Vexa5', materialName: 'new', isCustom: '0' }])
  })

  // Unordered, all three calls would read the empty store and the last write would win alone. In
  // order, 10 is stored, 20 is added beside it, then 11 replaces 10 for the same machine, leaving
  // 11 and 20.
  it('runs overlapping writes one after another, so none drops another machine entries', async () => {
    const settings = new MemorySettings()
    const lib = new UserMaterialLibrary(settings)
    const zilo: MaterialMachine = { key: 'Zilo', name: 'Zilo', laserTypes: [] }
    await Promise.all([
      lib.persist([{ materialId: 10, machineKey: 'Vexa5' }], VEXA5),
      lib.persist([{ materialId: 20, machineKey: 'Zilo' }], zilo),
      lib.persist([{ materialId: 11, machineKey: 'Vexa5' }], VEXA5),
    ])
    const ids = (settings.values.get(USER_LIBRARY_KEY) as { materialId: number }[]).map((e) => e.materialId)
    expect(ids.sort()).toEqual([11, 20])
  })

  it('reports a failed write', async () => {
    const settings = new MemorySettings()
    settings.failWrites = true
    expect(await new UserMaterialLibrary(settings).persist([], VEXA5)).toBe(false)
  })
})
