// The webhook's body presets: the chat bots' text-message shapes, with the whole alert as their text.
import type { HookPresetName } from '../../../shared/studioNotify.js'

export { HOOK_PRESETS, type HookPresetName } from '../../../shared/studioNotify.js'

const TEMPLATES: Record<HookPresetName, unknown> = {
  raw: null,
  ding: { msgtype: 'text', text: { content: '{{json}}' } },
  lark: { msg_type: 'text', content: { text: '{{json}}' } },
}

/** The template a preset writes into the body field; empty sends the notification itself. */
export function presetTemplate(preset: HookPresetName): string {
  const template = TEMPLATES[preset]
  return template === null ? '' : JSON.stringify(template, null, 2)
}

export interface HookState {
  hookOn: boolean
  hookUrl: string
  hookTpl: string
  hookPreset: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

export function takeHookState(answer: unknown): HookState {
  const a = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>
  return { hookOn: a.hookOn === true, hookUrl: text(a.hookUrl), hookTpl: text(a.hookTpl), hookPreset: text(a.hookPreset) }
}

/** The message key for a refused save: the address, the body, or anything else. */
export function hookErrorKey(error: unknown): string {
  return error === 'BAD_URL' ? 'hook_bad' : error === 'BAD_TPL' ? 'hook_badj' : 'hook_fail'
}
