// The UV layer details panel as a user meets it: an object selected on the canvas of a UV printer
// shows it in the layer area, driven by real pointer and key input.
import { FabricImage, Rect } from 'fabric'
import { beforeAll, describe, expect, it } from 'vitest'
import { commands, page } from 'vitest/browser'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { pageUserData } from '../../../../../test/support/historyDiskCommandTypes.js'
import { urlPixels } from '../../../../../test/support/pictures.js'
import { centreOf, click, dragFromTo, pressKey, typeText } from '../../../../../test/support/realInput.js'
import { greyHostOps, setGreyHostOps } from '../../canvas/grey/index.js'
import { painterBoard, usePainterStore } from '../../canvas/index.js'
import { touchObject } from '../../canvas/elements/objectTouches.js'
import { eventBus } from '../../shell/eventBus.js'
import { useAppStore } from '../../shell/index.js'
import { router } from '../../shell/router/index.js'
import { takeCupPreviewParams } from '../../canvas/cupPreview/index.js'
import { registerMachineSelection, resetMachineSelectionRegistration } from '../../devices/selection/registerMachineSelection.js'
import { installBridgeLayer, picture } from '../../uv/printObjects/bridgeImageOps.testing.js'
import { syncDerivedChannels } from './greyChannelOps.js'
import { createDefaultPrintSettings, type ObjectPrintSettings } from './uvShared.js'

beforeAll(() => installBridgeLayer())
const editor = useEditorPage()

/**
 * Adds a picture with default print settings overlaid by `s`. The overlay is shallow, so a nested
 * object given in `s` replaces the default one entirely. `printSettings` comes after `attr`, which
 * therefore cannot override it.
 */
async function addImage(id: string, s: Partial<ObjectPrintSettings> = {}, attr: Record<string, unknown> = {}): Promise<FabricImage> {
  // Red with a black square in the middle, so a grey made from it has two tones and not one flat
  // value.
  const src = picture(40, 40, (g) => { g.fillStyle = 'rgb(200,40,40)'; g.fillRect(0, 0, 40, 40); g.fillStyle = '#000'; g.fillRect(10, 10, 20, 20) })
  const image = await FabricImage.fromURL(src)
  const c = painterBoard.getPrintAreaCenter()
  image.set({ left: c.x, top: c.y, originX: 'center', originY: 'center', scaleX: 2, scaleY: 2 })
  Object.assign(image, { _attr: { id, type: 'image', ...attr, printSettings: { ...createDefaultPrintSettings(), ...s } } })
  painterBoard.canvas!.add(image)
  image.setCoords()
  painterBoard.saveHistory()
  return image
}
/**
 * Reads the settings from the object on each call, never from a copy, so polls see what the panel
 * has written.
 */
const rec = (o: object) => (o as { _attr: { printSettings: ObjectPrintSettings & Record<string, unknown> } })._attr.printSettings

/** A click on the object's card in the layer list selects it, as a user would. */
async function selectOnCanvas(o: FabricImage | Rect): Promise<void> {
  const id = (o as unknown as { _attr: { id: string } })._attr.id
  await click(await until(() => q(`[data-test="uv-card"][data-id="${id}"]`)))
  await until(() => q('[data-test="uv-layer-details"]'))
}

/** Opens an element-plus select and clicks the option with this text. */
async function choose(selectTest: string, text: string): Promise<void> {
  // Clicks the select's inner wrapper where there is one, and otherwise the element that carries
  // the test id.
  await click(q(`[data-test="${selectTest}"] .el-select__wrapper`) ?? q(`[data-test="${selectTest}"]`)!)
  // Lists of selects used earlier can remain in the document while hidden. The check on
  // `offsetParent` keeps an option of the same name in such a list from being clicked.
  const item = await until(() => [...document.querySelectorAll<HTMLElement>('.el-select-dropdown__item')]
    .find((li) => li.offsetParent !== null && li.textContent?.trim() === text))
  // The list zooms in: click once it stands still.
  await until(() => document.getAnimations().length === 0)
  await click(item)
  // The list fades out over what lies below: later clicks wait until it has gone.
  await until(() => visibleOptions().length === 0 && document.getAnimations().length === 0)
}
const visibleOptions = () => [...document.querySelectorAll<HTMLElement>('.el-select-dropdown__item')].filter((li) => li.offsetParent !== null)

