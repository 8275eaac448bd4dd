// The printer's platform photo under the design: kept per platform (one photo at a time), shown
// at true scale anchored at the UV origin, with an optional punched variant in which everything
// but the material is transparent. Canvas and cache stay in step through platform, offset,
// device and project changes.
import type { FabricObject } from 'fabric'
import { ref } from 'vue'
import { isVisionPlatform } from '../../devices/selection/index.js'
import { platformSizeKey } from '../../shell/constants/index.js'
import { eventBus } from '../../shell/index.js'
import type { PictureElement } from '../../shell/imageData/index.js'
import { attrTypeOf, type PainterBoard } from '../../canvas/index.js'

/**
 * The punched picture belongs to the current image and mask. It is kept when punchOn goes false,
 * so turning it on again with the same mask needs no new computation.
 */
export interface UvBackgroundEntry {
  image: string
  visible: boolean
  mask?: string
  punched?: string
  punchOn?: boolean
}

/** What the photo module reads of the board, the painter store and the device store. */
export interface UvBackgroundDeps {
  board(): PainterBoard | null
  currentPlatform(): string
  stdSizeKey(): string
  deviceId(): string
  platOffEnabled(): boolean
  matFeatureOn(): boolean
  punch(photo: string, mask: string): Promise<string>
  /** Called after a photo is stored or cleared (outline and shape overlays). */
  onPhotoReplaced?(): void
  /**
   * Schedules the repeated layout checks; requestAnimationFrame is used when it is left out.
   */
  nextFrame?(callback: () => void): unknown
}

const BACKGROUND_TYPE = 'background-image'
/**
 * About two seconds on a 60 Hz display.
 */
const RECHECK_FRAMES = 120
const TOLERANCE = 0.5

/**
 * Returns a new array and leaves the input as it is. Null and non-object elements pass through.
 */
export function withoutBackgroundImage<T>(elements: readonly T[]): T[] {
  return elements.filter((e) => !(typeof e === 'object' && e !== null && (e as { type?: unknown }).type === BACKGROUND_TYPE))
}

/**
 * Changes go to the cache first and reach the canvas through applyUvBackground, which compares
 * keys to avoid loading a picture that is already in place. Each call has its own cache and adds
 * an event listener that is not removed here, so a page should create one.
 */
