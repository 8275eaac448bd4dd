// The fonts texts are drawn in: loading them before measuring, and replacing families this
// computer cannot draw. The font library registers its services here; until it does, fonts are
// judged by measurement alone and there are no cloud fonts.
import type { FabricObject } from 'fabric'
import { fontText } from './textTraits.js'
import type { TextInternals } from './textInternals.js'
import { refreshParentGroupBounds } from './tightTextLayout.js'

export interface TextFontServices {
  isFontAvailable(family: string): boolean
  /** The system font list, loaded once. */
  loadSystemFonts(): Promise<unknown>
  /** Loads the cloud fonts the texts use; settles when every load has ended. */
  ensureTextFontsLoaded(texts: readonly FabricObject[]): Promise<unknown>
  /** Whether a family is one of the cloud fonts. */
  isCloudFontFamily(family: string): boolean
  /** The file bytes of a face the page loaded itself (a cloud font), else null. */
  heldFontBytes(face: { family: string; weight?: unknown; style?: unknown }): Uint8Array | null
}

export const LATIN_FALLBACK_FONTS: readonly string[] = ['Arial', 'Helvetica', 'Helvetica Neue', 'PingFang SC', 'Microsoft YaHei', 'SimHei']
export const CJK_FALLBACK_FONTS: readonly string[] = ['PingFang SC', 'Microsoft YaHei', 'Heiti SC', 'Hiragino Sans GB', 'SimHei', 'SimSun']
const CJK = /[\u2E80-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF]/

export const hasCjkText = (text: string): boolean => CJK.test(text)

const GENERIC = new Set(['serif', 'sans-serif', 'monospace', 'cursive', 'fantasy', 'system-ui'])
const PROBE = 'mmmmmmmmmmlllllliiiiWW@&汉字测试'
const available = new Set<string>()
let probeContext: CanvasRenderingContext2D | null | undefined

/** A family is drawable when text in it measures unlike the generic fonts it would fall back to. */
export function measureFontAvailable(family: string): boolean {
  const name = family.trim().replace(/^(["'])(.*)\1$/, '$2').trim()
  if (!name) return false
  if (GENERIC.has(name.toLowerCase()) || available.has(name)) return true
  probeContext ??= typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d')
  const ctx = probeContext
  if (!ctx) return false
  const width = (font: string) => {
    ctx.font = font
    return ctx.measureText(PROBE).width
  }
  const quoted = `"${name.replace(/"/g, '\\"')}"`
  const drawable = ['monospace', 'serif', 'sans-serif'].some((generic) => width(`72px ${quoted}, ${generic}`) !== width(`72px ${generic}`))
  if (drawable) available.add(name)
  return drawable
}

const defaults: TextFontServices = {
  isFontAvailable: measureFontAvailable,
  loadSystemFonts: () => Promise.resolve([]),
  ensureTextFontsLoaded: () => Promise.resolve(),
  isCloudFontFamily: () => false,
  heldFontBytes: () => null,
}

let services: TextFontServices = defaults

export function setTextFontServices(next: Partial<TextFontServices> | null): void {
  services = next ? { ...defaults, ...next } : defaults
}

export function heldFontBytes(face: { family: string; weight?: unknown; style?: unknown }): Uint8Array | null {
  return services.heldFontBytes(face)
}

export function pickAvailableFont(families: readonly string[], fallback = ''): string {
  return (Array.isArray(families) ? families : []).find((f) => services.isFontAvailable(f)) ?? fallback
}

const sizeOf = (text: TextInternals): number => {
  const size = Number(text.fontSize)
  return size > 0 ? Math.max(1, Math.round(size)) : 16
}

/** Cloud fonts first, then every distinct face and size the texts use, each with a sample of its text. */
export async function loadTextFonts(texts: readonly TextInternals[]): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts
  if (!fonts || typeof fonts.load !== 'function') return
  await fonts.ready
  await services.ensureTextFontsLoaded(texts).catch(() => undefined)
  const requests = new Map<string, string>()
  for (const text of texts) {
    const font = fontText(text.fontStyle, text.fontWeight, sizeOf(text), text.fontFamily)
    const sample = String(text.text ?? '').slice(0, 32) || 'Aa'
    if ((requests.get(font)?.length ?? -1) < sample.length) requests.set(font, sample)
  }
  await Promise.allSettled([...requests].map(([font, sample]) => fonts.load(font, sample)))
}

function usesCloudFont(text: TextInternals): boolean {
  const source = (text as { _attr?: { fontSource?: { type?: unknown } } })._attr?.fontSource
  return source?.type === 'cloud'
}

/** The texts whose family this computer cannot draw, each family asked about once. */
export function textsInUndrawableFamilies(texts: readonly TextInternals[]): TextInternals[] {
  const drawable = new Map<string, boolean>()
  return texts.filter((text) => {
    const family = String(text.fontFamily ?? '')
    let known = drawable.get(family)
    if (known === undefined) {
      known = services.isFontAvailable(family)
      drawable.set(family, known)
    }
    return !known
  })
}

/** Texts in families this computer cannot draw get the first drawable fallback; cloud fonts are left alone. */
export async function remapUnavailableTextFonts(texts: readonly TextInternals[]): Promise<boolean> {
  const family = (t: TextInternals) => String(t.fontFamily ?? '')
  const rejected = new Set(texts.map(family).filter((f) => !services.isFontAvailable(f)))
  if (rejected.size === 0) return false
  await services.loadSystemFonts().catch(() => undefined)
  const cloud = new Set(texts.filter(usesCloudFont).map(family))
  const missing = new Set([...rejected].filter((f) => !cloud.has(f) && !services.isCloudFontFamily(f) && !services.isFontAvailable(f)))
  if (missing.size === 0) return false
  const latin = pickAvailableFont(LATIN_FALLBACK_FONTS, 'Arial')
  const cjk = pickAvailableFont(CJK_FALLBACK_FONTS, latin)
  let changed = false
  for (const text of texts) {
    if (!missing.has(family(text))) continue
    text.set('fontFamily', hasCjkText(String(text.text ?? '')) ? cjk : latin)
    refreshParentGroupBounds(text)
    changed = true
  }
  return changed
}