/**
 * Empties the box key by key before typing, since a click alone leaves the old digits in place.
 * Enter commits; the caller waits for the stored value, which may be clamped.
 */
async function typeInto(testId: string, value: string): Promise<void> {
  const input = q<HTMLInputElement>(`[data-test="${testId}"] input`)!
  await click(input)
  await pressKey('End')
  for (let i = input.value.length; i > 0; i--) await pressKey('Backspace')
  await typeText(value)
  await pressKey('Enter')
}

describe('UV layer details panel', () => {
  it('an image picked MATTE is one undo step, tells the panels once and gets its W2 spot from the picture', async () => {
    await editor.openEditor('Ostra', 'mini')
    const painter = usePainterStore()
    const image = await addImage('m1')
    await selectOnCanvas(image)
    expect(q('[data-test="uv-details-title"]')!.textContent).toContain('Flat Print')
    // Listening starts after the selection, so only events caused by the pick are counted.
    let told = 0
    const off = eventBus.on('uv-object-print-mode-changed', () => { told++ })
    const history = painter.historyIndex
    await choose('uv-print-mode', 'Matte')
    // Both conditions must hold together: the mode is written and the history has moved by exactly
    // one entry.
    await until(() => rec(image).printMode === 'MATTE' && painter.historyIndex === history + 1)
    off()
    expect(told).toBe(1)
    // Neither was picked by the test: the ink mode and the gloss fill follow from choosing Matte.
    expect([rec(image).inkMode, rec(image).glossRipMode]).toEqual(['WHITE_CMYK_GLOSSVARNISH', 'SPOT'])
    // The spot is built asynchronously after the mode is set, so the flag, the picture and the
    // mosaic are waited for as a group.
    await until(() => rec(image).greyImageSettings.w2.spotCustom && rec(image).greyImageSettings.w2.dataURL && rec(image).greyImageSettings.w2.mosaic)
    // The matte mosaic editor makes its own preview: the panel shows only the channel's frame.
    await until(() => q('[data-test="rip-spot-w2"] [data-testid="grey-channel-preview"]'))
    expect(q('[data-test="rip-spot-switch-w2"]')).toBeNull() // matte: no switch, no replace
    await page.screenshot({ path: '../../../../../test-results/uvp-matte.png' })
  })

  it('FLAT passes: three inputs for white, colour, gloss; 9 typed into white stores what the others leave', async () => {
    await editor.openEditor('Ostra', 'mini')
    const image = await addImage('p1')
    await selectOnCanvas(image)
    await choose('uv-ink-mode', 'White -> CMYK -> Gloss Varnish')
    // The passes are drawn after the ink mode changes; the gloss box is the one that shows the new
    // layout is there.
    await until(() => q('[data-test="uv-pass-lightTimes"]'))
    const labels = [...document.querySelectorAll('[data-test="uv-passes"] .uv-ink__pass-label')].map((e) => e.textContent)
    // Compared as a list, so the order of the columns is checked along with their names.
    expect(labels).toEqual(['White', 'Color', 'Gloss'])
    await typeInto('uv-pass-colorTimes', '2')
    await until(() => rec(image).colorTimes === 2)
    await typeInto('uv-pass-whiteTimes', '9')
    // With colour at 2, the typed 9 is stored as 4. Colour has to be set first, because the room
    // left for white depends on it.
    await until(() => rec(image).whiteTimes === 4)
    // Back to white and colour: the gloss column goes and the passes return to their defaults.
    await choose('uv-ink-mode', 'White -> CMYK')
    await until(() => !q('[data-test="uv-rip-gloss"]'))
    // White stood at 4 and colour at 2 just before, so three ones prove a reset and not values
    // that were left alone.
    expect([rec(image).whiteTimes, rec(image).colorTimes, rec(image).lightTimes]).toEqual([1, 1, 1])
  })

  it('white RIP SPOT: the custom grey is built, its levels editor opens from the preview, a thumb drag is saved; leaving SPOT asks first', async () => {
    await editor.openEditor('Ostra', 'mini')
    const painter = usePainterStore()
    const image = await addImage('s1')
    await selectOnCanvas(image)
    await choose('uv-rip-white-select', 'Spot Color')
    // Choosing the spot fill only sets the mode and shows the switch; the grey itself is not asked
    // for until the switch is pressed.
    await until(() => rec(image).whiteRipMode === 'SPOT' && q('[data-test="rip-spot-switch-w1"]'))
    // Read between the mode pick and the switch, so the step counted below belongs to the switch
    // alone.
    const history = painter.historyIndex
    await click(q('[data-test="rip-spot-switch-w1"]')!)
    await until(() => rec(image).greyImageSettings.w1.spotCustom && rec(image).greyImageSettings.w1.baseDataURL)
    // The grey arrives later than the click, yet the flag and the finished picture share one undo
    // step.
    expect(painter.historyIndex).toBe(history + 1)
    const preview = await until(() => q('[data-test="rip-spot-w1"] [data-testid="grey-channel-preview"]'))
    // The frame appears before its picture does; the click that opens the editor waits for the
    // picture.
    await until(() => preview.querySelector('img'))
    await page.screenshot({ path: '../../../../../test-results/uvp-spot.png' })
    await click(preview)
    const thumb = await until(() => q('[data-thumb="0"]'))
    // Waits until the editor's image has loaded; while the element is missing the result is
    // undefined and the poll goes on.
    await until(() => q<HTMLImageElement>('[data-testid="grey-preview"]')?.complete)
    expect(q('[data-testid="grey-image-editor"] .gie-tip')?.textContent).toBe('The ink amount follows the grey values: a higher black value means more ink.')
    const track = q('.tcs')!.getBoundingClientRect()
    // Moves the first thumb to 30% of the track at constant height, in eight steps. The checks
    // only ask for a level above 40, so they do not depend on the exact pixel where it lands.
    await dragFromTo(centreOf(thumb), { x: track.left + track.width * 0.3, y: centreOf(thumb).y }, 8)
    await until(() => Number(q('[data-testid="grey-low"]')!.textContent) > 40)
    await page.screenshot({ path: '../../../../../test-results/uvp-levels.png' })
    const saveButton = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Save')!
    await click(saveButton)
    // The level must be in the record and the editor closed; without the second condition the next
    // click could hit the dialog.
    await until(() => rec(image).greyImageSettings.w1.levels[0] > 40 && !q('[data-thumb="0"]'))

    // Leaving SPOT would drop the user's picture: a cancel keeps it.
    await choose('uv-rip-white-select', 'Full Coverage')
    const cancel = await until(() => [...document.querySelectorAll<HTMLElement>('.el-message-box button')].find((b) => b.textContent?.trim() === 'Cancel'))
    await click(cancel)
    await until(() => !q('.el-message-box'))
    // Read once the box has gone, so a change made on closing would show: both the mode and the
    // user's picture must have survived the cancel.
    expect([rec(image).whiteRipMode, rec(image).greyImageSettings.w1.spotCustom]).toEqual(['SPOT', true])
  })

  it('a grey that cannot be built leaves the spot off with the failure said; a press while it builds starts nothing', async () => {
    await editor.openEditor('Ostra', 'mini')
    const image = await addImage('grey-fail')
    await selectOnCanvas(image)
    await choose('uv-rip-white-select', 'Spot Color')
    await until(() => rec(image).whiteRipMode === 'SPOT' && q('[data-test="rip-spot-switch-w1"]'))
    // Kept so that the replacement below can pass every other operation through unchanged.
    const real = greyHostOps()!
    let release: () => void = () => undefined
    // The promise runs its callback at once, so `release` is the real resolver before anything can
    // call it. The empty function only satisfies the type until then.
    const held = new Promise<void>((resolve) => { release = resolve })
    let conversions = 0
    // Counts the call, waits for the release and then fails. This holds the build open long enough
    // to press the switch again.
    setGreyHostOps({ ...real, image: { ...real.image, convertToGreyImageByDataURL: async () => { conversions += 1; await held; throw new Error('host down') } } })
    try {
      await click(q('[data-test="rip-spot-switch-w1"]')!)
      // Makes sure the first build is under way before the second press; otherwise both clicks
      // could land before any work had begun.
      await until(() => conversions === 1)
      await click(q('[data-test="rip-spot-switch-w1"]')!)
      release()
      await until(() => [...document.querySelectorAll('.el-message--error')].some((m) => m.textContent?.includes('Failed to generate the grey image')))
      // Checked after the failure has been reported, which gives a conversion started by the
      // second press time to be counted.
      expect(conversions).toBe(1)
      expect(rec(image).greyImageSettings.w1).toMatchObject({ spotCustom: false, enable: false, dataURL: null })
    } finally {
      // Runs even if an expectation fails, so the failing conversion does not carry over into
      // later tests.
      setGreyHostOps(null)
    }
  })

  /** A picture on the canvas whose W1 spot grey was switched on and made from it, and the user's folder. */
  async function imageWithDerivedW1(tag: string): Promise<{ image: FabricImage; userData: string; w1: () => { spotCustom: boolean; baseDataURL: string | null; derivedFrom?: string } }> {
    const userData = await pageUserData()
    await editor.openEditor('Ostra', 'mini')
    const image = await addImage(tag)
    await selectOnCanvas(image)
    await choose('uv-rip-white-select', 'Spot Color')
    await click(await until(() => q('[data-test="rip-spot-switch-w1"]')))
    const w1 = () => rec(image).greyImageSettings.w1 as { spotCustom: boolean; baseDataURL: string | null; derivedFrom?: string }
    // The button has to be enabled too, because a click on it while it is disabled would be lost.
    await until(() => w1().spotCustom && !!w1().derivedFrom && q('[data-test="rip-spot-replace-w1"]:not([disabled])'))
    return { image, userData, w1 }
  }
  /** Makes the file dialog's next answer a grey picture whose top left quarter is clear. */
  // The RIP rows lie below the panel's first screen: a user scrolls to the button before pressing it.
  async function clickInView(el: Element): Promise<void> {
    el.scrollIntoView({ block: 'center' })
    await click(el)
  }

  async function stageUserGrey(userData: string): Promise<void> {
    // The clear quarter is the mark that tells this picture from a grey derived from the element,
    // whose source is opaque throughout.
    const mine = picture(40, 40, (g) => { g.fillStyle = 'rgb(90,90,90)'; g.fillRect(0, 0, 40, 40); g.clearRect(0, 0, 20, 20) })
    // A data URL holds its base64 content after the comma, and only that part is handed over as
    // the file.
    await commands.stageFileDialog(userData, [{ name: 'mine.png', base64: mine.split(',')[1]! }])
  }

  it('a picture put in from a file replaces the spot grey and is kept when the element\'s own picture changes', async () => {
    const { image, userData, w1 } = await imageWithDerivedW1('user-pic')
    // Remembered before the replacement, as the only way to notice that the stored picture has
    // changed.
    const derived = w1().baseDataURL
    await stageUserGrey(userData)
    await clickInView(await until(() => q('[data-test="rip-spot-replace-w1"]')))
    await until(() => !!w1().baseDataURL && w1().baseDataURL !== derived)
    const put = w1().baseDataURL
    // The element gets another picture: a derived grey would follow it, the user's stays.
    await image.setSrc(picture(40, 40, (g) => { g.fillStyle = 'rgb(10,200,10)'; g.fillRect(0, 0, 40, 40) }))
    // Called directly instead of waiting for the panel: false says that no channel was rebuilt,
    // which a poll could not tell from a rebuild that is merely late.
    expect(await syncDerivedChannels(image as never, rec(image))).toBe(false)
    expect(w1().baseDataURL).toBe(put)
  })

  it('a Replace clicked while the spot grey follows a changed picture is carried out once that ends', async () => {
    const { image, userData, w1 } = await imageWithDerivedW1('late-pic')
    const real = greyHostOps()!
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => { release = resolve })
    let following = 0
    // The real conversion is kept and called after the hold, so here the rebuild succeeds late,
    // unlike in the failure test above.
    const convert = real.image.convertToGreyImageByDataURL!
    // The count shows when the rebuild has reached the conversion; from there until the release it
    // is certain to be still running.
    setGreyHostOps({ ...real, image: { ...real.image, convertToGreyImageByDataURL: async (...args: Parameters<typeof convert>) => { following += 1; await held; return convert(...args) } } })
    try {
      // The element's picture is edited: the derived grey follows it, held here.
      await image.setSrc(picture(40, 40, (g) => { g.fillStyle = 'rgb(10,200,10)'; g.fillRect(0, 0, 40, 40) }))
      touchObject(image)
      painterBoard.saveHistory()
      // Staging and clicking must come after this point, or the Replace would not overlap with the
      // rebuild.
      await until(() => following === 1, 15_000)
      await stageUserGrey(userData)
      // The button is expected to be enabled although the rebuild is held, so the click is
      // accepted now and its work done later.
      await clickInView(await until(() => q('[data-test="rip-spot-replace-w1"]:not([disabled])')))
      release()
      // A cleared `derivedFrom` marks the picture as the user's own, and the enabled button shows
      // that the queued work has ended. The late rebuild must not have overwritten it.
      await until(() => !w1().derivedFrom && q('[data-test="rip-spot-replace-w1"]:not([disabled])'), 15_000)
      const put = await urlPixels(w1().baseDataURL!)
      // Samples the alpha at 10% and 75% of each side. On a 40 pixel picture that is pixel 4,
      // inside the cleared quarter, and pixel 30, in the solid grey.
      expect([put.at(put.width * 0.1, put.height * 0.1)[3], put.at(put.width * 0.75, put.height * 0.75)[3]]).toEqual([0, 255])
    } finally {
      // Needed when the test fails before its own release: the held conversion would never end.
      // Resolving a second time has no effect.
      release()
      setGreyHostOps(null)
    }
  })

  it('a multi-selection of rectangles offers only the modes every shape can print', async () => {
    const canvas = await editor.openEditor('Ostra', 'mini')
    const c = painterBoard.getPrintAreaCenter()
    // The two squares are 20 wide and their positions 60 apart, so they do not overlap.
    const rects = [-30, 30].map((dx, i) => {
      const r = new Rect({ left: c.x + dx, top: c.y, width: 20, height: 20, fill: '#08f' })
      Object.assign(r, { _attr: { id: `r${i}`, type: 'rectangle', printSettings: createDefaultPrintSettings() } })
      canvas.add(r)
      return r
    })
    painterBoard.saveHistory()
    const { ActiveSelection } = await import('fabric')
    canvas.setActiveObject(new ActiveSelection(rects, { canvas }))
    // The selection is made in code and not with the pointer, so the event is fired by hand with
    // both rectangles in it.
    canvas.fire('selection:created', { selected: rects } as never)
    canvas.requestRenderAll()
    await until(() => q('[data-test="uv-layer-details"]'))
    await click(q('[data-test="uv-print-mode"] .el-select__wrapper')!)
    await until(() => visibleOptions().length > 0)
    // Modes that are not allowed stay in the list as disabled options, so they are filtered out by
    // class and not by absence.
    const enabled = visibleOptions().filter((li) => !li.classList.contains('is-disabled')).map((li) => li.textContent?.trim())
    expect(enabled).toEqual(['Flat Print', 'Gold Foil Stamping', 'Matte', 'Night Glow', 'Flowing Sand', 'Fluorescent'].map(String))
    expect(q('[data-test="uv-ink-mode"]')).toBeNull() // only the picker for a batch
  })

  it('the mode hint follows each mode picked', async () => {
    await editor.openEditor('Ostra', 'mini')
    const image = await addImage('h1')
    await selectOnCanvas(image)
    // Looks the hint up afresh each time and gives null when there is none, which is also the
    // expected value for a mode without a hint.
    const hint = () => q('[data-test="uv-mode-hint"] span:last-child')?.textContent?.trim() ?? null
    expect(hint()).toBeNull()
    // Flat comes second on purpose: it checks that a hint already on show is taken away again.
    for (const [picked, shown] of [
      ['Gold Foil Stamping', 'Make sure the ordinary varnish has been replaced by the foil varnish.'],
      ['Flat Print', null],
    ] as const) {
      await choose('uv-print-mode', picked)
      // The title naming the new mode is the signal that the panel has redrawn; only then is the
      // hint read.
      await until(() => q('[data-test="uv-details-title"]')!.textContent!.includes(picked))
      expect(hint()).toBe(shown)
    }
  })

  it('a braille object shows its name in a disabled picker and its layer count within the preset range', async () => {
    await editor.openEditor('Ostra', 'mini')
    const image = await addImage('b1', { printMode: 'BRAILLE', inkMode: 'WHITE_CMYK', reliefSettings: { isPreset: true, supportLayer: 13, customTexture: null } }, { source: 'braille-translator' })
    await selectOnCanvas(image)
    await until(() => q('[data-test="braille-layer-count"]'))
    expect(q('[data-test="uv-print-mode"] .is-disabled, [data-test="uv-print-mode"].is-disabled')).not.toBeNull()
    expect(q('[data-test="uv-print-mode"]')!.textContent).toContain('Braille')
    // The box shows one more than the stored support layers: 13 + 1 = 14.
    expect(q<HTMLInputElement>('[data-test="braille-layer-count"] input')!.value).toBe('14')
    await typeInto('braille-layer-count', '41')
    // 41 is cut to the upper bound of 40 and stored without the extra layer, as 39. Below, 2 is
    // raised to 14 and stored as 13.
    await until(() => rec(image).reliefSettings!.supportLayer === 39)
    await typeInto('braille-layer-count', '2')
    await until(() => rec(image).reliefSettings!.supportLayer === 13)
    await page.screenshot({ path: '../../../../../test-results/uvp-braille.png' })
  })
  it('oil painting: the switch builds the W1 texture grey; the gloss switch adds a layer; 45 typed stores 40 texture layers', async () => {
    await editor.openEditor('Ostra', 'mini')
    const image = await addImage('o1')
    await selectOnCanvas(image)
    await choose('uv-print-mode', 'Oil Painting')
    await until(() => rec(image).printMode === 'OIL_PAINTING' && rec(image).greyImageSettings.w1.enable)
    // Queried on each use, because the box may be redrawn when the gloss switch changes the count.
    const box = () => q<HTMLInputElement>('[data-test="oil-layers"] .el-input-number input')!
    await until(() => box()?.value === '31')
    await click(q('[data-test="oil-gloss-switch"]')!)
    // The shown count goes from 31 to 32 through the gloss layer alone; the next line checks that
    // the stored texture layers stay at 30.
    await until(() => rec(image).greyImageSettings.w2.enable && box().value === '32')
    expect(rec(image).oilPaintingSettings!.textureLayer).toBe(30)
    await click(box())
    await pressKey('End')
    for (let i = box().value.length; i > 0; i--) await pressKey('Backspace')
    await typeText('45')
    await pressKey('Enter')
    // With gloss on, the shown count tops out at 42, two above the texture layers, so 45 is stored
    // as 40.
    await until(() => rec(image).oilPaintingSettings!.textureLayer === 40)
    await until(() => q('[data-test="oil-panel"] [data-testid="grey-channel-preview"] img'))
    await page.screenshot({ path: '../../../../../test-results/uvp-oil.png' })
  })

  it('on the rotary a flat image offers the cup preview unless its white is a spot fill, and hands its record to the page', async () => {
    // The rotary's cup sizes come from the machine catalogue.
    resetMachineSelectionRegistration()
    registerMachineSelection()
    await editor.openEditor('Ostra', 'rotray')
    const spot = await addImage('r-spot', { inkMode: 'WHITE_CMYK', whiteRipMode: 'SPOT' })
    // Both pictures lie on the same spot at the centre, so a click on the canvas could not choose
    // between them; the layer cards can.
    const full = await addImage('r-full', { inkMode: 'WHITE_CMYK', whiteRipMode: 'NON_TRANSPARENT_FULL' })
    await selectOnCanvas(spot)
    // Waits for another part of the panel first, so the missing button below is a decision and not
    // just a page that is still being drawn.
    await until(() => q('[data-test="uv-ink-mode"]'))
    expect(q('[data-test="rotray-preview"]')).toBeNull()
    await click(q('[data-test="uv-details-title"]')!)
    await selectOnCanvas(full)
    const button = await until(() => q('[data-test="rotray-preview"]'))
    expect(button.textContent?.trim()).toBe('Rotary Preview')
    await click(button)
    await until(() => router.currentRoute.value.name === 'rotrayPlatformPreview')
    expect(router.currentRoute.value.query).toEqual({ elementId: 'r-full' })
    expect(useAppStore().isEditor).toBe(false)
    // Fetched under the element id, the same one that the address carries, since the query holds
    // no other data.
    const handed = takeCupPreviewParams('r-full')
    expect(handed).toMatchObject({ topDiameterMm: 40, bottomDiameterMm: 40, slantHeightMm: 80, inkMode: 'WHITE_CMYK', whiteRipMode: 'NON_TRANSPARENT_FULL', glossRipMode: null })
    // The picture is 40 wide at scale 2, which gives 80 on both sides: the artwork is handed over
    // at its scaled size.
    expect([handed!.artwork!.widthMm, handed!.artwork!.heightMm]).toEqual([80, 80])
    // Leaves the preview page, so that whatever runs next does not start on it.
    await router.push({ name: 'home' })
  })
})
