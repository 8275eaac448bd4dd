/*
 * Drives the text panel inside the full editor with real mouse and keyboard input, and checks the
 * text object on the canvas, the panel's DOM and the number of undo steps together. Cases start
 * from openWithText, which opens the editor and adds one text, then compare steps() before and
 * after an action. The recurring rule is that live changes such as typing, dragging or previewing
 * a font reach the object without a step, and finishing them adds exactly one. Waits on the object
 * or the DOM come before step counts, since the panel reacts asynchronously.
 */
import type { IText } from 'fabric'
import { describe, expect, it } from 'vitest'
import { cdp, page } from 'vitest/browser'
import { atRest, q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { centreOf, click, doubleClickAt, MOD, mouse, pressKey, press, typeText } from '../../../../../test/support/realInput.js'
import { screenOf } from '../../../../../test/support/canvasScene.js'
import { painterBoard, usePainterStore } from '../../canvas/index.js'

const editor = useEditorPage()

/**
 * Opens the editor for a laser or a UV machine, presses the add-text button and waits for the
 * panel. The returned text is the live canvas object, so cases can watch its fields directly. It
 * is the first i-text on the board, which suits a board that starts without texts.
 */
async function openWithText(kind: 'laser' | 'uv' = 'laser') {
  await editor.openEditor(kind === 'uv' ? 'Ostra' : 'Brivon Laser Vexa5', kind === 'uv' ? 'mini' : 'flat')
  const painter = usePainterStore()
  await click(q('[data-add-text]')!)
  await until(() => q('[data-text-panel]'))
  const text = await until(() => painterBoard.getElements().find((o) => o.type === 'i-text') as IText | undefined)
  return { painter, text }
}

/** Enter as a keyboard sends it into a text field: it types a line break. */
async function pressEnterTyping(): Promise<void> {
  // The `text` field makes the browser insert the character; a keyDown without it would just fire
  // the key event.
  await cdp().send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' })
  await cdp().send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13 })
}

/**
 * Read from the store at each call. Cases compare differences, not absolute numbers, because
 * adding the text may already have moved the index.
 */
const steps = () => usePainterStore().historyIndex

async function selectAll(field: HTMLElement): Promise<void> {
  // The click puts the focus in the field, so the shortcut selects its content and the next typed
  // text replaces it.
  await click(field)
  await pressKey('a', MOD.ctrl)
}

