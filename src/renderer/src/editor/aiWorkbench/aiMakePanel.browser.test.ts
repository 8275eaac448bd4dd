// What the AI make panel shows for each state the workbench host reports.
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { eventBus } from '../../shell/index.js'
import AiMakePanel from './AiMakePanel.vue'

const editor = useEditorPage()

describe('the AI make panel', () => {
  // Each row gives the host's state, the one view expected and its heading. In the fourth row the
  // phase is ready, yet loadFailed still has to bring up the failure view.
  it.each([
    ['checking', { phase: 'checking', failKind: null, loadFailed: false }, 'loading', ''],
    ['offline', { phase: 'failed', failKind: 'offline', loadFailed: false }, 'failed', 'Network Connection Error'],
    ['the service not answering', { phase: 'failed', failKind: 'service', loadFailed: false }, 'failed', 'AI Service Unavailable'],
    ['a page that did not load', { phase: 'ready', failKind: 'service', loadFailed: true }, 'failed', 'AI Service Unavailable'],
    ['a page ready to be laid over it', { phase: 'ready', failKind: null, loadFailed: false }, 'anchor', ''],
  ])('%s', async (_case, state, view, title) => {
    editor.mount(AiMakePanel)
    // The event is sent only once the panel is in the page, so that it is there to receive it.
    await until(() => q('[data-ai-make]'))
    eventBus.emit('ai-workbench:net-state', { isOnline: true, ...state })
    await nextTick()
    const shown = { loading: q('[data-ai-make-loading]'), failed: q('[data-ai-make-failed]'), anchor: q('#ai-compact-anchor') }
    // Compares the names of the views present with a list of one, so a leftover second view fails
    // the test as well as a missing one.
    expect(Object.entries(shown).filter(([, el]) => el).map(([name]) => name)).toEqual([view])
    // The views without a heading pass an empty title and skip this check.
    if (title) expect(q('[data-ai-make-failed] h3')!.textContent).toBe(title)
  })
})
