/*
 * Checks how a tip sentence is cut around its links, in French, Chinese and English samples. Each
 * case renders the parts as one line, with a bar between parts and brackets around a link and what
 * sticks to it.
 */
import { describe, expect, it } from 'vitest'
import { linkedTipParts, type TipLink } from './linkedTip.js'

/**
 * Only the labels matter here, so the actions do nothing.
 */
const cam: TipLink = { label: 'CAM', run: () => undefined }
const zero: TipLink = { label: 'ZERO', run: () => undefined }
/** The parts as a line of text: a link's glued run in brackets. */
const shown = (sentence: string) =>
  linkedTipParts(sentence, { link: cam, cam, zero }).map((p) => ('link' in p ? `[${p.lead}${p.link.label}${p.trail}]` : p.text)).join('|')

describe('a tip with links', () => {
  it.each([
    ['an elided article and the full stop go with the link', "Impression décalée ? Refaites l'{link}.", "Impression décalée ? Refaites |[l'CAM.]"],
    ['full-width punctuation after the link goes with it, the sentence before wraps freely', '打印位置偏移？请重新进行{link}。', '打印位置偏移？请重新进行|[CAM。]'],
    ['only the punctuation after a link is glued, not the words that follow', '请进行{link}，然后打印。', '请进行|[CAM，]|然后打印。'],
    ['a bracket around the link goes with it', 'Calibrate first ({link}).', 'Calibrate first |[(CAM).]'],
    ['spaced words stay apart', 'Print offset? Redo the {link}.', 'Print offset? Redo the |[CAM.]'],
    ['two links, each with its own runs', 'Use {cam} or {zero}, then print.', 'Use |[CAM]| or |[ZERO,]| then print.'],
    ['a sentence that begins with its link', '{link} first', '[CAM]| first'],
    ['an unknown place stays text', 'See {other}.', 'See |{other}|.'],
  ])('%s', (_name, sentence, expected) => {
    // For "Calibrate first ({link})." the opening bracket leaves the text and joins the link, and
    // ")." becomes its trail, so no text part follows.
    expect(shown(sentence)).toBe(expected)
  })
})