// Each case opens the whole editor; the first also waits for its fonts under a loaded machine.
describe('the text panel in the editor', { timeout: 45_000 }, () => {
  it('opens for a new text and shows the laser controls; typing adds no step, leaving the box adds one', async () => {
    const { text } = await openWithText('laser')
    expect(q('[data-text-content]')).not.toBeNull()
    expect(q('[data-text-swatch]')).toBeNull()
    expect(q('[data-text-style="underline"]')).toBeNull()
    // On a laser machine a placeholder stands where the underline button would be.
    expect(q('[data-text-style-placeholder="underline"]')).not.toBeNull()
    const textarea = q<HTMLTextAreaElement>('textarea[data-text-content]')!
    const before = steps()
    await selectAll(textarea)
    await typeText('Laser')
    // Waiting for the object first gives the next check its meaning: the typing has arrived, and
    // still no step was added.
    await until(() => text.text === 'Laser')
    expect(steps()).toBe(before)
    await click(q('[data-text-font]')!) // leaving the box commits
    await until(() => steps() === before + 1)
    await page.screenshot({ path: '../../../../../test-results/text-panel-laser.png' })
  })

  it('a double-click on the middle of a text, where its move handle sits, edits it on the canvas; the content box follows; one step', async () => {
    const { text } = await openWithText('laser')
    const centre = text.getCenterPoint()
    // The centre is in canvas coordinates, while the mouse needs a point on the screen.
    const at = screenOf(painterBoard.canvas!, centre.x, centre.y)
    const before = steps()
    await doubleClickAt(at.x, at.y)
    await until(() => text.isEditing)
    // The canvas library takes keystrokes through a hidden textarea. Without focus there, the
    // shortcut and typing below would go elsewhere.
    expect(document.activeElement).toBe(text.hiddenTextarea)
    await pressKey('a', MOD.ctrl)
    await typeText('Sale')
    await until(() => q<HTMLTextAreaElement>('textarea[data-text-content]')?.value === 'Sale')
    expect(steps()).toBe(before)
    // Escape leaves the editing, and that is when the single step is due.
    await press('Escape')
    await until(() => !text.isEditing && steps() === before + 1)
    expect(text.text).toBe('Sale')
  })

  it('shows colour, underline, strikethrough and opacity on a UV printer, not the content box', async () => {
    await openWithText('uv')
    expect(q('[data-text-content]')).toBeNull()
    expect(q('[data-text-swatch]')).not.toBeNull()
    expect(q('[data-text-style="underline"]')).not.toBeNull()
    expect(q('[data-numeric] .el-slider')).not.toBeNull()
    await click(q('[data-text-swatch]')!)
    await until(() => q('[data-text-color-popup]'))
    await page.screenshot({ path: '../../../../../test-results/text-panel-uv-colour.png' })
    // A press outside the popup and the swatch closes it.
    const canvasBox = painterBoard.canvas!.upperCanvasEl.getBoundingClientRect()
    // The point lies 20px inside the canvas's bottom right corner, so the press still lands on the
    // canvas.
    await mouse('mousePressed', canvasBox.right - 20, canvasBox.bottom - 20)
    await mouse('mouseReleased', canvasBox.right - 20, canvasBox.bottom - 20)
    await until(() => !q('[data-text-color-popup]'))
  })

  it('bold and alignment buttons write the object with one step each', async () => {
    const { text } = await openWithText('laser')
    const before = steps()
    await click(q('[data-text-style="bold"]')!)
    await until(() => text.fontWeight === 'bold')
    expect(q('[data-text-style="bold"]')!.getAttribute('aria-pressed')).toBe('true')
    await click(q('[data-text-align="right"]')!)
    await until(() => text.textAlign === 'right')
    expect(steps()).toBe(before + 2)
  })

  it('dragging the spacing slider adds no step; releasing adds one', async () => {
    const { text } = await openWithText('laser')
    const slider = q('[data-numeric] ~ [data-numeric] .el-slider__button-wrapper')
      ?? [...document.querySelectorAll('[data-numeric]')].find((el) => el.getAttribute('data-numeric') === 'Letter spacing')!.querySelector('.el-slider__button-wrapper')!
    // Found by its visible label, so this case depends on the editor running in English.
    const spacing = [...document.querySelectorAll<HTMLElement>('[data-numeric]')].find((el) => el.dataset.numeric === 'Letter spacing')!
    const handle = spacing.querySelector('.el-slider__button-wrapper')!
    expect(slider).not.toBeNull()
    const start = centreOf(handle)
    const runway = spacing.querySelector('.el-slider__runway')!.getBoundingClientRect()
    const before = steps()
    // The pointer is moved onto the handle before the button goes down, as a real drag would do.
    await mouse('mouseMoved', start.x, start.y)
    await mouse('mousePressed', start.x, start.y)
    // Five moves cover half the runway, so the slider sees a drag with stages between, not one
    // jump.
    for (let i = 1; i <= 5; i++) await mouse('mouseMoved', start.x + (runway.width / 2) * (i / 5), start.y)
    await until(() => (text.charSpacing ?? 0) > 20)
    // The button is still down here: the spacing has already changed on the object, but the drag
    // is not finished.
    expect(steps()).toBe(before)
    await mouse('mouseReleased', start.x + runway.width / 2, start.y)
    await until(() => steps() === before + 1)
  })

  it('size 20 scaled x2 shows 40; choosing 40 keeps the look and a mirrored text stays mirrored', async () => {
    const { text } = await openWithText('laser')
    // A height factor of 2 on size 20 looks like 40. The negative width factor mirrors the text,
    // and its different amount shows whether the two axes are treated separately.
    text.set({ fontSize: 20, scaleX: -3, scaleY: 2 })
    text.setCoords()
    painterBoard.canvas!.setActiveObject(text)
    painterBoard.updateSelectedInfo(text)
    // Setting fields in code fires no event, so the end of a scaling drag is announced by hand.
    // bindTextCanvasEvents passes it on as text:scale:ended because the action starts with
    // `scale`.
    painterBoard.canvas!.fire('object:modified', { target: text, action: 'scaleY' } as never)
    const box = await until(() => q<HTMLInputElement>('[data-numeric="Font size"] input'))
    await until(() => box.value === '40')
    // Measured before the new size is entered, as the look to be kept.
    const widthBefore = text.getScaledWidth()
    await selectAll(box)
    await typeText('40')
    await pressKey('Enter')
    await until(() => text.fontSize === 40)
    // The height factor has moved into the font size. The width factor is divided by it: 3 / 2 =
    // 1.5, so size times scale stays at 60.
    expect(text.scaleY).toBe(1)
    // The library keeps a negative scale as a flip: the mirror stays as it was.
    expect(text.scaleX).toBeCloseTo(1.5, 9)
    expect(text.flipX).toBe(true)
    // Laid out tightly again at the new size: the ink width follows within hinting.
    expect(Math.abs(text.getScaledWidth() / widthBefore - 1)).toBeLessThan(0.015)
  })

  it('a line break typed into a curved text straightens it with one undo step', async () => {
    const { text } = await openWithText('laser')
    const textarea = q<HTMLTextAreaElement>('textarea[data-text-content]')!
    await selectAll(textarea)
    await typeText('Curve')
    await until(() => text.text === 'Curve')
    // A curve comes with the text (from a project or a case); the panel has no control for it.
    const t = text as unknown as { _attr: object }
    // A new object is assigned with the other attributes copied over, so changing the curve loses
    // none of them.
    t._attr = { ...t._attr, curve: 90 }
    // Deselecting and selecting again closes and reopens the panel, which then starts from the
    // text with its new curve. Each wait makes sure that one stage is over before the next begins.
    painterBoard.canvas!.discardActiveObject()
    painterBoard.updateSelectedInfo()
    await until(() => !q('[data-text-panel]'))
    painterBoard.canvas!.setActiveObject(text)
    painterBoard.updateSelectedInfo()
    await until(() => q('[data-text-panel]'))
    await click(q('textarea[data-text-content]')!)
    await pressKey('End', MOD.ctrl)
    // The caret stands at the end, so the text becomes Curvex. Waiting for a path proves that the
    // text really is bent before the break is typed.
    await typeText('x')
    await until(() => text.path)
    const before = steps()
    // Two steps left put the caret between v and e, where the break gives Curv, then ex.
    await pressKey('ArrowLeft')
    await pressKey('ArrowLeft')
    await pressEnterTyping()
    await until(() => !text.path)
    expect(text.text).toBe('Curv\nex')
    // The stored curve is cleared along with the path, otherwise the attributes would still
    // describe a bent text.
    expect((text as unknown as { _attr: { curve: number } })._attr.curve).toBe(0)
    // Unlike plain typing, this counts as a step without the box being left.
    expect(steps()).toBe(before + 1)
  })

  it('a text that stops being selected closes the panel', async () => {
    await openWithText('laser')
    painterBoard.canvas!.discardActiveObject()
    // The selection is changed in code, so the board is told to refresh what it publishes about
    // it.
    painterBoard.updateSelectedInfo()
    await until(() => !q('[data-text-panel]'))
    expect(usePainterStore().currentLeftPanel).toBeNull()
  })
})


