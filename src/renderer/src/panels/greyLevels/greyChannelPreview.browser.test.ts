// A grey channel's preview as its panel shows it: the page-side adjustment of its source for an
// editable channel, the printable grey's thumbnail otherwise, and a click that asks for the editor.
import { defineComponent, h, reactive } from 'vue'
import { page } from 'vitest/browser'
import { beforeAll, describe, expect, it } from 'vitest'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { centreOf, click, mouse } from '../../../../../test/support/realInput.js'
import { greyImgAdj, makeGreyPreviewThumb } from '../../canvas/grey/index.js'
import { usePainterStore } from '../../canvas/painterStore.js'
import { dataUrlToBytes, type GreyRecord } from '../../shell/imageData/index.js'
import { decodePng, installBridgeLayer, picture } from '../../uv/printObjects/bridgeImageOps.testing.js'
import GreyImageChannelPreview from './GreyImageChannelPreview.vue'

beforeAll(() => installBridgeLayer())
const editor = useEditorPage()
/**
 * A flat grey of 64, so one pixel is enough to read a result and each expected value below can be
 * worked out by hand.
 */
const BASE = picture(20, 10, (g) => { g.fillStyle = 'rgb(64,64,64)'; g.fillRect(0, 0, 20, 10) })
/**
 * Reads what is on screen, not the channel record: it decodes the src of the shown image and
 * samples its middle pixel, away from any edge effects of scaling.
 */
const shownRed = async () => {
  const img = await until(() => q<HTMLImageElement>('[data-testid="grey-channel-preview"] img'))
  const d = await decodePng(dataUrlToBytes(img.src))
  return { width: d.width, red: d.rgba(d.width >> 1, d.height >> 1)[0] }
}

