import { Rect, type FabricObject } from 'fabric'
import { describe, expect, it } from 'vitest'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { centreOf, click, dragFromTo } from '../../../../../test/support/realInput.js'
import { painterBoard, usePainterStore } from '../../canvas/index.js'
import { findOrCreateLaserLayer } from '../../canvas/layers/findOrCreateLaserLayer.js'
import { LAYER_COLORS } from '../../shell/index.js'

const editor = useEditorPage()
const layerIdOf = (o: FabricObject) => String((o as unknown as { _attr: { layerId: string } })._attr.layerId)

function addRect(id: string, colour: string, dx: number, attr: Record<string, unknown> = {}): Rect {
  const c = painterBoard.getPrintAreaCenter()
  const rect = new Rect({ left: c.x + dx, top: c.y, width: 12, height: 12, strokeWidth: 0, stroke: colour, fill: 'rgba(0, 0, 255, 0.3)' })
  const layerId = painterBoard.getIsLaserDevice() ? findOrCreateLaserLayer('rectangle', colour) : undefined
  Object.assign(rect, { _attr: { id, type: 'rectangle', lineColor: colour, layerId, printSettings: { printMode: 'FLAT', inkMode: 'WHITE_CMYK' }, ...attr } })
  painterBoard.canvas!.add(rect)
  return rect
}

const cardOrder = () => [...document.querySelectorAll<HTMLElement>('[data-laser-layer]')].map((c) => c.dataset.layer)
const card = (id: string) => q(`[data-laser-layer][data-layer="${id}"]`)!

describe('laser layer list', () => {
  it('a drag by the handle reorders the job layers as one undo step; the eye switches output and the badge, one step each', async () => {
    await editor.openEditor('Brivon Laser Vexa5', 'flat')
    const painter = usePainterStore()
    const a = addRect('a', LAYER_COLORS[1].color, -20)
    const b = addRect('b', LAYER_COLORS[2].color, 20)
    painterBoard.saveHistory()
    const [la, lb] = [layerIdOf(a), layerIdOf(b)]
    await until(() => cardOrder().length === 2)
    expect(cardOrder()).toEqual([la, lb])

    const history = painter.historyIndex
    const top = card(la).getBoundingClientRect()
    await dragFromTo(centreOf(card(lb).querySelector('[data-test="laser-layer-handle"]')!), { x: top.left + 20, y: top.top + 4 }, 8)
    await until(() => painter.layerList.map((l) => l.id).join() === `${lb},${la}`)
    expect(painter.historyIndex).toBe(history + 1)
    await until(() => cardOrder().join() === `${lb},${la}`)
    await painterBoard.undo()
    await until(() => painter.layerList.map((l) => l.id).join() === `${la},${lb}`)

    await until(() => cardOrder().join() === `${la},${lb}`)
    // The cards glide to their new places; click once they are there.
    await until(() => document.getAnimations().length === 0)
    await click(card(la).querySelector('[data-test="laser-layer-eye"]')!)
    await until(() => card(la)?.querySelector('[data-test="laser-layer-disabled"]'))
    const shownA = painterBoard.getElements().find((o) => layerIdOf(o) === la)!
    expect(shownA.visible).toBe(false)
    expect(painter.historyIndex).toBe(history + 1)
    await click(card(la).querySelector('[data-test="laser-layer-eye"]')!)
    await until(() => !card(la).querySelector('[data-test="laser-layer-disabled"]'))
    expect(painterBoard.getElements().find((o) => layerIdOf(o) === la)!.visible).toBe(true)
    expect(painter.historyIndex).toBe(history + 2)
  })

  it('a 1064 nm layer always shows 100 %, and a card click selects its layer\'s elements and opens their details', async () => {
    const canvas = await editor.openEditor('Brivon Laser Vexa5', 'flat')
    const painter = usePainterStore()
    const a = addRect('a', LAYER_COLORS[1].color, 0)
    painterBoard.saveHistory()
    painter.setLayerList(painter.layerList.map((l) => ({ ...l, laserType: '2W 1064nm', laserPower: 40 })))
    await until(() => card(layerIdOf(a))?.querySelector('[data-test="laser-layer-figures"]')?.textContent?.includes('100%'))
    await click(card(layerIdOf(a)))
    await until(() => canvas.getActiveObject() === a)
    expect(q('[data-test="layer-list-laser"]')).toBeNull() // the details of the selection's layer are shown instead
  })
})

describe('UV object cards', () => {
  it('lists one card per object, topmost first, with a dimmed card for a hidden one; a click selects, a locked one is not selected', async () => {
    const canvas = await editor.openEditor('Ostra', 'mini')
    addRect('u1', '#000000', -30)
    const u2 = addRect('u2', '#000000', 0)
    addRect('u3', '#000000', 30, { positionLocked: true })
    u2.visible = false
    painterBoard.saveHistory()
    const ids = () => [...document.querySelectorAll<HTMLElement>('[data-test="uv-card"]')].map((c) => c.dataset.id)
    await until(() => ids().length === 3)
    expect(ids()).toEqual(['u3', 'u2', 'u1'])
    const cards = document.querySelectorAll<HTMLElement>('[data-test="uv-card"]')
    expect(cards[1].classList.contains('hidden')).toBe(true)
    expect(cards[2].textContent).toContain('Flat Print')
    expect(cards[2].textContent).toContain('White -> CMYK')
    await until(() => cards[2].querySelector('img'))

    await click(cards[0])
    expect(canvas.getActiveObject()).toBeUndefined()
    await click(cards[2])
    await until(() => (canvas.getActiveObject() as unknown as { _attr?: { id?: string } })?._attr?.id === 'u1')
  })
})