describe('variable text in the text panel', { timeout: 45_000 }, () => {
  const attr = (text: IText) => (text as unknown as { _attr: { isVariableText?: boolean; variableText?: Record<string, unknown> } })._attr

  /** A choice picked with the mouse; the dropdown may still be moving into place, so look again until it took. */
  async function chooseOption(select: HTMLElement, label: string): Promise<void> {
    // Looks for the label inside the select's text, so an option that already shows ends the loop
    // without a click.
    const chosen = () => select.textContent?.includes(label)
    for (let attempt = 0; attempt < 5 && !chosen(); attempt++) {
      await click(select)
      // Lists of closed selects can stay in the page; asking for a height above zero skips those
      // that are not shown.
      const item = await until(() => [...document.querySelectorAll<HTMLElement>('.el-select-dropdown__item')]
        .find((el) => el.textContent?.trim() === label && el.getBoundingClientRect().height > 0))
      // The list drops in: a click before it rests can land beside the item.
      await until(() => document.getAnimations().length === 0)
      await click(item)
      // A timeout here is swallowed so the loop can try again. If all five attempts miss, the
      // check after the loop fails.
      await until(chosen, 5_000).catch(() => undefined)
    }
    expect(chosen()).toBe(true)
  }

  it('number 7 before ABC shows 7ABC, ABC while edited on the canvas; off and on again keeps the dynamic part', async () => {
    const { text } = await openWithText('laser')
    const content = q<HTMLTextAreaElement>('textarea[data-text-content]')!
    await selectAll(content)
    await typeText('ABC')
    await click(q('[data-text-variable]')!)
    // Switching the option on adds a number starting at 1 after the fixed part.
    await until(() => text.text === 'ABC1')
    await click(await until(() => q('[data-text-add-variable]')))
    // Accepts the marker on the input itself or on an element around it.
    const dynamic = await until(() => q<HTMLInputElement>('[data-variable-dialog] input[data-variable-dynamic], [data-variable-dialog] [data-variable-dynamic] input'))
    await selectAll(dynamic)
    await typeText('7')
    await click(q('[data-variable-position="before"]')!)
    expect(text.text).toBe('ABC1') // nothing reaches the object before confirm
    // Taken after the dialog was filled in, so the one step counted below belongs to the
    // confirmation.
    const before = steps()
    await click(q('[data-variable-confirm]')!)
    await until(() => text.text === '7ABC')
    expect(steps()).toBe(before + 1)
    // The parts are stored separately: with position `before`, 7 and ABC join to 7ABC. The typed 7
    // is kept as a number.
    expect(attr(text).variableText).toMatchObject({ type: 'number', DynamicText: 7, position: 'before', StaticText: 'ABC' })

    // Edited on the canvas only the fixed part shows; leaving the edit shows the whole text again.
    ;(text as unknown as { enterEditing(): void }).enterEditing()
    // Entering the editing fires the canvas event that bindTextCanvasEvents answers by calling
    // beginVariableTextEditing.
    await until(() => text.isEditing && text.text === 'ABC')
    ;(text as unknown as { exitEditing(): void }).exitEditing()
    await until(() => !text.isEditing && text.text === '7ABC')

    // Off leaves just the fixed part and clears the flag. The stored dynamic part survives, which
    // is why switching on again gives 7ABC and not ABC1.
    await click(q('[data-text-variable]')!)
    await until(() => text.text === 'ABC')
    expect(attr(text).isVariableText).toBe(false)
    await click(q('[data-text-variable]')!)
    await until(() => text.text === '7ABC')
  })

  it('a type change lowers the step to the new limit; cancel restores the values from when the dialog opened', async () => {
    const { text } = await openWithText('laser')
    await click(q('[data-text-variable]')!)
    await until(() => attr(text).isVariableText)
    await click(await until(() => q('[data-text-add-variable]')))
    const step = await until(() => q<HTMLInputElement>('[data-variable-dialog] [data-variable-step] input, [data-variable-dialog] input[data-variable-step]'))
    await selectAll(step)
    await typeText('500')
    // Tab leaves the field, so the 500 is taken over before the type changes.
    await pressKey('Tab')
    await chooseOption(q<HTMLElement>('[data-variable-dialog] [data-variable-type]')!, 'Date')
    // The limit for Date is 100, so the 500 entered for a number is lowered to it.
    await until(() => q<HTMLInputElement>('[data-variable-dialog] [data-variable-step] input, [data-variable-dialog] input[data-variable-step]')!.value === '100')
    await page.screenshot({ path: '../../../../../test-results/text-variable-dialog.png' })
    // A copy, because comparing the live record with itself later would prove nothing.
    const onObject = { ...attr(text).variableText }
    await click(q('[data-variable-cancel]')!)
    await until(() => !q('[data-variable-dialog]'))
    // The object never saw the dialog's values, and opening again shows the values from before.
    expect(attr(text).variableText).toEqual(onObject)
    await click(q('[data-text-add-variable]')!)
    const again = await until(() => q<HTMLInputElement>('[data-variable-dialog] [data-variable-step] input, [data-variable-dialog] input[data-variable-step]'))
    // Neither the typed 500 nor the lowered 100 remains; the step is back at the value the dialog
    // first opened with.
    expect(again.value).toBe('1')
    expect(q('[data-variable-dialog] [data-variable-unit]')).toBeNull()
  })
})