/** Polls until the shown preview's middle has this red value. */
async function untilRed(red: number, ms = 20_000): Promise<void> {
  const end = Date.now() + ms
  // Stays -1 while no image has appeared, so the timeout message tells a missing preview from one
  // with the wrong grey.
  let last = -1
  for (;;) {
    if (q('[data-testid="grey-channel-preview"] img')) {
      last = (await shownRed()).red!
      if (last === red) return
    }
    if (Date.now() > end) throw new Error(`the preview shows ${last}, not ${red}`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

describe('the grey channel preview', () => {
  it.each([
    ['editable: the page-side adjustment of the source', true],
    ['without the editable override: the host-derived grey', undefined],
  ])('%s follows a change of levels', async (_c, editable) => {
    // The record is reactive because the test changes it in place after mounting and expects the
    // preview to follow. Levels 0..128 stretch the source grey to 64 / 128 × 255 = 127.5, shown as
    // 128.
    const channel = reactive<GreyRecord & { enable: boolean }>({ enable: true, baseDataURL: BASE, dataURL: null, previewDataURL: null, levels: [0, 128], invert: false, mosaic: null })
    const opened: number[] = []
    editor.mount(GreyImageChannelPreview, { channelSettings: channel, editable, previewMaxSize: 128, 'onOpen-editor': () => opened.push(1) }, false)
    await untilRed(128)
    // The source is 20 pixels wide, so a width of 128 means the preview was scaled up to
    // previewMaxSize, not just capped by it.
    expect((await shownRed()).width).toBe(128)
    channel.levels = [0, 255]
    // With levels 0..255 the grey stays 64, and inverting gives 255 - 64 = 191. Stale levels of
    // 0..128 with inversion would give about 127 instead, so 191 proves that both changes arrived.
    channel.invert = true
    await untilRed(191)
    // Runs for both rows: leaving editable undefined on a switched-on channel still lets a click
    // ask for the editor.
    await click(q('[data-testid="grey-channel-preview"]')!)
    await until(() => opened.length === 1)
  })
})

type Channel = GreyRecord & { enable: boolean }
/**
 * The patch is spread last so that it wins over the defaults. The result must be reactive: the
 * preview writes its pictures back onto this record, and the tests wait on those fields.
 */
const channelOf = (patch: Partial<Channel> = {}) => reactive<Channel>({ enable: true, baseDataURL: BASE, dataURL: null, previewDataURL: null, levels: [0, 255], invert: false, mosaic: null, ...patch })

/** Previews in a panel-sized column, as the layer details show them. */
function mountColumn(items: Record<string, unknown>[]): void {
  // One wrapper component renders the whole list, so several previews share a single mount and can
  // be compared side by side. The cast lets the loosely typed items pass the component's prop
  // types.
  editor.mount(defineComponent({
    render: () => h('div', { style: 'width: 120px; display: flex; flex-direction: column; gap: 8px; padding: 8px' },
      items.map((p) => h(GreyImageChannelPreview, p as never))),
  }), {}, false)
}
/**
 * Queried afresh on each call and in document order, so index 0 is the first item given to
 * mountColumn.
 */
const previews = () => [...document.querySelectorAll<HTMLElement>('[data-testid="grey-channel-preview"]')]
const redOf = async (url: string) => { const d = await decodePng(dataUrlToBytes(url)); return d.rgba(d.width >> 1, d.height >> 1)[0]! }

describe('what the grey channel preview shows and allows', () => {
  it('an editable channel with only its base takes the base as print picture; levels and inversion touch the thumbnail only', async () => {
    const channel = channelOf({ levels: [30, 220], invert: true })
    mountColumn([{ channelSettings: channel, editable: true, previewMaxSize: 64 }])
    await until(() => channel.previewDataURL)
    expect(channel.dataURL).toBe(BASE)
    // The expected picture is built in two steps, shrink or enlarge first and adjust the levels
    // second. The worked number below then checks the result without relying on these helpers.
    const thumb = await makeGreyPreviewThumb(BASE, 64)
    const expected = await greyImgAdj(thumb, { black: 30, white: 220, invert: true })
    expect(await redOf(channel.previewDataURL!)).toBe(await redOf(expected))
    // 64 inside 30..220, inverted: 255 - round(34 / 190 × 255) = 209.
    expect(Math.abs((await redOf(channel.previewDataURL!)) - 209)).toBeLessThanOrEqual(1)
    // The picture for print keeps the source grey of 64, which shows that the levels and inversion
    // were not baked into it.
    expect(await redOf(channel.dataURL!)).toBe(64)
  })

  it('an editable override of false makes a switched-on channel inert: no pointer, no cover, no editor', async () => {
    // Both channels are switched on and have a picture, so the editable prop is the one difference
    // that can explain what follows.
    const inert = channelOf({ dataURL: BASE })
    const live = channelOf({ dataURL: BASE })
    const opened: string[] = []
    mountColumn([
      { channelSettings: inert, editable: false, previewMaxSize: 64, 'onOpen-editor': () => opened.push('inert') },
      { channelSettings: live, previewMaxSize: 64, 'onOpen-editor': () => opened.push('live') },
    ])
    await until(() => inert.previewDataURL && live.previewDataURL && previews().every((p) => p.querySelector('img')))
    const [a, b] = previews()
    expect(getComputedStyle(a!).cursor).toBe('auto')
    expect(a!.querySelector('[data-testid="grey-channel-cover"]')).toBeNull()
    expect(getComputedStyle(b!).cursor).toBe('pointer')
    const at = centreOf(b!)
    // The cover shows on hover, so the real pointer has to rest on the preview before its opacity
    // is read. The wait lets any fade finish.
    await mouse('mouseMoved', at.x, at.y)
    const cover = b!.querySelector<HTMLElement>('[data-testid="grey-channel-cover"]')!
    await until(() => getComputedStyle(cover).opacity === '1')
    // The inert preview is clicked first. Once the live one has reported, a wrong 'inert' entry
    // would already stand before it in the list.
    await click(a!)
    await click(b!)
    await until(() => opened.length > 0)
    expect(opened).toEqual(['live'])
    await page.screenshot({ path: '../../../../../test-results/grey-channel-previews.png', element: document.body.firstElementChild as HTMLElement })
  })

  it('with skipAutoPreview the preview stays as it is, through level changes and canvas revisions', async () => {
    const frozen = channelOf({ previewDataURL: null, dataURL: BASE })
    // The control for the frozen channel: when its thumbnail has changed, the refresh has had its
    // chance to run, and a null on the frozen one means it was skipped, not merely late.
    const moving = channelOf({ dataURL: BASE })
    mountColumn([
      { channelSettings: frozen, editable: true, skipAutoPreview: true, previewMaxSize: 64 },
      { channelSettings: moving, editable: true, previewMaxSize: 64 },
    ])
    await until(() => moving.previewDataURL)
    const first = moving.previewDataURL
    frozen.levels = [0, 100]
    moving.levels = [0, 100]
    // Levels and canvas revision are both changed, so the frozen channel is tested against the two
    // triggers at once.
    usePainterStore().bumpCanvasPreviewRevision()
    await until(() => moving.previewDataURL !== first)
    expect(frozen.previewDataURL).toBeNull()
    // Active with no picture at all: the spinner, never the preview.
    expect(previews()[0]!.querySelector('[role="progressbar"]')).not.toBeNull()
  })

  it.each([
    ['an active channel waiting for its picture shows a spinner', { enable: true, baseDataURL: null }, true, 'progressbar'],
    ['an inactive empty channel shows the no-data picture when asked', { enable: false, baseDataURL: null }, true, 'empty'],
    ['and nothing when not asked', { enable: false, baseDataURL: null }, false, 'nothing'],
  ])('%s', async (_name, patch, showEmptyHint, shown) => {
    mountColumn([{ channelSettings: channelOf(patch), showEmptyHint, channelTag: 'W1' }])
    const el = await until(() => previews()[0])
    expect(el.querySelector('.gicp-tag')?.textContent).toBe('W1')
    const kinds = { progressbar: '[role="progressbar"]', empty: '[data-testid="grey-channel-empty"]' } as Record<string, string>
    // Each marker must be present exactly when it is the expected kind. 'nothing' matches neither
    // key, so that row requires both to be absent. The second argument names the kind in a
    // failure.
    for (const [kind, sel] of Object.entries(kinds)) expect(!!el.querySelector(sel), kind).toBe(kind === shown)
    expect(el.querySelector('img')).toBeNull()
  })
})
