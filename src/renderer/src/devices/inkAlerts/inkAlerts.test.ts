/*
 * Exercises the ink alert flow and the ink gate with plain objects in place of the device store,
 * the dialogs and the toasts. A test pushes ink words through `parseInkLevel`, which compares each
 * new word with the shortages already alerted and may open a recorded box. Alerts need
 * `runConnectInkCheck` first, because the flow ignores changes until it is armed. The gate needs
 * no arming: it judges the bits held in the facts and asks for a word only when they are empty.
 * Slot naming, word unpacking and the locale-dependent list text are checked separately at the
 * end.
 */
import { describe, expect, it } from 'vitest'
import { packBits } from '../../../../shared/machines/uvStatus.js'
import { createInkAlerts, type InkAlertBox, type InkAlertFacts } from './inkAlerts.js'
import { buildInkSlotMap } from './inkSlotMap.js'
import { inkShortItems } from './inkSummary.js'
import { i18n } from '../../locales/i18n.js'

/**
 * Bits 0 to 5 are the slots of head 1, 6 to 11 those of head 2, and 12 is the full waste tank. So
 * `mask(1, 4)` is 2 + 16 = 18, meaning slots 2 and 5 are short.
 */
const mask = (...set: number[]) => set.reduce((m, i) => m | (1 << i), 0)

/** The flow over a device record as the store keeps it; boxes and toasts are noted, not drawn. */
function rig(over: Partial<InkAlertFacts> = {}, options: { gateOff?: boolean; maintOpen?: boolean; wordOnRead?: number } = {}) {
  // One mutable object: the flow gets this same reference on every `facts()` call, so bits written
  // by `push` are visible to the gate at once. Empty bits stand for a link that has not delivered
  // a word yet.
  const facts: InkAlertFacts = { isLaser: false, dual: false, cachedPresetId: 'kcmywv_soft', bits: [], online: true, ...over }
  const boxes: (InkAlertBox & { open: boolean; answer(how: 'confirm' | 'close'): Promise<void> })[] = []
  const toasts: [string, boolean][] = []
  const ran: string[] = []
  const alerts = createInkAlerts({
    facts: () => facts,
    gateOff: () => options.gateOff === true,
    maintPanelOpen: () => options.maintOpen === true,
    t: (key, params) => (params ? `${key}:${JSON.stringify(params)}` : key),
    openBox: (box) => {
      let settle: (how: 'confirm' | 'close') => void = () => {}
      const closed = new Promise<'confirm' | 'close'>((r) => { settle = r })
      const shown = Object.assign({ ...box, open: true }, {
        // Await this before looking at the boxes. Settling `closed` only schedules the flow's
        // handler, and a pending change then queues the next alert in a further microtask.
        answer: async (how: 'confirm' | 'close') => {
          shown.open = false
          settle(how)
          // The flow's follow-up runs a microtask after the close.
          for (let i = 0; i < 3; i++) await Promise.resolve()
        },
      })
      boxes.push(shown)
      return { closed, close: () => void shown.answer('close') }
    },
    goToMaintView: () => ran.push('maint view'),
    gateToast: (key, withLink) => toasts.push([key, withLink]),
    // Pushes the word before the promise resolves, since the gate fetches the facts again right
    // after awaiting this call. Without `wordOnRead` the bits stay empty, as when the printer
    // gives no answer.
    readInkWord: async () => {
      ran.push('read word')
      if (options.wordOnRead !== undefined) push(options.wordOnRead)
    },
  })
  // As the device store applies a word.
  function push(m: number): number[] | null {
    // Null means the word equals the previous one, so the stored bits are kept. The flow may open
    // a box inside this call, before `facts.bits` is replaced; it then works from its own copy of
    // the latest bits.
    const bits = alerts.parseInkLevel(m)
    if (bits) facts.bits = bits
    return bits
  }
  return { alerts, facts, boxes, toasts, ran, push }
}

const items = (box: InkAlertBox | undefined) => box?.lines

