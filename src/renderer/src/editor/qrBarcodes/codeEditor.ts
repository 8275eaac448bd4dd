// Editing the selected code element: the panel's state, the pause before a typed text is applied,
// and only the newest QR picture reaching the canvas.
import type { FabricObject } from 'fabric'
import { reactive } from 'vue'
import {
  barcodeRefuses, DEFAULT_QR_STYLE, makeBarcodeImage, makeQrCodeImage, type QrCorrectionLevel, type QrStyle,
} from './codeImages.js'
import { codeKindOf, preservedCodeProps, type CodeKind, type CodeUpdateEvent } from './codeElements.js'

/**
 * Upper bound on the length of a code's text, in characters.
 */
export const CODE_TEXT_MAX = 200
export const CODE_TYPING_PAUSE_MS = 500

export type { CodeKind }

export interface CodeEditorState extends QrStyle {
  isCode: boolean
  codeType: CodeKind
  text: string
  showBarText: boolean
}

export interface CodeEditorDeps {
  selected(): FabricObject | null
  send(event: CodeUpdateEvent): void
  logError(message: string, err: unknown): void
}

type Attr = Record<string, unknown>
/**
 * Gives null both for no selection and for an element without `_attr`, so callers need a single
 * check.
 */
const attrOf = (o: FabricObject | null): Attr | null => ((o as { _attr?: Attr } | null)?._attr ?? null)

export { codeKindOf }

export class CodeEditor {
  readonly state: CodeEditorState = reactive({
    isCode: false, codeType: 'qrcode', text: '', showBarText: true, ...DEFAULT_QR_STYLE,
  })
  /**
   * Number of the newest QR request. A picture may be sent only while its own number still equals
   * this one.
   */
  private request = 0
  private typingTimer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly deps: CodeEditorDeps) {}

  /** Reads the panel from the selected element (also after a replaced element became the selection). */
  syncFromSelection(): void {
    // Drops a running pause first, so text typed for the earlier selection is not committed after
    // the panel has been refilled.
    this.cancelTyping()
    const object = this.deps.selected()
    const kind = codeKindOf(object)
    const attr = attrOf(object) ?? {}
    const s = this.state
    s.isCode = kind !== null
    s.codeType = kind ?? 'qrcode'
    s.text = typeof attr.text === 'string' ? attr.text : ''
    // Only an explicit false hides the text; a missing option counts as shown, as in the initial
    // state.
    s.showBarText = attr.showBarText !== false
    s.dotsOptions = (attr.dotsOptions as QrStyle['dotsOptions']) ?? 'square'
    s.cornersSquareOptions = (attr.cornersSquareOptions as QrStyle['cornersSquareOptions']) ?? 'square'
    s.cornersDotOptions = (attr.cornersDotOptions as QrStyle['cornersDotOptions']) ?? 'square'
    s.correctionLevel = (attr.correctionLevel as QrCorrectionLevel) ?? 'H'
  }

  private storedText(): string {
    const t = attrOf(this.deps.selected())?.text
    return typeof t === 'string' ? t : ''
  }

  /** Typing: applied once the user pauses. */
  typed(): void {
    this.cancelTyping()
    // Each keystroke restarts the pause: keys at 0, 300 and 600 ms lead to one commit at 1100 ms.
    this.typingTimer = setTimeout(() => { this.typingTimer = null; void this.commitText(false) }, CODE_TYPING_PAUSE_MS)
  }

  /** Leaving the box applies at once; an emptied box gets the stored text back. */
  left(): void {
    this.cancelTyping()
    void this.commitText(true)
  }

  cancelTyping(): void {
    if (this.typingTimer) clearTimeout(this.typingTimer)
    this.typingTimer = null
  }

  /**
   * Compares the trimmed box with the element's stored text and rebuilds the picture only for a
   * real change. Without a selection it does nothing; `restoreEmpty` is true only when the box is
   * left, so a pause on an emptied box leaves it empty.
   */
  async commitText(restoreEmpty: boolean): Promise<void> {
    const object = this.deps.selected()
    if (!object) return
    const text = this.state.text.trim()
    if (!text) {
      if (restoreEmpty) this.state.text = this.storedText()
      return
    }
    // A refused barcode text stays in the box, and the element keeps its last picture.
    if (this.state.codeType === 'barcode' && barcodeRefuses(text)) return
    if (text === this.storedText()) return
    if (this.state.codeType === 'barcode') this.rebuildBarcode(text, this.state.showBarText)
    else await this.regenerateQr(text)
  }

  setShowBarText(on: boolean): void {
    this.state.showBarText = on
    // An emptied box falls back to the stored text, so the switch still redraws the barcode.
    const text = this.state.text.trim() || this.storedText()
    if (text) this.rebuildBarcode(text, on)
  }

  setStyle<K extends 'dotsOptions' | 'cornersSquareOptions' | 'cornersDotOptions'>(key: K, value: QrStyle[K]): void {
    // Choosing the current style again would only make the same picture, so it ends here.
    if (this.state[key] === value) return
    ;(this.state as QrStyle)[key] = value
    void this.regenerateQr()
  }

  setLevel(level: QrCorrectionLevel): void {
    this.state.correctionLevel = level
    void this.regenerateQr()
  }

  /** A newer request started while the picture was made wins; the older result is dropped. */
  async regenerateQr(given?: string): Promise<void> {
    const object = this.deps.selected()
    if (!object) return
    // Must be taken before the await: if request 2 starts while request 1 is drawing, 1 no longer
    // equals `request` and its picture is dropped.
    const ticket = ++this.request
    const text = given ?? (this.state.text.trim() || this.storedText())
    const s = this.state
    // A copy of the panel's style, so the options sent match the picture even if the panel changes
    // during the await.
    const style: QrStyle = {
      correctionLevel: s.correctionLevel, dotsOptions: s.dotsOptions, cornersSquareOptions: s.cornersSquareOptions,
      cornersDotOptions: s.cornersDotOptions,
    }
    const preservedProps = preservedCodeProps(object)
    try {
      const url = await makeQrCodeImage(text, style)
      if (ticket !== this.request) return
      this.deps.send({ url, option: { codeType: 'qrcode', text, ...style }, preservedProps })
    } catch (err) {
      this.deps.logError('QR code picture failed', err)
    }
  }

  private rebuildBarcode(text: string, showBarText: boolean): void {
    const object = this.deps.selected()
    if (!object) return
    // The barcode is drawn synchronously, so it needs no request number. A text it cannot encode
    // throws, is logged, and leaves the element as it was.
    try {
      const url = makeBarcodeImage(text, showBarText)
      this.deps.send({ url, option: { codeType: 'barcode', text, showBarText }, preservedProps: preservedCodeProps(object) })
    } catch (err) {
      this.deps.logError('barcode picture failed', err)
    }
  }

  dispose(): void {
    this.cancelTyping()
    // Makes a QR picture still being drawn fail its number check, so nothing is sent after
    // disposal.
    this.request++
  }
}