// Cloud rows paint after their font load, which fails here (no network) only after the request is refused.
describe('the font library in the text panel', () => {
  it('resting on a family previews it without a step; leaving restores; a click commits with one step and closes', async () => {
    const { text, painter } = await openWithText('laser')
    const before = text.fontFamily
    await click(q('[data-text-font]')!)
    await until(() => q('[data-font-library]'))
    expect(painter.textEditSubView).toBe('fontLibrary')
    // Two rows are needed: one family is previewed, another is chosen.
    const rows = await until(() => {
      const all = [...document.querySelectorAll<HTMLElement>('[data-font-section="cloud"] [data-font-row]')]
      return all.length >= 2 ? all : null
    })
    // The current family is left out, since resting on it would change nothing that the case could
    // see.
    const [first, second] = rows.filter((r) => r.title !== before).map((r) => r.title)
    // Rows are drawn again as their fonts load: each is found by its family when it is used,
    // once it stands still (the library also slides in).
    const row = async (family: string): Promise<HTMLElement> => {
      // A row can be replaced while it comes to rest. One that has left the page has no usable
      // position, so the search starts over until the row found is still attached.
      for (;;) {
        const el = await until(() => [...document.querySelectorAll<HTMLElement>('[data-font-section="cloud"] [data-font-row]')].find((r) => r.title === family))
        await atRest(el)
        if (el.isConnected) return el
      }
    }
    const steps0 = steps()
    const p = centreOf(await row(first!))
    await mouse('mouseMoved', p.x, p.y)
    await until(() => text.fontFamily === first)
    // A snapshot now records the committed family.
    expect((text.toObject() as { fontFamily: string }).fontFamily).toBe(before)
    // Rows react to the pointer, so it is moved to a spot 30px above the centre of the search
    // field.
    const off = centreOf(q('[data-font-search]')!)
    await mouse('mouseMoved', off.x, off.y - 30)
    await until(() => text.fontFamily === before)
    // Neither starting nor ending the preview touched the history.
    expect(steps()).toBe(steps0)
    await click(await row(second!))
    await until(() => !q('[data-font-library]') && text.fontFamily === second)
    expect(steps()).toBe(steps0 + 1)
    expect((text.toObject() as { fontFamily: string }).fontFamily).toBe(second)
    // Choosing a font also brings the panel back to its main view.
    expect(painter.textEditSubView).toBe('main')
    // Picking the current family only closes the library.
    await click(q('[data-text-font]')!)
    await click(await row(second!))
    await until(() => !q('[data-font-library]'))
    // The count is the same as after the first choice: picking the family already in use adds
    // nothing to undo.
    expect(steps()).toBe(steps0 + 1)
  })

  it('the back button of the shell closes the library and restores a running preview', async () => {
    const { text } = await openWithText('laser')
    const before = text.fontFamily
    await click(q('[data-text-font]')!)
    const row = await until(() => [...document.querySelectorAll<HTMLElement>('[data-font-section="cloud"] [data-font-row]')].find((r) => r.title !== before))
    const family = row.title
    // The centre is measured after the row has stopped moving, or the pointer would miss it.
    await atRest(row)
    const p = centreOf(row)
    await mouse('mouseMoved', p.x, p.y)
    // The preview must be running before the back button is pressed, otherwise there would be
    // nothing to restore.
    await until(() => text.fontFamily === family)
    const back = q('.left-panel-shell__close--back')!
    await click(back)
    await until(() => q('[data-text-panel]') && text.fontFamily === before)
  })
})