export function createUvBackground(deps: UvBackgroundDeps) {
  const cache = new Map<string, UvBackgroundEntry>()
  // The cache is not reactive. Reading this counter is how computed values learn of a change, so
  // code that alters an entry must call bump.
  const revision = ref(0)
  let photoDevice: string | null = null
  // Numbers the punch requests. A computation that finishes under an older number must not change
  // the entry.
  let punchGen = 0
  let layoutGen = 0
  // The key of the state last confirmed on the canvas, and below it the key still waiting for its
  // picture to load. Null means none.
  let appliedKey: string | null = null
  let pendingKey: string | null = null
  const frame = deps.nextFrame ?? ((cb: () => void) => requestAnimationFrame(cb))

  // Without a size the selected standard size is used, so a lookup follows the user's choice. A
  // stored photo can instead be given the size it was taken at.
  const keyOf = (platform: string, size?: string) => platformSizeKey(platform, size ?? deps.stdSizeKey())
  const entryOf = (platform: string) => cache.get(keyOf(platform))
  const bump = () => { revision.value += 1 }
  // Forgets what is applied and ends running rechecks, but draws nothing. A caller that wants the
  // change on the canvas must apply afterwards.
  const invalidate = () => { appliedKey = null; pendingKey = null; layoutGen += 1 }
  const isCurrentUvAxis = (platform: string) => platform === deps.currentPlatform()
  // A platform without an entry counts as shown, in line with the store's backgroundVisible being
  // reset to true when there is no photo.
  const shownFor = (platform: string, entry = entryOf(platform)) =>
    !entry || (isVisionPlatform(platform) && !deps.platOffEnabled() && entry.visible !== false)
  const displayed = (entry: UvBackgroundEntry) => (entry.punchOn && entry.punched ? entry.punched : entry.image)

  function printSize(board: PainterBoard): string {
    return `${board.printWidthPx}x${board.printHeightPx}`
  }

  // Two pictures of equal length with the same first 64 characters give the same key. That is why
  // applyUvBackground also asks isApplied, which compares the whole URL.
  function stateKey(board: PainterBoard, platform: string, entry: UvBackgroundEntry | undefined): string {
    if (!entry) return [keyOf(platform), 'empty', printSize(board)].join(':')
    const img = displayed(entry)
    return [keyOf(platform), String(shownFor(platform, entry)), printSize(board), img.length, img.slice(0, 64)].join(':')
  }

  const backgrounds = (board: PainterBoard): FabricObject[] =>
    (board.canvas?.getObjects() ?? []).filter((o) => attrTypeOf(o) === BACKGROUND_TYPE)

  // Both axes share the scale that fits the photo's width to the print width: 4000 pixels on a
  // 1000 wide area gives 0.25. The height follows from the photo and is not fitted.
  function layoutCorrect(board: PainterBoard, obj: FabricObject): boolean {
    if (board.backgroundLayoutMode !== 'uv-alignment') return false
    const el = (obj as FabricObject & { getElement?: () => PictureElement }).getElement?.()
    const width = el?.naturalWidth || obj.width
    if (!(width > 0) || !(board.printWidthPx > 0)) return false
    const s = board.printWidthPx / width
    const area = board.getPrintAreaBounds()
    return Math.abs(obj.scaleX - s) <= TOLERANCE && Math.abs(obj.scaleY - s) <= TOLERANCE
      && obj.originX === 'right' && obj.originY === 'bottom'
      && Math.abs(obj.left - area.right) <= TOLERANCE && Math.abs(obj.top - area.bottom) <= TOLERANCE
  }

  // Applied means that the store's URL and visibility, the number of photo objects, the object's
  // visibility and its layout all agree with the entry. Without an entry, store and canvas must
  // both be empty.
  function isApplied(board: PainterBoard, platform: string, entry: UvBackgroundEntry | undefined): boolean {
    const store = board.painterStore
    const all = backgrounds(board)
    if (!entry) return !store?.background && all.length === 0
    const shown = shownFor(platform, entry)
    if (!store || store.background !== displayed(entry) || store.backgroundVisible !== shown) return false
    // None means the picture is still loading; more than one means an older one is left over.
    if (all.length !== 1) return false
    const obj = all[0]!
    if (shown ? obj.visible === false : obj.visible !== false) return false
    return layoutCorrect(board, obj)
  }

  function markApplied(key: string): void {
    appliedKey = key
    pendingKey = null
  }

  // Checks once per frame while the picture loads. It ends when a newer layout, another pending
  // key or another board makes the wait pointless; starting from 120 it checks at most 120 times.
  function recheck(board: PainterBoard, platform: string, key: string, gen: number, left: number): void {
    frame(() => {
      if (gen !== layoutGen || pendingKey !== key || deps.board() !== board) return
      if (isApplied(board, platform, entryOf(platform))) return markApplied(key)
      if (left <= 1) {
        // Giving up leaves the state unconfirmed, so the next applyUvBackground does the work
        // again.
        pendingKey = null
        return
      }
      recheck(board, platform, key, gen, left - 1)
    })
  }

  // Brings store and canvas to the cached state of the platform. It does nothing without a canvas
  // or for a platform that is not selected, so a photo of another platform waits in the cache.
  function applyUvBackground(platform: string, options: { invalidate?: boolean } = {}): void {
    const board = deps.board()
    if (!board?.canvas || !isCurrentUvAxis(platform)) return
    if (options.invalidate) invalidate()
    const entry = entryOf(platform)
    const key = stateKey(board, platform, entry)
    // A matching key is not enough, because other code may have altered the canvas or the store
    // since.
    if (key === appliedKey && isApplied(board, platform, entry)) return
    const store = board.painterStore
    if (!entry) {
      if (store) {
        store.background = null
        store.backgroundVisible = true
      }
      board.removeBackgroundImage()
      board.drawCanvasGrid()
      markApplied(key)
      return
    }
    const image = displayed(entry)
    const shown = shownFor(platform, entry)
    // The same picture is already on the board, so visibility and layout can change without
    // loading it again. If setBgImageVis finds no object, the full path below runs.
    if (store?.background === image && board.backgroundImageUrl === image) {
      const obj = board.setBgImageVis(shown)
      if (obj) {
        if (!layoutCorrect(board, obj)) {
          board.backgroundLayoutMode = 'uv-alignment'
          board.refreshBackgroundImageLayout()
        }
        board.drawCanvasGrid()
        board.render()
        markApplied(key)
        return
      }
    }
    if (store) {
      store.background = image
      store.backgroundVisible = shown
    }
    board.backgroundLayoutMode = 'uv-alignment'
    board.drawCanvasGrid()
    // Set before the update, because the listener ignores the applied event while nothing is
    // pending.
    pendingKey = key
    board.updateBackgroundImage(image, { uvAlignment: true })
    if (isApplied(board, platform, entry)) return markApplied(key)
    // The picture may arrive later. Both this polling and the event listener can confirm it;
    // whichever comes first clears pendingKey and so ends the other's work.
    recheck(board, platform, key, layoutGen, RECHECK_FRAMES)
  }

  // The editor says when it has drawn or laid out the photo again.
  eventBus.on('uv-background-image-applied', () => {
    const board = deps.board()
    if (pendingKey === null || !board?.canvas) return
    const platform = deps.currentPlatform()
    const entry = entryOf(platform)
    // The handler takes nothing from the event about which photo was drawn, so the key is computed
    // from the present state and compared with the awaited one.
    const key = stateKey(board, platform, entry)
    if (key !== pendingKey) {
      if (!entry && isApplied(board, platform, entry)) markApplied(key)
      return
    }
    if (isApplied(board, platform, entry)) markApplied(key)
  })

  // Empties the cache for all platforms and resets store and canvas directly, whichever platform
  // is selected. A punch still running finds its entry gone and drops its result.
  function clearUvBackground(): void {
    cache.clear()
    photoDevice = null
    invalidate()
    bump()
    const board = deps.board()
    if (board) {
      if (board.painterStore) {
        board.painterStore.background = null
        board.painterStore.backgroundVisible = true
      }
      board.removeBackgroundImage()
      if (board.canvas) board.drawCanvasGrid()
    }
    deps.onPhotoReplaced?.()
  }

  // Only stores the photo; call applyUvBackground next to draw it. The new entry has no mask, so a
  // mask must be set again after each photo.
  function setUvBackground(platform: string, image: string, visible = true, size?: string): void {
    // Clearing the whole map is what keeps it to one photo across platforms and sizes.
    cache.clear()
    cache.set(keyOf(platform, size), { image, visible })
    photoDevice = deps.deviceId()
    punchGen += 1
    invalidate()
    bump()
    deps.onPhotoReplaced?.()
  }

  function reapplyIfCurrent(platform: string): void {
    if (isCurrentUvAxis(platform)) applyUvBackground(platform)
  }

  function setUvBackgroundVisible(platform: string, visible: boolean, compare = deps.currentPlatform()): void {
    const entry = entryOf(platform)
    if (!entry) return
    entry.visible = visible
    invalidate()
    bump()
    if (compare === platform) applyUvBackground(platform)
  }

  // Setting the same mask again keeps the punched picture. A different one drops it and, if it was
  // on display, puts the whole photo back. An empty mask is ignored; clearUvBackgroundMask removes
  // one.
  function setUvBackgroundMask(platform: string, mask: string): void {
    const entry = entryOf(platform)
    if (!entry || !mask) return
    let wasOn = false
    if (entry.mask !== mask) {
      delete entry.punched
      if (entry.punchOn) {
        wasOn = true
        entry.punchOn = false
        punchGen += 1
        invalidate()
      }
    }
    entry.mask = mask
    bump()
    if (wasOn) reapplyIfCurrent(platform)
  }

  // The canvas is touched only if the punched picture was in use; otherwise the display does not
  // depend on the mask.
  function clearUvBackgroundMask(platform: string): void {
    const entry = entryOf(platform)
    if (!entry || (!entry.mask && !entry.punched && !entry.punchOn)) return
    const wasOn = entry.punchOn === true
    delete entry.mask
    delete entry.punched
    entry.punchOn = false
    punchGen += 1
    bump()
    if (wasOn) {
      invalidate()
      reapplyIfCurrent(platform)
    }
  }

  // Turning on needs the feature, a photo and a mask, and otherwise returns quietly. A failure of
  // deps.punch rejects this promise and leaves punchOn unchanged.
  async function setBackgroundPunch(platform: string, on: boolean): Promise<void> {
    if (on && !deps.matFeatureOn()) return
    const entry = entryOf(platform)
    if (!entry?.image) return
    // Turning off takes a number too, so it overrides a computation still under way.
    const gen = ++punchGen
    if (!on) {
      entry.punchOn = false
      invalidate()
      bump()
      reapplyIfCurrent(platform)
      return
    }
    const mask = entry.mask
    if (!mask) return
    if (!entry.punched) {
      const punched = await deps.punch(entry.image, mask)
      // During the wait a newer request may have come, the photo may have been replaced or the
      // mask changed. In each case the result no longer fits.
      if (gen !== punchGen || entryOf(platform) !== entry || entry.mask !== mask) return
      entry.punched = punched
    }
    if (gen !== punchGen) return
    entry.punchOn = true
    invalidate()
    bump()
    reapplyIfCurrent(platform)
  }

  // Masks stay in the entries, so punching can be turned on again, with a new computation.
  function dropAllPunch(): void {
    let changed = false
    for (const entry of cache.values()) {
      if (entry.punchOn || entry.punched) {
        entry.punchOn = false
        delete entry.punched
        changed = true
      }
    }
    if (!changed) return
    punchGen += 1
    bump()
    invalidate()
    applyUvBackground(deps.currentPlatform())
  }

  /** The selected device changed: another device's photo is not this platform's. */
  function onDeviceChanged(id: string): void {
    // A null photoDevice means no photo is stored, so there is nothing to clear.
    if (photoDevice !== null && id !== photoDevice) clearUvBackground()
  }

  return {
    setUvBackground, applyUvBackground, setUvBackgroundVisible, setUvBackgroundMask, clearUvBackgroundMask,
    setBackgroundPunch, dropAllPunch, clearUvBackground, onDeviceChanged,
    refreshUvBackground: (options: { invalidate?: boolean } = {}) => applyUvBackground(deps.currentPlatform(), options),
    hasUvBackgroundFor: (platform: string) => Boolean(entryOf(platform)?.image),
    getUvBackgroundImage: (platform: string) => entryOf(platform)?.image ?? null,
    getUvBackgroundMask: (platform: string) => entryOf(platform)?.mask ?? null,
    isPunchOn: (platform: string) => entryOf(platform)?.punchOn === true,
    // This and the next one answer true when the platform has no photo; pair them with
    // hasUvBackgroundFor.
    isUvBackgroundVisible: (platform: string) => entryOf(platform)?.visible !== false,
    isUvBackgroundShown: (platform: string) => shownFor(platform),
    // Looks at the whole cache, so it is true even when the photo belongs to another platform or
    // size.
    hasUvBackgroundImage: () => cache.size > 0,
    isCurrentUvAxis,
    getUvBackgroundRevision: () => revision.value,
    revision,
    /** For the canvas board: whether a photo is cached, and whether it is the given platform's. */
    forAxis: (platform: string) => Boolean(entryOf(platform)),
  }
}

export type UvBackground = ReturnType<typeof createUvBackground>