describe('the ink alerts', () => {
  // The alerted mask goes 18, then 2 when slot 5 is refilled, because slots no longer short are
  // dropped from it. The next 18 therefore has bit 4 as new and alerts again, and the box lists
  // slot 2 as well since it shows the whole current state.
  it('alerts once per new shortage, again after a refill, and not for the same mask twice', async () => {
    const r = rig()
    r.alerts.runConnectInkCheck()
    expect(r.push(mask(1, 4))).toHaveLength(14)
    expect(items(r.boxes[0])).toEqual(['ink_short_items:{"items":"2 (C), 5 (W)"}'])
    expect(r.boxes[0]!.confirmText).toBe('go_to_view')
    await r.boxes[0]!.answer('close')
    expect(r.push(mask(1, 4))).toBeNull()
    r.push(mask(1))
    expect(r.boxes).toHaveLength(1)
    r.push(mask(1, 4))
    expect(r.boxes).toHaveLength(2)
    expect(items(r.boxes[1])).toEqual(['ink_short_items:{"items":"2 (C), 5 (W)"}'])
  })

  // The second and third words only mark a change as pending. The follow-up is built from the
  // latest bits when the first box closes, so two changes give one box, and closing that one
  // leaves nothing pending.
  it('folds changes during an open alert into one follow-up listing every short slot', async () => {
    const r = rig()
    r.alerts.runConnectInkCheck()
    r.push(mask(0))
    r.push(mask(0, 2))
    r.push(mask(0, 2, 12))
    expect(r.boxes).toHaveLength(1)
    await r.boxes[0]!.answer('confirm')
    expect(r.ran).toEqual(['maint view'])
    expect(r.boxes).toHaveLength(2)
    expect(items(r.boxes[1])).toEqual(['ink_short_items:{"items":"1 (K), 3 (M)"}', 'waste_full_detail'])
    await r.boxes[1]!.answer('close')
    expect(r.boxes).toHaveLength(2)
  })

  // The word with slot 6 leaves a follow-up pending. The reset moves the generation on before it
  // closes the box, so the late close handler sees a stale number and returns without reopening
  // anything.
  it('closes the open alert at the end of a link and shows no follow-up', async () => {
    const r = rig()
    r.alerts.runConnectInkCheck()
    r.push(mask(3))
    r.push(mask(3, 5))
    r.alerts.resetInkAlerts()
    // The reset closes the box without awaiting it, so these turns give a wrongly surviving
    // follow-up the time to appear.
    for (let i = 0; i < 5; i++) await Promise.resolve()
    expect(r.boxes.map((b) => b.open)).toEqual([false])
    // Unarmed until the next connection check.
    r.push(mask(0))
    expect(r.boxes).toHaveLength(1)
  })

  // A word that arrives before arming is remembered but not alerted; the connection check then
  // shows it and marks the tank as alerted. Adding bit 13 changes the word but not the tank, so no
  // box opens. Word 0 clears the mark, which lets the next full tank alert.
  it('shows what already holds at the connection, and a full tank once until it is emptied', async () => {
    const r = rig({ bits: [] })
    r.push(mask(12))
    expect(r.boxes).toHaveLength(0)
    r.alerts.runConnectInkCheck()
    expect(items(r.boxes[0])).toEqual(['waste_full_detail'])
    await r.boxes[0]!.answer('close')
    r.push(mask(12, 13))
    expect(r.boxes).toHaveLength(1)
    r.push(0)
    r.push(mask(12))
    expect(r.boxes).toHaveLength(2)
  })

  // Each row gives the facts, the ink word and the expected lines, null meaning no box. Without a
  // preset, bits 2 and 5 fall on the third and sixth letters of W K C M Y G, hence "3 (C), 6 (G)".
  it.each<[string, Partial<InkAlertFacts>, number, string[] | null]>([
    ['head 2 bits on one head never count', {}, mask(6, 7, 8, 9, 10, 11), null],
    ['no cached preset names slots W K C M Y G', { cachedPresetId: null }, mask(2, 5), ['ink_short_items:{"items":"3 (C), 6 (G)"}']],
    ['dual kcmyvv__wwwwww names head 2 white', { dual: true, cachedPresetId: 'kcmyvv__wwwwww' }, mask(4, 7), ['ink_short_items:{"items":"5 (G), 8 (W)"}']],
    ['a laser has no ink', { isLaser: true }, mask(0, 12), null],
  ])('%s', (_, facts, word, lines) => {
    const r = rig(facts)
    r.alerts.runConnectInkCheck()
    r.push(word)
    expect(r.boxes[0]?.lines ?? null).toEqual(lines)
  })

  it('leaves the link out of the alert while the maintenance menu is open, and shows nothing with the gate off', () => {
    const open = rig({}, { maintOpen: true })
    open.alerts.runConnectInkCheck()
    open.push(mask(0))
    expect(open.boxes[0]!.confirmText).toBeNull()
    // With the gate off the change is still detected, but the request for a box is dropped.
    const off = rig({}, { gateOff: true })
    off.alerts.runConnectInkCheck()
    off.push(mask(0, 12))
    expect(off.boxes).toHaveLength(0)
  })
})