describe('text colour on a UV printer', { timeout: 45_000 }, () => {
  it('a gradient chosen in the popup becomes a canvas gradient for the text\'s box, one step; reset gives black', async () => {
    const { text } = await openWithText('uv')
    await click(q('[data-text-swatch]')!)
    await until(() => q('[data-text-color-popup]'))
    await click(q('[data-color-mode="gradient"]')!)
    const angle = await until(() => q<HTMLInputElement>('[data-color-angle]'))
    // Read after the switch to gradient mode, so the step counted below comes from the angle
    // alone.
    const before = steps()
    await click(angle)
    await pressKey('a', MOD.ctrl)
    await typeText('180')
    // Leaving the field hands the typed angle over.
    await pressKey('Tab')
    // The new text starts with a fill that is not an object; returning null for that keeps the
    // wait going until the gradient is in place.
    const fill = await until(() => (typeof text.fill === 'object' && text.fill ? text.fill as unknown as { type: string; coords: Record<string, number> } : null))
    expect(fill.type).toBe('linear')
    // 180deg runs top to bottom over the text's own box.
    expect(fill.coords).toMatchObject({ x1: expect.closeTo(text.width / 2, 6), y1: expect.closeTo(0, 6), x2: expect.closeTo(text.width / 2, 6), y2: expect.closeTo(text.height, 6) })
    expect(steps()).toBe(before + 1)
    await page.screenshot({ path: '../../../../../test-results/text-uv-gradient.png' })
    await click(q('[data-color-reset]')!)
    // Reset replaces the gradient object with a plain colour string.
    await until(() => text.fill === '#000000')
    // Both notations pass, because the browser may give the colour back as rgb().
    expect(q<HTMLElement>('[data-text-swatch]')!.style.background).toMatch(/rgb\(0, 0, 0\)|#000000/)
  })
})
