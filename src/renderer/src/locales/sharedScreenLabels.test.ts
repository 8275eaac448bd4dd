// Labels that a reader meets together: on one screen no two actions may read alike, and an action
// keeps one name wherever a text speaks of it.
import { describe, expect, it } from 'vitest'
import { loadAllCatalogues } from './catalogues.js'
import { SupportedLocales } from './localeResolve.js'

const catalogues = await loadAllCatalogues()

/** The action labels each screen shows at once. */
const SCREENS: Readonly<Record<string, readonly string[]>> = {
  // The editor with its device panel, the printer's menus and the task panel beside the canvas.
  editor: ['process', 'edit', 'execute', 'pause', 'continue', 'cancel_task', 'delete_task', 'print_head_clean', 'print_test',
    'print_head_flash', 'daily_maint', 'connect_device', 'disconnect', 'processing', 'preview', 'undo', 'redo', 'delete', 'export', 'save', 'menu_import'],
  dailyMaintenance: ['daily_maint_sec_flash', 'daily_maint_sec_weak', 'confirm', 'cancel'],
}

/** An action's label, and the texts that name that action: `same` says it alone, `quoting` says it within a sentence. */
const ONE_NAME: readonly { action: string; same?: readonly string[]; quoting?: readonly string[] }[] = [
  // The task panel, the tour's card that points at the button and both confirm views' titles.
  { action: 'process', quoting: ['task_panel_empty_current', 'onboard_zone_processing_title', 'confirmation_before_processing'] },
  { action: 'print_head_flash', same: ['daily_maint_sec_flash'], quoting: ['print_head_flash_done', 'flash_start_failed'] },
]

/** The task panel's texts about one job: its titles, confirmations and failures. */
const JOB_TEXTS = ['task', 'cancel_task', 'delete_task', 'pause_task', 'resume_task', 'confirm_cancel_task_message', 'confirm_delete_task_message',
  'confirm_pause_task_message', 'confirm_resume_task_message', 'confirm_clear_hist', 'cancel_task_failed', 'pause_task_failed', 'resume_task_failed']

/** Each language's one word for a job there, as a stem its inflected forms share. */
const JOB_WORD: Readonly<Record<string, string>> = {
  en_US: 'task', de_DE: 'auftrag', fr_FR: 'tâche', es_ES: 'trabajo', it_IT: 'lavor', pt_PT: 'trabalho',
  ru_RU: 'задани', ja_JP: 'ジョブ', ko_KR: '작업', zh_CN: '任务',
}

const plain = (id: string, text: string) => text.toLocaleLowerCase(id.replace('_', '-'))

describe.each(SupportedLocales)('%s', (id) => {
  const cat = catalogues[id]

  it.each(Object.keys(SCREENS))('%s: no two actions share a label', (screen) => {
    const byText = new Map<string, string[]>()
    for (const key of SCREENS[screen]!) {
      const text = cat[key]
      expect(text, key).toBeTruthy()
      byText.set(plain(id, text!), [...(byText.get(plain(id, text!)) ?? []), key])
    }
    expect([...byText].filter(([, keys]) => keys.length > 1).map(([text, keys]) => `${keys.join(' / ')}: "${text}"`)).toEqual([])
  })

  it('each action keeps one name wherever a text names it', () => {
    const drift: string[] = []
    for (const { action, same = [], quoting = [] } of ONE_NAME) {
      const name = plain(id, cat[action]!)
      for (const k of same) if (plain(id, cat[k]!) !== name) drift.push(`${k} "${cat[k]}" is not ${action} "${cat[action]}"`)
      for (const k of quoting) if (!plain(id, cat[k]!).includes(name)) drift.push(`${k} "${cat[k]}" does not say ${action} "${cat[action]}"`)
    }
    expect(drift).toEqual([])
  })

  it("the task panel's titles, confirmations and failures name a job with one word", () => {
    const word = JOB_WORD[id]!
    expect(JOB_TEXTS.filter((k) => !plain(id, cat[k] ?? '').includes(word)).map((k) => `${k}: "${cat[k]}"`)).toEqual([])
  })
})
