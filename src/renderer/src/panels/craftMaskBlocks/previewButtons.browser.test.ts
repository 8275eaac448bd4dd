// The preview entries of the UV details as a user meets them: the foil's 3D button and the
// details following their bottom after a case insert.
import { FabricImage } from 'fabric'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { click, wheel } from '../../../../../test/support/realInput.js'
import { useShownMessages } from '../../../../../test/support/shownMessages.js'
import { painterBoard } from '../../canvas/index.js'
import { leaveCaseRequest, SCROLL_DETAILS_REQUEST } from '../../shell/caseRequests.js'
import { eventBus } from '../../shell/eventBus.js'
import { useAppStore } from '../../shell/index.js'
import { router } from '../../shell/router/index.js'
import { installBridgeLayer, picture } from '../../uv/printObjects/bridgeImageOps.testing.js'
import { FOLLOW_MS } from '../uvLayerDetails/scrollFollow.js'
import { createDefaultPrintSettings, type ObjectPrintSettings } from '../uvLayerDetails/uvShared.js'

beforeAll(() => installBridgeLayer())
afterEach(async () => { await router.push({ name: 'home' }) })
const shown = useShownMessages()
const editor = useEditorPage()
const SRC = picture(120, 80, (g) => { g.fillStyle = 'rgb(40,40,200)'; g.fillRect(0, 0, 90, 80) })
type Rec = ObjectPrintSettings & Record<string, unknown>
const rec = (o: object) => (o as { _attr: { printSettings: Rec } })._attr.printSettings

async function addImage(id: string, over: Partial<Rec>): Promise<FabricImage> {
  const image = await FabricImage.fromURL(SRC)
  const c = painterBoard.getPrintAreaCenter()
  image.set({ left: c.x, top: c.y, originX: 'center', originY: 'center', scaleX: 0.5, scaleY: 0.5 })
  Object.assign(image, { _attr: { id, type: 'image', printSettings: { ...createDefaultPrintSettings(), ...over } } })
  painterBoard.canvas!.add(image)
  image.setCoords()
  painterBoard.saveHistory()
  await click(await until(() => q(`[data-test="uv-card"][data-id="${id}"]`)))
  await until(() => q('[data-test="uv-layer-details"]'))
  return image
}

describe('3D preview entries', () => {
  it('a foil with spot white has no 3D button; a late change to spot white is refused on click; with its mask the page opens', async () => {
    await editor.openEditor('Ostra', 'mini')
    await addImage('f1', { printMode: 'GOLD_FOIL_STAMPING', inkMode: 'WHITE_CMYK', whiteRipMode: 'SPOT' })
    await until(() => q('[data-test="craft-mask-gold"] [data-test="craft-mask-thumb"]'))
    expect(q('[data-test="craft-mask-gold"] [data-test="craft-mask-3d"]')).toBeNull()
    await click(q('[data-test="uv-details-title"]')!)

    const image = await addImage('f2', { printMode: 'GOLD_FOIL_STAMPING', inkMode: 'WHITE_CMYK', whiteRipMode: 'NON_TRANSPARENT_FULL' })
    const button = await until(() => q<HTMLButtonElement>('[data-test="craft-mask-gold"] [data-test="craft-mask-3d"]:not([disabled])'))
    expect(button.textContent?.trim()).toBe('3D Preview')
    // Below the sections of the mode: the user scrolls down to it.
    button.scrollIntoView({ block: 'center' })
    // Changed where the panel does not see it (another window of the same record): the click still checks.
    const start = router.currentRoute.value.fullPath
    rec(image).whiteRipMode = 'SPOT'
    await click(button)
    await until(() => shown.seen('warning', '3D preview is not available while the white layer prints with the spot color RIP mode.') === 1)
    expect(router.currentRoute.value.fullPath).toBe(start)
    rec(image).whiteRipMode = 'NON_TRANSPARENT_FULL'
    const mask = (rec(image).goldFoilSettings as { maskDataURL: string }).maskDataURL
    ;(rec(image).goldFoilSettings as { maskDataURL: string }).maskDataURL = ''
    await click(button)
    await until(() => shown.seen('warning', 'Edit the foil area first, then open the 3D preview.') === 1)
    expect(router.currentRoute.value.fullPath).toBe(start)
    ;(rec(image).goldFoilSettings as { maskDataURL: string }).maskDataURL = mask
    await click(button)
    await until(() => router.currentRoute.value.name === 'goldFoilPreview' && useAppStore().isEditor === false)
  })
})

describe('details follow their bottom after a case insert', () => {
  it('for 2000 ms, also as content grows; a wheel turn stops it at once', async () => {
    await editor.openEditor('Ostra', 'mini')
    await addImage('s1', { printMode: 'GOLD_FOIL_STAMPING', inkMode: 'WHITE_CMYK_GLOSSVARNISH', whiteRipMode: 'NON_TRANSPARENT_FULL' })
    const scroller = q('[data-test="uv-details-scroll"]')!
    const inner = scroller.firstElementChild as HTMLElement
    // Stands for previews appearing below the sections.
    const filler = document.createElement('div')
    inner.append(filler)
    const grow = (px: number) => { filler.style.height = `${px}px` }
    const atBottom = () => scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop <= 1
    grow(1500)
    scroller.scrollTop = 0
    // The follow's own clock stands still: on a loaded machine the steps below can take longer
    // than the 2000 ms it lasts, and the growth would then be missed for the wrong reason.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      leaveCaseRequest(SCROLL_DETAILS_REQUEST)
      eventBus.emit('proc-case-scroll-details')
      vi.advanceTimersByTime(0)
      await until(() => scroller.scrollTop > 0 && atBottom())
      vi.advanceTimersByTime(FOLLOW_MS - 1)
      grow(2500)
      await until(() => atBottom() && scroller.scrollTop > 1500)
      const r = scroller.getBoundingClientRect()
      // Toward the user at the bottom: nothing scrolls, only the turn itself tells.
      await wheel(r.left + r.width / 2, r.top + r.height / 2, 1)
      const top = scroller.scrollTop
      // Seen after the panel's own size observer, which was made first.
      let seen = 0
      let resized!: () => void
      const observer = new ResizeObserver(() => { seen += 1; if (seen === 2) resized() })
      const second = new Promise<void>((res) => { resized = res })
      observer.observe(inner)
      await until(() => seen === 1)
      grow(3500)
      await second
      observer.disconnect()
      await new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)))
      expect(scroller.scrollTop).toBe(top)
      expect(atBottom()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})
