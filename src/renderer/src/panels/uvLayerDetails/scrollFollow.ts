// After a process case is inserted the details follow their bottom for a short while, so the
// user sees the craft previews as they appear; a wheel turn or a scroll of the user's own ends it.
import { nextTick, onBeforeUnmount, onMounted, type Ref } from 'vue'
import { SCROLL_DETAILS_REQUEST, takeCaseRequest } from '../../shell/caseRequests.js'
import { eventBus } from '../../shell/eventBus.js'

/**
 * Length of one follow in milliseconds; a new request starts the time again.
 */
export const FOLLOW_MS = 2000
/**
 * Delays of the extra scrolls, dense at first. They cover layout changes that the size observer
 * does not report, or a browser that has no observer.
 */
const CATCH_UP_MS = [0, 80, 200, 500, 1000, 2000]
const SLACK_PX = 8

/**
 * The caller binds the returned handlers to the scrolling element; `inner` is the content whose
 * growth is watched.
 */
export function useScrollFollow(scroller: Ref<HTMLElement | null>, inner: Ref<HTMLElement | null>) {
  let following = false
  let programmatic = false
  let target = 0
  let observer: ResizeObserver | null = null
  let stopTimer: ReturnType<typeof setTimeout> | null = null
  const catchUps: ReturnType<typeof setTimeout>[] = []
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

  function toBottom(): void {
    const el = scroller.value
    // A hidden scroller has no height and short content has nothing to scroll; both leave the
    // follow running for a later attempt.
    if (!following || !el || el.clientHeight <= 0 || el.scrollHeight <= el.clientHeight) return
    target = Math.max(0, el.scrollHeight - el.clientHeight)
    programmatic = true
    el.scrollTop = target
    // The scroll event comes with a later frame. Without the two frames of grace, content that
    // grew in between would pass for a scroll by the user.
    void frame().then(frame).then(() => { programmatic = false })
  }
  // Waits for Vue to patch the page and for one frame, so the height is measured after layout.
  const later = (): void => { void nextTick().then(frame).then(toBottom) }

  // Safe to call repeatedly: it ends the follow and releases the observer and all timers, so
  // nothing scrolls afterwards.
  function stop(): void {
    following = false
    programmatic = false
    target = 0
    observer?.disconnect()
    observer = null
    if (stopTimer) clearTimeout(stopTimer)
    stopTimer = null
    for (const timer of catchUps.splice(0)) clearTimeout(timer)
  }

  function start(): void {
    // Clears the previous run first, otherwise its stop timer would cut the new one short.
    stop()
    following = true
    if (inner.value && typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(() => { if (following) toBottom() })
      observer.observe(inner.value)
    }
    stopTimer = setTimeout(stop, FOLLOW_MS)
    for (const ms of CATCH_UP_MS) catchUps.push(setTimeout(() => { if (following) later() }, ms))
  }

  function onWheel(): void { if (following) stop() }
  function onScroll(): void {
    const el = scroller.value
    if (!following || !el) return
    const fromBottom = el.scrollHeight - el.clientHeight - el.scrollTop
    // During a scroll of its own the position is compared with the target: at target 500, 491 ends
    // the follow and 492 does not. Otherwise the distance from the bottom decides.
    if (programmatic ? el.scrollTop < target - SLACK_PX : fromBottom > SLACK_PX) stop()
  }
  /** A preview changed while following: catch up once more. */
  function nudge(): void { if (following) later() }

  const off = eventBus.on('proc-case-scroll-details', start)
  // Picks up a request made before this panel was mounted, when no listener could hear the event.
  onMounted(() => { if (takeCaseRequest(SCROLL_DETAILS_REQUEST)) start() })
  onBeforeUnmount(() => { stop(); off() })
  return { onWheel, onScroll, nudge, isFollowing: () => following }
}
