/*
 * Runs the material list functions against a fake cloud server and an in-memory settings store.
 * Each test seeds the cloud, the stored settings or the selection, calls one of the functions with
 * a fresh `deps()`, and then checks the settings, the filled `MaterialLists` object and the
 * selection. The `deps()` closures read and write the variables of the `describe` block, so a
 * `select` call in the tested code shows up in `selection`. `beforeEach` resets all of that state
 * and starts a new cloud, which `afterEach` stops.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeCloud } from '../../../../../test/peers/cloud/fakeCloud.js'
import { cloudTestClient, type CloudRig } from '../../../../../test/support/cloudRig.js'
import { followUserCards, refreshMaterialLists, signedOut, syncOfficialDetailMaterial, type MaterialListDeps, type MaterialLists } from './materialLists.js'
import { OFFICIAL_DETAIL_KEY, OFFICIAL_LIBRARY_KEY, USER_LIBRARY_KEY, UserMaterialLibrary, type MaterialMachine } from './userMaterials.js'

const QUALITY = '/dareruvuravo/api/v1/material-quality'
/**
 * Key and display name differ on purpose: `matchesMachine` accepts either, the cloud entries below
 * carry the name, and the stored ones end up with the key.
 */
const VEXA5: MaterialMachine = { key: 'Brivon Laser Vexa5', name: 'Vexa5', laserTypes: ['20W 450nm'] }

class MemorySettings {
  readonly values = new Map<string, unknown>()
  /**
   * Cloning on both read and write keeps a caller that later changes its object from altering the
   * stored value. A missing key gives undefined.
   */
  async get(key: string) { return structuredClone(this.values.get(key)) }
  async set(key: string, value: unknown) {
    this.values.set(key, structuredClone(value))
    return true
  }
}

