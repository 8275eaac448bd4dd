// The font a Chinese interface gives new texts: the first installed CJK family of the list.
export const CHINESE_UI_FONTS = ['Microsoft YaHei', 'PingFang SC', 'SimHei', 'Heiti SC', 'STHeiti', '黑体'] as const
export const CHINESE_UI_FALLBACK = 'Microsoft YaHei'

let chosen: string | null = null

/** Whether a family is really installed: measured against two generic families it would fall back to. */
function installed(family: string): boolean {
  const ctx = document.createElement('canvas').getContext('2d')
  if (!ctx) return false
  const sample = '永字八法 mmmmmmmmmmlli'
  return ['monospace', 'serif'].some((generic) => {
    ctx.font = `72px ${generic}`
    const base = ctx.measureText(sample).width
    ctx.font = `72px "${family}", ${generic}`
    return ctx.measureText(sample).width !== base
  })
}

export async function getChineseUiFont(): Promise<string> {
  if (chosen) return chosen
  await document.fonts?.ready
  chosen = CHINESE_UI_FONTS.find(installed) ?? CHINESE_UI_FALLBACK
  return chosen
}

export function forgetChineseUiFont(): void { chosen = null }
