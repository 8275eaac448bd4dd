// Letter circles that show a head's ink channels.
import {
  dualInkPresets,
  findDualInkPreset,
  findSingleInkPreset,
  INK_CHANNEL_COLORS,
  singleInkPresets,
} from '../../../../shared/machines/inkPresets.js'

export interface InkChannelCircle {
  letter: string
  /** V (varnish) is shown as G. */
  displayLetter: string
  circleStyle: { backgroundColor: string; borderColor: string; opacity?: string }
  letterStyle: { color: string; textShadow?: string; opacity?: string }
}

const NEUTRAL_GREY = '#c0c4cc'
const LIGHT_TEXT = '#ffffff'
const DARK_TEXT = '#303133'
const DARK_LETTERS: ReadonlySet<string> = new Set(['W', 'Y'])

function circleFor(raw: string): InkChannelCircle {
  const letter = raw.toUpperCase()
  const colour = Object.hasOwn(INK_CHANNEL_COLORS, letter) ? INK_CHANNEL_COLORS[letter] : NEUTRAL_GREY
  const letterStyle: InkChannelCircle['letterStyle'] = { color: DARK_LETTERS.has(letter) ? DARK_TEXT : LIGHT_TEXT }
  // White text on black needs a faint glow to stay readable on dark themes.
  if (letter === 'K') letterStyle.textShadow = '0 0 2px rgba(255, 255, 255, 0.6)'
  return {
    letter,
    displayLetter: letter === 'V' ? 'G' : letter,
    circleStyle: { backgroundColor: colour, borderColor: letter === 'W' ? NEUTRAL_GREY : colour },
    letterStyle,
  }
}

/** One circle per letter of an ink layout such as "KCMYWV"; an empty text gives none. */
export function buildInkChannelCircles(letters: string | null | undefined): InkChannelCircle[] {
  return Array.from(letters ?? '', circleFor)
}

/** The circles of one head of a preset (head 0 or 1 for two heads). */
export function inkHeadCircles(id: unknown, headCount: number, head = 0): InkChannelCircle[] {
  if (headCount === 2) {
    const preset = findDualInkPreset(id) ?? dualInkPresets[0]
    return buildInkChannelCircles(head === 0 ? preset.head1Code : preset.head2Code)
  }
  return buildInkChannelCircles((findSingleInkPreset(id) ?? singleInkPresets[0]).previewCode)
}

/** Circles for W, K, C, M, Y, V, optionally dimmed. */
export function defaultInkCircles(dimmed = false): InkChannelCircle[] {
  const circles = buildInkChannelCircles('WKCMYV')
  if (!dimmed) return circles
  return circles.map((c) => ({
    ...c,
    circleStyle: { ...c.circleStyle, opacity: '0.45' },
    letterStyle: { ...c.letterStyle, opacity: '0.55' },
  }))
}