describe('the material lists on the fake cloud', () => {
  let cloud: FakeCloud
  let r: CloudRig
  let settings: MemorySettings
  let selection: Record<string, unknown> | null
  let applied: number
  const lists = (): MaterialLists => ({ userCards: [], officialCards: [] })

  // Each call builds a new `UserMaterialLibrary` with its own write queue, so writes are
  // serialised only within one `deps()` object. The tests await each refresh before the next.
  const deps = (): MaterialListDeps => ({
    cloud: (o) => r.client.cloudHttp(o),
    settings,
    library: new UserMaterialLibrary(settings),
    machine: () => VEXA5,
    signedIn: () => r.client.isSignedIn(),
    selection: () => selection,
    select: (record) => { selection = record },
    applyQualityForMachine: () => { applied += 1 },
    warn: () => {},
  })

  beforeEach(async () => {
    cloud = new FakeCloud()
    await cloud.start()
    r = cloudTestClient(() => cloud.url)
    settings = new MemorySettings()
    selection = null
    applied = 0
  })
  afterEach(() => cloud.stop())

  it('keeps another machine\'s user materials through a refresh, and reads ids as the cloud gives them', async () => {
    const login = cloud.signIn('ada')
    r.client.storeTokens(login.token, login.refreshToken)
    // The first entry has a blank `materialId`, so its `id` '12' is used and becomes the number
    // 12. The second has no id at all and must not appear. The third takes its picture from
    // `cover`.
    cloud.userMaterials.set('ada', [
      { materialId: '', id: '12', name: 'Cork', machineKey: 'Vexa5', power: 30 },
      { materialName: 'No id at all', machineKey: 'Vexa5' },
      { materialId: 7, materialName: 'Felt', cover: 'https://c/felt.png', machineKey: 'Vexa5' },
    ])
    // 'ZiloPro' is neither the key nor the name of the current machine, so this entry must
    // survive. The stale entry matches by display name and is replaced.
    const other = { materialId: 3, materialName: 'Slate', machineKey: 'ZiloPro', isCustom: '0' }
    settings.values.set(USER_LIBRARY_KEY, [other, { materialId: 1, materialName: 'stale', machineKey: 'Vexa5', isCustom: '0' }])
    selection = { materialId: '1', isCustom: '0', machineKey: 'Vexa5' }
    const into = lists()
    await refreshMaterialLists(deps(), into)

    // `persist` puts the kept entries of other machines first and appends the fresh list in cloud
    // order, which is why index 0 is the other machine's material.
    const stored = settings.values.get(USER_LIBRARY_KEY) as Record<string, unknown>[]
    expect(stored[0]).toEqual(other)
    expect(stored.slice(1).map((m) => [m.materialId, m.materialName, m.machineKey, m.isCustom])).toEqual([
      [12, 'Cork', VEXA5.key, '0'], [7, 'Felt', VEXA5.key, '0'],
    ])
    expect(into.userCards.map((c) => c.materialId)).toEqual([12, 7])
    expect(into.userCards[1]!.materialImage).toBe('https://c/felt.png')
    // The chosen material is not among this machine's any more.
    expect(selection).toBeNull()
  })

  it('offers the stored official cards, and keeps them when the cloud fails', async () => {
    // Nobody is signed in here, so only the official list fills. The category flagged as not
    // visible is left out, leaving id 3.
    cloud.categories = [{ id: 3, key: 'wood', name: 'Wood', cnName: '木材' }, { id: 4, name: 'Hidden', isVisiable: false }]
    const into = lists()
    await refreshMaterialLists(deps(), into)
    expect(into.officialCards.map((c) => c.id)).toEqual([3])
    expect(into.userCards).toEqual([])
    // On a failure nothing is written, and the refresh takes its cards from the settings rather
    // than from the cloud result, so the second list equals the first.
    cloud.forced.set('/dareruvuravo/api/v1/material-categories/list', { code: 500 })
    const again = lists()
    await refreshMaterialLists(deps(), again)
    expect(again.officialCards).toEqual(into.officialCards)
    expect(settings.values.get(OFFICIAL_LIBRARY_KEY)).toEqual(into.officialCards)
  })

  it('mirrors the official parameters in pages of 200, 200 and 50, keeping the first per device and material', async () => {
    // Records 0 and 449 share device 'Vexa5' and material 'm0', while the other pairs are
    // distinct. Of 450 records 449 remain, and the kept one has power -1 from the first page, not
    // 449 from the last.
    cloud.records = Array.from({ length: 450 }, (_, i) => ({ deviceType: i === 449 ? 'Vexa5' : `T${i % 3}`, materialId: i === 449 ? 'm0' : `m${i}`, power: i }))
    cloud.records[0] = { deviceType: 'Vexa5', materialId: 'm0', power: -1 }
    cloud.countMode = 'exact'
    await syncOfficialDetailMaterial(deps())
    expect(cloud.requestsTo(QUALITY).map((q) => q.query.pageIndex)).toEqual(['1', '2', '3'])
    const all = (settings.values.get(OFFICIAL_DETAIL_KEY) as { all: { deviceType: string; materialId: string; power: number }[] }).all
    expect(all).toHaveLength(449)
    expect(all.filter((x) => x.deviceType === 'Vexa5')).toEqual([{ deviceType: 'Vexa5', materialId: 'm0', power: -1 }])
    expect(applied).toBe(1)
  })

  it('stores nothing when a page fails, and still lets the machine take what is stored', async () => {
    settings.values.set(OFFICIAL_DETAIL_KEY, { all: [{ deviceType: 'Vexa5', materialId: 'm0' }] })
    // The failed page leads only to a warning. `applyQualityForMachine` is called after the try
    // block, so it runs once even though nothing was stored.
    cloud.forced.set(QUALITY, { code: 503 })
    await syncOfficialDetailMaterial(deps())
    expect(settings.values.get(OFFICIAL_DETAIL_KEY)).toEqual({ all: [{ deviceType: 'Vexa5', materialId: 'm0' }] })
    expect(applied).toBe(1)
  })

  it('drops user cards and a user selection on sign-out; the selection follows an edited card', () => {
    const into: MaterialLists = { userCards: [{ materialId: 5, materialName: 'Cork', isCustom: '0' } as never], officialCards: [] }
    const signedIn = { value: true }
    // The spread copies the closures, so `d` still works on the same `selection`, while the holder
    // lets the test switch the sign-in state midway.
    const d = { ...deps(), signedIn: () => signedIn.value }
    selection = { materialId: 5, materialName: 'Cork', isCustom: '0' }
    // This has to run while signed in, because `followUserCards` returns early otherwise. The card
    // is found by its id 5, and its changed name makes the JSON differ, so the selection is
    // replaced by a copy.
    followUserCards(d, [{ materialId: 5, materialName: 'Cork board', isCustom: '0' } as never])
    expect(selection).toEqual({ materialId: 5, materialName: 'Cork board', isCustom: '0' })
    signedIn.value = false
    signedOut(d, into)
    expect(into.userCards).toEqual([])
    expect(selection).toBeNull()
    // An official selection stays.
    selection = { materialId: 3, isCustom: '1' }
    // Only a selection whose `isCustom` is '0' is cleared, so the official one with '1' is left
    // alone.
    signedOut(d, into)
    expect(selection).toEqual({ materialId: 3, isCustom: '1' })
  })
})
