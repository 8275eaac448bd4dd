// The platform part of the UV device panel in the editor, driven by real pointer and key events.
import { Rect } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { q, settle, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { click, MOD, pressKey, typeText } from '../../../../../test/support/realInput.js'
import { nextElementId, painterBoard, usePainterStore } from '../../canvas/index.js'
import { useConstantsStore } from '../../devices/catalogue/index.js'
import { registerMachineSelection, resetMachineSelectionRegistration } from '../../devices/selection/registerMachineSelection.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { eventBus } from '../../shell/index.js'
import { i18n } from '../../locales/i18n.js'
import { ProjectFiles } from '../../editor/file/projectFiles.js'
import type { ProjectDocument } from '../../editor/board/projectDocument.js'

const editor = useEditorPage()
const removers: (() => void)[] = []
afterEach(() => {
  // splice empties the list while handing out its entries, so no listener is removed twice or
  // carried into the next test.
  for (const r of removers.splice(0)) r()
  // The locale is global to the page, and the German test would otherwise leave its decimal comma
  // to the tests after it.
  i18n.global.locale.value = 'en_US'
})

/**
 * Registers the machine selection anew before the editor opens, then sets the axis on the store,
 * which is returned for later checks.
 */
async function open(machine: string, axis: string) {
  resetMachineSelectionRegistration()
  registerMachineSelection()
  await editor.openEditor(machine, axis)
  const device = useDeviceStore()
  device.setExternalAxis(axis)
  return device
}

/**
 * Returns a live array that fills as events arrive, so it must be called before the action under
 * test. Only the first argument of each event is kept.
 */
function heard(event: 'processing-platform-apply' | 'uv-object-print-mode-changed'): unknown[] {
  const seen: unknown[] = []
  removers.push(eventBus.on(event, (...args: unknown[]) => { seen.push(args[0]) }))
  return seen
}

/**
 * Both clicks wait for their target, since the dialog's pictures exist only after it has opened.
 */
async function chooseInPlatformDialog(key: string): Promise<void> {
  await click(await until(() => q('[data-platform-open]')))
  await click(await until(() => q(`[data-platform="${key}"] .platforms__picture`)))
}

type Moded = Rect & { _attr: { id: string; printSettings: { printMode: string } } }

/**
 * Builds the object without placing it; the caller adds it to the canvas, so each test decides how
 * it arrives.
 */
function modedRect(mode: string): Moded {
  const r = new Rect({ left: 50, top: 50, width: 20, height: 20, fill: '#f00' }) as Moded
  r._attr = { type: 'rectangle', id: nextElementId(), printSettings: { printMode: mode, inkMode: 'CMYK', layers: 1 } } as never
  return r
}

const modesOnCanvas = (): string[] => painterBoard.getAtomicDesignElements().map((o) => (o as Moded)._attr.printSettings.printMode)

/** The editor's file opening over a file that holds `text`; the board's own load does the rest. */
function filesHolding(text: string): ProjectFiles {
  const painter = usePainterStore()
  return new ProjectFiles({
    host: {
      // Returns the same text for whatever path is asked, so the path in a test only serves to
      // give the file its name.
      readFileSync: async () => text, writeFileSync: async () => undefined,
      openFileDialog: async () => ({ canceled: true }), saveFileDialog: async () => ({ canceled: true }),
    },
    painter,
    board: () => ({
      build: async () => null,
      // Handed to the running editor over the event bus, so the real canvas load is exercised. Any
      // answer other than true counts as not loaded.
      load: async (doc) => (await eventBus.emitWithCallback('loadCanvasFromData', doc)) === true,
      newFile: () => undefined,
    }),
    recent: { addOrUpdate: async () => undefined, remove: async () => undefined },
    saveLastPath: async () => undefined,
    confirmUnsaved: async () => true,
    overlay: () => undefined, success: () => undefined, error: () => undefined, t: (k) => k, saved: () => undefined, log: () => undefined,
  })
}

describe('the UV platform section', () => {
  it.each([
    ['an Ostra gives 40', 'Ostra', 40],
    ['another model keeps its height', 'Ostra SE', 400],
  ])('emptying the roll-to-film height: %s, and the platform is applied', async (_c, machine, height) => {
    const device = await open(machine, 'roll_to_film')
    const applied = heard('processing-platform-apply')
    const field = await until(() => q<HTMLInputElement>('[data-size="film-height"]'))
    await click(field)
    await pressKey('a', MOD.ctrl)
    await pressKey('Backspace')
    // Leaving the field is what commits the emptied value; until then nothing is applied.
    await pressKey('Tab')
    await until(() => applied.length === 1)
    expect(applied[0]).toEqual({ preserveViewport: true, resetViewport: false })
    const config = device.currentExternalAxisConfig as Record<string, { height?: number }>
    expect(config.roll_to_film!.height).toBe(height)
    // The section still shows its sizes after the empty entry was replaced.
    expect(q('[data-size="width"]')).not.toBeNull()
  })

  it('in German the roll-to-film height reads and shows a decimal comma, takes a point too and refuses unreadable text', async () => {
    const device = await open('Ostra SE', 'roll_to_film')
    i18n.global.locale.value = 'de_DE'
    const applied = heard('processing-platform-apply')
    const field = await until(() => q<HTMLInputElement>('[data-size="film-height"]'))
    // Waits for the field to be redrawn in the new locale before typing, with 400 shown as 400,00.
    await until(() => field.value === '400,00')
    const height = () => (device.currentExternalAxisConfig as Record<string, { height?: number }>).roll_to_film!.height
    // Each row gives the typed text, the stored number and the text shown afterwards. 250.5 is
    // taken with a point and shown with a comma, while 1.234 ends at 40.
    for (const [typed, stored, shown] of [['123,45', 123.45, '123,45'], ['250.5', 250.5, '250,50'], ['1.234', 40, '40,00']] as const) {
      await click(field)
      await pressKey('a', MOD.ctrl)
      await typeText(typed)
      await pressKey('Tab')
      await until(() => height() === stored && field.value === shown)
    }
    // Taken after the valid entries, so that the unreadable one can be shown to add no further
    // apply event.
    const count = applied.length
    await click(field)
    await pressKey('a', MOD.ctrl)
    await typeText('12,3,4')
    await pressKey('Tab')
    // The field falling back to 40,00 shows that the entry was handled, which makes the unchanged
    // count below meaningful.
    await until(() => field.value === '40,00')
    expect(height()).toBe(40)
    expect(applied.length).toBe(count)
  })

  it('the rotary shows its diameters read-only and no Auto Measure button, and turns refused print modes flat once', async () => {
    await open('Ostra', 'standard')
    const element = (mode: string) => {
      const r = new Rect({ left: 50, top: 50, width: 20, height: 20, fill: '#f00' })
      ;(r as Rect & { _attr: unknown })._attr = { type: 'rectangle', id: nextElementId(), printSettings: { printMode: mode, inkMode: 'CMYK', layers: 1 } }
      // Placed straight on the canvas, not through the board's run, which is why the content flag
      // is set by hand below.
      painterBoard.canvas!.add(r)
      return r as Rect & { _attr: { printSettings: { printMode: string } } }
    }
    const embroidery = element('EMBROIDERY')
    const flat = element('FLAT')
    usePainterStore().hasCanvasContent = true
    await settle(50)
    // Listening starts after the page has settled, so only changes caused by picking the rotary
    // are counted.
    const changed = heard('uv-object-print-mode-changed')
    // Stored before the rotary is picked; the fields must then show 70 and 60 as 70.00 and 60.00.
    useConstantsStore().updateAxisConfig('Ostra', 'rotray', { topDiameter: 70, bottomDiameter: 60 })
    await chooseInPlatformDialog('rotray')
    await until(() => useDeviceStore().deviceInfo.currentExternalAxis === 'rotray')
    await until(() => changed.length === 1)
    // Embroidery was changed and the flat object kept its mode, all within one event.
    expect([embroidery._attr.printSettings.printMode, flat._attr.printSettings.printMode]).toEqual(['FLAT', 'FLAT'])
    const top = await until(() => q<HTMLInputElement>('[data-size="top-diameter"]'))
    expect([top.value, q<HTMLInputElement>('[data-size="bottom-diameter"]')!.value]).toEqual(['70.00', '60.00'])
    expect(top.readOnly).toBe(true)
    expect(document.body.textContent).not.toContain('Auto Measure')
    // A check that no second change follows.
    await settle(100)
    expect(changed).toHaveLength(1)
  })

  it('offline: the power hint names changing the platform, and no alignment picker shows', async () => {
    await open('Ostra', 'standard')
    const hint = await until(() => q('[data-power-tip]'))
    expect(hint.textContent).toContain('Switch the device off before changing the platform')
    // Follows the wait for the power hint, so the section is known to be drawn when the picker is
    // found absent.
    expect(q('[data-align-picker]')).toBeNull()
    expect(q<HTMLInputElement>('[data-size="height"]')!.value).toBe('420.00')
  })

  // However a gold-foil design arrives, the rotary (flat only) leaves nothing in gold foil.
  it.each([
    ['opened from a file, then the rotary picked', async () => {
      painterBoard.run('add', () => { painterBoard.canvas!.add(modedRect('GOLD_FOIL_STAMPING')) })
      // The document comes from the editor itself, so the file text has the form the board's own
      // load expects.
      const doc = await eventBus.emitWithCallback('getCanvasJson', null) as ProjectDocument
      // Empties the canvas, so the gold-foil object seen later can only have come from the file.
      painterBoard.run('remove', () => { for (const o of painterBoard.getAtomicDesignElements()) painterBoard.canvas!.remove(o) })
      expect(await filesHolding(JSON.stringify(doc)).loadProjectFile('/designs/foil.bvs', { skipUnsavedConfirm: true })).toBe(true)
      // Opening on the standard platform keeps gold foil; the change to flat must come from the
      // rotary picked afterwards.
      expect(modesOnCanvas()).toEqual(['GOLD_FOIL_STAMPING'])
      // The opened design is content, and nothing of it is unsaved yet.
      expect([usePainterStore().hasCanvasContent, usePainterStore().hasUnsavedChanges, usePainterStore().fileName]).toEqual([true, false, 'foil'])
      await chooseInPlatformDialog('rotray')
    }],
    ['copied, the rotary picked, then pasted', async () => {
      const foil = modedRect('GOLD_FOIL_STAMPING')
      painterBoard.run('add', () => { painterBoard.canvas!.add(foil) })
      painterBoard.setActiveObjects(foil)
      await pressKey('c', MOD.ctrl)
      // The copy must be finished before the platform changes, so that the clipboard still holds a
      // gold-foil object.
      await until(() => painterBoard.clipBoard)
      await chooseInPlatformDialog('rotray')
      // The original is flat by now, so a gold-foil mode seen after the paste could only come from
      // the pasted copy.
      await until(() => modesOnCanvas().join() === 'FLAT')
      await pressKey('v', MOD.ctrl)
      await until(() => modesOnCanvas().length === 2)
    }],
  ])('a gold-foil object %s is turned flat', async (_road, arrive) => {
    await open('Ostra', 'standard')
    await settle(50)
    await arrive()
    await until(() => useDeviceStore().deviceInfo.currentExternalAxis === 'rotray')
    // Polled, because the change to flat may come a moment after the object itself.
    await until(() => modesOnCanvas().every((m) => m === 'FLAT'))
    // The check for all flat is also true for an empty canvas; this makes sure the design is still
    // there.
    expect(modesOnCanvas().length).toBeGreaterThan(0)
  })
})
