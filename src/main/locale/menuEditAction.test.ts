import { afterEach, describe, expect, it } from 'vitest'
import { HostEvents, type EditActionName } from '../../shared/hostInterface.js'
import { HandlerRegistry } from '../bridge/registry.js'
import { startPageOverBridge, type PageOverBridge } from '../../../test/support/pageOverBridge.js'
import { sendMenuEditAction, type MenuWindow } from './menuEditAction.js'

let rig: PageOverBridge | null = null
afterEach(async () => {
  await rig?.close()
  rig = null
})

interface Got { window: number; name: unknown }

/** Two windows, each with one page over the real bridge, recording the menu actions they get. */
async function twoWindows(): Promise<{ got: Got[]; targets: (focus: (id: number) => Promise<boolean>, gone?: number[]) => Parameters<typeof sendMenuEditAction>[0] }> {
  const registry = new HandlerRegistry()
  registry.register('app', { 'app.getVersion': () => '1' })
  rig = await startPageOverBridge(registry)
  const got: Got[] = []
  const pages = [rig.api, rig.openPage().api]
  await Promise.all(pages.map(async (api, i) => {
    await api.channel.on(HostEvents.menuEditAction, (_event: unknown, name: unknown) => { got.push({ window: i + 1, name }) })
    await api.app.getVersion()
  }))
  const bridge = rig.bridge
  return {
    got,
    targets: (focus, gone = []) => ({
      windows: () => [1, 2].map((id): MenuWindow => ({ id, isDestroyed: () => gone.includes(id), isFocused: () => focus(id) })),
      pagesIn: async (id) => bridge.pagesInWindow(id),
    }),
  }
}

const arrived = async (got: Got[], n: number) => {
  for (let i = 0; i < 200 && got.length < n; i++) await new Promise((r) => setTimeout(r, 10))
}

describe('menu edit actions to the pages', () => {
  it('go to the focused window only, else to the first; a window whose focus cannot be read counts as not focused', async () => {
    const { got, targets } = await twoWindows()
    const cases: [string, (id: number) => Promise<boolean>, EditActionName, number[], number][] = [
      ['the second window has the focus', async (id) => id === 2, 'undo', [], 2],
      ['no window has it', async () => false, 'copy', [], 1],
      ['the first cannot say', async (id) => { if (id === 1) throw new Error('gone'); return false }, 'paste', [], 1],
      ['the first is closed', async () => false, 'selectAll', [1], 2],
    ]
    for (const [label, focus, name, gone, window] of cases) {
      got.length = 0
      expect(await sendMenuEditAction(targets(focus, gone), name), label).toBe(true)
      await arrived(got, 1)
      expect(got, label).toEqual([{ window, name }])
    }
  })

  it('answers false when there is no window or its page has gone', async () => {
    const { targets } = await twoWindows()
    expect(await sendMenuEditAction(targets(async () => false, [1, 2]), 'cut')).toBe(false)
    // A window without a page of its own.
    const lonely = { windows: () => [{ id: 9, isDestroyed: () => false, isFocused: async () => true }], pagesIn: async (id: number) => rig!.bridge.pagesInWindow(id) }
    expect(await sendMenuEditAction(lonely, 'cut')).toBe(false)
  })
})
