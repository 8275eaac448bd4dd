// A grey channel's preview as its panel shows it: the page-side adjustment of its source for an
// editable channel, the printable grey's thumbnail otherwise, and a click that asks for the editor.
import { reactive } from 'vue'
import { beforeAll, describe, expect, it } from 'vitest'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { click } from '../../../../../test/support/realInput.js'
import { dataUrlToBytes, type GreyRecord } from '../../shell/imageData/index.js'
import { decodePng, installBridgeLayer, picture } from '../../uv/printObjects/bridgeImageOps.testing.js'
import GreyImageChannelPreview from './GreyImageChannelPreview.vue'

beforeAll(() => installBridgeLayer())
const editor = useEditorPage()
const BASE = picture(20, 10, (g) => { g.fillStyle = 'rgb(64,64,64)'; g.fillRect(0, 0, 20, 10) })
const shownRed = async () => {
  const img = await until(() => q<HTMLImageElement>('[data-testid="grey-channel-preview"] img'))
  const d = await decodePng(dataUrlToBytes(img.src))
  return { width: d.width, red: d.rgba(d.width >> 1, d.height >> 1)[0] }
}

/** Polls until the shown preview's middle has this red value. */
async function untilRed(red: number, ms = 20_000): Promise<void> {
  const end = Date.now() + ms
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
    ['not editable: the host-derived grey', false],
  ])('%s follows a change of levels', async (_c, editable) => {
    const channel = reactive<GreyRecord & { enable: boolean }>({ enable: true, baseDataURL: BASE, dataURL: null, previewDataURL: null, levels: [0, 128], invert: false, mosaic: null })
    const opened: number[] = []
    editor.mount(GreyImageChannelPreview, { channelSettings: channel, editable, previewMaxSize: 128, 'onOpen-editor': () => opened.push(1) }, false)
    await untilRed(128)
    expect((await shownRed()).width).toBe(128)
    channel.levels = [0, 255]
    channel.invert = true
    await untilRed(191)
    await click(q('[data-testid="grey-channel-preview"]')!)
    await until(() => opened.length === 1)
  })
})
