// Live font preview: resting on a family shows it on the selected text without an undo step;
// snapshots taken meanwhile record the family the text really has.
import type { FabricObject } from 'fabric'

export type PreviewText = FabricObject & { fontFamily?: string; text?: string; fontSize?: number; fontWeight?: unknown; fontStyle?: unknown; toObject: (...a: never[]) => Record<string, unknown> }

export interface FontPreviewDeps {
  getTextObj(): PreviewText | null
  /** Shows the family; with `commit` also records it (one undo step and the font source). */
  paintFont(object: PreviewText, family: string, commit: boolean, syncInfo: boolean): void
  isCloudFont(family: string): boolean
  /** Makes the family drawable for this text (cloud fonts fetched, others asked of the font set). */
  ensureFontLoaded(object: PreviewText, family: string): Promise<void>
}

/** A family as a CSS font-family value: quoted when it holds blanks or quotes. */
export function quoteFontFamily(family: string): string {
  if (!family) return 'inherit'
  if (/[\s"']/.test(family)) return `"${family.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`
  return family
}

export class FontPreview {
  private target: PreviewText | null = null
  private remembered = ''
  private underPointer = ''
  private previewGen = 0
  private leaveGen = 0
  private readonly ownToObject = new Map<PreviewText, PreviewText['toObject']>()

  constructor(private readonly deps: FontPreviewDeps) {}

  readonly cssFont = quoteFontFamily

  get active(): boolean { return this.target !== null }
  get rememberedFamily(): string { return this.remembered }

  private start(): PreviewText | null {
    if (this.target) return this.target
    const object = this.deps.getTextObj()
    if (!object) return null
    this.target = object
    this.remembered = object.fontFamily ?? ''
    this.patchSerialisation(object)
    return object
  }

  /** Snapshots, history steps and saves during the preview see the remembered family. */
  private patchSerialisation(object: PreviewText): void {
    const own = Object.prototype.hasOwnProperty.call(object, 'toObject') ? object.toObject : undefined
    const original = object.toObject
    this.ownToObject.set(object, own as PreviewText['toObject'])
    object.toObject = ((...args: never[]) => {
      const record = original.apply(object, args)
      if (record && typeof record === 'object' && 'fontFamily' in record) record.fontFamily = this.remembered
      return record
    }) as PreviewText['toObject']
  }

  private restoreSerialisation(object: PreviewText): void {
    if (!this.ownToObject.has(object)) return
    const own = this.ownToObject.get(object)
    this.ownToObject.delete(object)
    if (own) object.toObject = own
    else delete (object as Partial<PreviewText>).toObject
  }

  hoverFont = async (family: string): Promise<void> => {
    if (!family || !this.deps.getTextObj()) return
    this.leaveGen++
    this.underPointer = family
    const ticket = ++this.previewGen
    const object = this.start()
    if (!object) return
    if (!this.deps.isCloudFont(family)) this.deps.paintFont(object, family, false, true)
    try {
      await this.deps.ensureFontLoaded(object, family)
    } catch {
      // A font that does not load still shows its fallback.
    }
    if (ticket === this.previewGen && this.underPointer === family && this.target === object) {
      this.deps.paintFont(object, family, false, true)
    }
  }

  leaveFont = (family: string): void => {
    if (family !== this.underPointer) return
    this.underPointer = ''
    this.previewGen++
    const ticket = ++this.leaveGen
    queueMicrotask(() => {
      const object = this.target
      if (ticket !== this.leaveGen || this.underPointer || !object || !object.canvas) return
      this.deps.paintFont(object, this.remembered, false, true)
    })
  }

  commitFont = async (family: string): Promise<void> => {
    this.previewGen++
    this.leaveGen++
    this.underPointer = ''
    const object = this.target ?? this.deps.getTextObj()
    if (this.target) {
      this.restoreSerialisation(this.target)
      this.target = null
    }
    if (!object) return
    try {
      await this.deps.ensureFontLoaded(object, family)
    } catch {
      // Painted all the same; the text shows its fallback until the font arrives.
    }
    this.deps.paintFont(object, family, true, true)
  }

  closePreview = (restore = true): void => {
    this.previewGen++
    this.leaveGen++
    this.underPointer = ''
    const object = this.target
    if (!object) return
    this.target = null
    if (restore && object.canvas) this.deps.paintFont(object, this.remembered, false, object === this.deps.getTextObj())
    this.restoreSerialisation(object)
  }

  /** A deleted family that the preview would restore becomes its replacement. */
  syncPrevDel = (deleted: string, replacement: string): void => {
    if (this.target && this.remembered === deleted) this.remembered = replacement
  }
}