describe('the ink gate of the page', () => {
  // Slot 8 is bit 7, which belongs to head 2, so it blocks when `heads` covers that head or is
  // left out, and not for `heads: 0`. The tank counts unless `checkWaste` is false, which is why
  // ink loading is refused without naming it.
  it.each<[string, Partial<InkAlertFacts>, number, Parameters<ReturnType<typeof createInkAlerts>['checkInkGate']>[0], string | null]>([
    ['a print with C and W short', {}, mask(1, 4), { checkWaste: true }, 'ink_gate_blocked'],
    ['a test print with C and W short', {}, mask(1, 4), { checkWaste: true, checkInk: false }, null],
    ['the calibration print, slot 8 short', { dual: true, cachedPresetId: 'kcmyvv__wwwwww' }, mask(7), { checkWaste: true, heads: 0 }, null],
    ['cleaning head 2, slot 8 short', { dual: true, cachedPresetId: 'kcmyvv__wwwwww' }, mask(7), { checkWaste: true, heads: 'head2' }, 'ink_gate_blocked'],
    ['cleaning both heads, slot 8 short', { dual: true }, mask(7), { checkWaste: true, heads: 'both' }, 'ink_gate_blocked'],
    ['a print without heads, slot 8 short', { dual: true }, mask(7), { checkWaste: true }, 'ink_gate_blocked'],
    ['ink loading with a full tank', { dual: true }, mask(12), { heads: ['head1'] }, 'ink_gate_waste'],
    ['flash spray with a full tank', {}, mask(12), { checkWaste: true }, 'ink_gate_waste'],
    ['heads [] count only the tank', { dual: true }, mask(0, 6), { heads: [] }, null],
  ])('%s', async (_, facts, word, options, refusal) => {
    const r = rig(facts)
    // Filling the bits first keeps the gate from asking the printer for a word.
    r.push(word)
    expect(await r.alerts.checkInkGate(options)).toBe(refusal === null)
    expect(r.toasts).toEqual(refusal === null ? [] : [[refusal, true]])
  })

  it('reads the ink word before the first gated operation of a link, once', async () => {
    const r = rig({}, { wordOnRead: mask(12) })
    expect(await r.alerts.checkInkGate({ checkWaste: true })).toBe(false)
    expect(r.ran).toEqual(['read word'])
    expect(r.toasts).toEqual([['ink_gate_waste', true]])
    // Here the read brings no word. The gate lets the operation pass on empty bits and does not
    // ask again on the second call, because the attempt itself is remembered for the link.
    const quiet = rig({})
    expect(await quiet.alerts.checkInkGate()).toBe(true)
    expect(await quiet.alerts.checkInkGate()).toBe(true)
    expect(quiet.ran).toEqual(['read word'])
  })

  it('passes everything with the gate off, and shows the plain toast while the maintenance menu is open', async () => {
    const off = rig({}, { gateOff: true })
    off.push(mask(0, 12))
    expect(await off.alerts.checkInkGate()).toBe(true)
    expect(off.toasts).toEqual([])
    const open = rig({}, { maintOpen: true })
    open.push(mask(12))
    expect(await open.alerts.checkInkGate()).toBe(false)
    expect(open.toasts).toEqual([['ink_gate_waste', false]])
  })
})

describe('the slot names', () => {
  it.each<[string | null, boolean, string]>([
    [null, false, 'WKCMYG'],
    ['kcmywv_hard', false, 'KCMYWG'],
    ['kcmywv_soft__kcmywv_hard', true, 'KCMYWGKCMYWG'],
    ['kcmyvv__wwwwww', true, 'KCMYGGWWWWWW'],
    ['kcmywv_hard__dtf', true, 'KCMYWGKCMYWW'],
    [null, true, 'WKCMYGWKCMYG'],
  ])('%s on %s heads', (preset, dual, letters) => {
    const map = buildInkSlotMap(preset, dual)
    // Spreading the map follows insertion order, head by head, so the joined letters read as slot
    // 1 upwards. In `kcmywv_hard__dtf` the last position of head 2 is index 6 + 5 = 11, number 12,
    // letter W.
    expect([...map.slots.values()].map((s) => s.letter).join('')).toBe(letters)
    expect([...map.slots.values()].map((s) => s.no)).toEqual(Array.from({ length: letters.length }, (_, i) => i + 1))
  })
})

it('unpacks the words the store passes as its 14 bits', () => {
  const r = rig()
  // The word is 4 + 8192 = 8196, passed as text. Numeric strings are converted before unpacking,
  // while "x" becomes NaN and yields null.
  expect(packBits(r.alerts.parseInkLevel(String(mask(2, 13)))!)).toBe(mask(2, 13))
  expect(r.alerts.parseInkLevel('x')).toBeNull()
})

describe('the short-cartridge list', () => {
  const list = [{ idx: 1, no: 2, letter: 'C' }, { idx: 4, no: 5, letter: 'W' }]
  it.each([
    ['zh_CN', '2（C）、5（W）'],
    ['ja_JP', '2（C）、5（W）'],
    ['en_US', '2 (C), 5 (W)'],
    ['de_DE', '2 (C), 5 (W)'],
    ['ko_KR', '2 (C), 5 (W)'],
  ])('%s writes %s', (locale, text) => {
    i18n.global.locale.value = locale
    // The locale is global to the i18n instance, so it is set back even when the expectation
    // throws; otherwise later cases would run in the wrong language.
    try {
      expect(inkShortItems(list)).toBe(text)
    } finally {
      i18n.global.locale.value = 'en_US'
    }
  })
})
