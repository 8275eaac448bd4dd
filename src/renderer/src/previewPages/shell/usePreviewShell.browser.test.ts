// The preview shell's runs in Chromium with a real viewer: overtaken runs, leaving mid-run, the
// refused way back and the failure toasts.
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type App } from 'vue'
import { paintedPicture } from '../../../../../test/support/pictures.js'
import { until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { useShownMessages } from '../../../../../test/support/shownMessages.js'
import { KeyedError } from '../../preview3d/index.js'
import { useAppStore } from '../../shell/appStore.js'
import { isSpotWhite } from './previewInputs.js'
import { usePreviewShell, type PreviewShell, type PreviewShellOptions } from './usePreviewShell.js'

const shown = useShownMessages()
const editor = useEditorPage()

const colour = () => paintedPicture(48, 32, (g) => { g.fillStyle = '#3080c0'; g.fillRect(4, 4, 40, 24) })
const depth = () => paintedPicture(48, 32, (g) => { g.fillStyle = '#808080'; g.fillRect(0, 0, 48, 32) })

/** A gate a test opens when it wants a run's step to go on. */
function gate() {
  // The promise runs its executor at once, so open is set before gate returns.
  let open!: () => void
  const done = new Promise<void>((resolve) => { open = resolve })
  return { done, open }
}

/** Mounts a page on the shell; `fetch` decides when each run's read of the design ends. */
function mountShell(fetch: () => Promise<void>, extra: Partial<PreviewShellOptions> = {}): { shell: () => PreviewShell; app: App } {
  // Filled while the page is set up, which is why callers get a function that reads it later and
  // not the value itself.
  let shell: PreviewShell | null = null
  const Page = defineComponent({
    setup() {
      const s = usePreviewShell({
        fetchData: fetch,
        hasValidData: () => true,
        resetData: () => undefined,
        syncScene: () => undefined,
        // s is read when a run builds, long after usePreviewShell has returned it.
        genPreview: (segments) => s.getViewer()!.convert2DTo3DWithCustomDepth(colour(), depth(), { segments }),
        highSegs: () => 80,
        ...extra,
      })
      shell = s
      // The fixed size gives the viewer an area to draw in. Vue calls the ref with the element on
      // mounting and with null on unmounting.
      return () => h('div', { ref: (el) => s.setPrevCanvas(el), style: 'width:320px;height:240px;position:relative' })
    },
  })
  const app = editor.mount(Page)
  return { shell: () => shell!, app }
}

const successes = () => shown.seen('success', '3D Preview Generated Successfully')

describe('preview shell runs', () => {
  it('a retry during a run shows only the newer run\'s toast', async () => {
    const gates = [gate(), gate()]
    let n = 0
    // Each run takes the next gate in order, so the test can let the second run finish before the
    // first.
    const { shell } = mountShell(() => gates[n++]!.done)
    // The first run must have begun its read before the retry, or there would be nothing to
    // overtake.
    await until(() => n === 1)
    shell().retryPreview()
    await until(() => n === 2)
    gates[1]!.open()
    // A viewer built on software drawing: on a loaded machine this takes far longer than a wait's usual bound.
    await until(() => !shell().isLoading.value, 150_000)
    await until(() => successes() === 1)
    // The older run, let go last, changes nothing and shows nothing.
    gates[0]!.open()
    await gates[0]!.done
    // One more frame gives the older run's remaining steps time to do harm before the state is
    // checked.
    await new Promise(requestAnimationFrame)
    expect([successes(), shell().isLoading.value, shell().hasError.value]).toEqual([1, false, false])
  })

  it('leaving during a run shows no toast, releases the viewer and clears the loading flag', async () => {
    const app = useAppStore()
    let release!: () => void
    const held = new Promise<void>((resolve) => { release = resolve })
    let build: Promise<unknown> | null = null
    const { shell, app: page } = mountShell(() => Promise.resolve(), {
      genPreview: async (segments) => {
        // The viewer is taken before the wait because the shell gives null once the page has gone;
        // the build must still be tried on the released viewer.
        const v = shell().getViewer()!
        await held
        // Kept outside as well, so the test can look at how this build ends.
        build = v.convert2DTo3DWithCustomDepth(colour(), depth(), { segments })
        return build
      },
    })
    await until(() => shell().getViewer() !== null)
    const viewer = shell().getViewer()!
    expect(app.isPreviewLoading).toBe(true)
    // Back is refused while the run loads.
    app.setIsEditor(false)
    // The editor flag was set to false just above, so it would turn true if going back were
    // allowed.
    shell().goBackToEditor()
    expect(app.isEditor).toBe(false)
    // Unmounting comes before the release, so the build starts on a viewer that is already
    // disposed and has to reject.
    page.unmount()
    release()
    await until(() => build !== null)
    await expect(build).rejects.toThrow('preview build expired')
    await new Promise(requestAnimationFrame)
    // Zero messages of any kind: the expired build is not reported to a user who has already left.
    expect([viewer.disposed, shell().getViewer(), app.isPreviewLoading, shown.seen()]).toEqual([true, null, false, 0])
  })

  it.each([
    ['an error with a catalogue key shows that key\'s text', new KeyedError('preview_depth_custom_missing'), 'Please set the custom texture first'],
    ['a plain error shows the general failure', new Error('boom'), '3D Preview Initialization Failed'],
  ])('%s', async (_name, error, text) => {
    const { shell } = mountShell(() => Promise.reject(error))
    await until(() => shell().hasError.value)
    // The plain error's own text, boom, is not what the user sees; only an error with a key gets a
    // more exact message.
    await until(() => shown.seen('error', text) === 1)
    expect(shell().isLoading.value).toBe(false)
  })
})

describe('the spot-white gate', () => {
  it.each([
    ['white printed by the grey channel', { inkMode: 'WHITE_CMYK', whiteRipMode: 'SPOT' }, true],
    ['an ink mode without white, whatever its rip mode', { inkMode: 'CMYK', whiteRipMode: 'SPOT' }, false],
    ['white printed full', { inkMode: 'WHITE_CMYK', whiteRipMode: 'FULL' }, false],
    ['no settings', null, false],
  ])('%s', (_name, settings, spot) => {
    // Both settings have to agree: SPOT counts only with an ink mode that prints white, and
    // missing settings give false.
    expect(isSpotWhite(settings)).toBe(spot)
  })
})
