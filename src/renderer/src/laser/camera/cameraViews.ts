// The laser camera's live picture: one stream shown in an inline view and in the pop-up's view.
import { nextTick, ref, shallowRef, type Ref } from 'vue'

/** The camera's full resolution, asked for as the ideal size. */
export const CAMERA_IDEAL_SIZE = { width: 2592, height: 1944 } as const

export function cameraConstraints(): MediaStreamConstraints {
  return { audio: false, video: { width: { ideal: CAMERA_IDEAL_SIZE.width }, height: { ideal: CAMERA_IDEAL_SIZE.height } } }
}

export function stopStream(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop()
}

/** Shows the stream in a view and starts it; a view that will not start is left as it is. */
export function showInView(view: HTMLVideoElement | null | undefined, stream: MediaStream | null): void {
  if (!view) return
  if (view.srcObject !== stream) view.srcObject = stream
  if (stream) void view.play().catch(() => undefined)
}

export interface CameraViews {
  inlineView: Ref<HTMLVideoElement | null>
  popupView: Ref<HTMLVideoElement | null>
  stream: Readonly<Ref<MediaStream | null>>
  ready: Readonly<Ref<boolean>>
  failed: Readonly<Ref<boolean>>
  /** Stops a running stream and opens the camera again; failures go to `onFailure`. */
  start(): Promise<void>
  stop(): void
  /** After the next render, both views show the stream. */
  reattach(): Promise<void>
  /** The view to take a frame from: the pop-up's while it is open and shows the stream, else the inline one. */
  frameSource(popupOpen: boolean): HTMLVideoElement | null
}

export interface CameraViewsOptions {
  onFailure(error: unknown): void
  /** The system's media devices; the page's own when not given. */
  media?: () => Pick<MediaDevices, 'getUserMedia'> | undefined
}

export function useCameraViews(options: CameraViewsOptions): CameraViews {
  const inlineView = ref<HTMLVideoElement | null>(null)
  const popupView = ref<HTMLVideoElement | null>(null)
  const stream = shallowRef<MediaStream | null>(null)
  const ready = ref(false)
  const failed = ref(false)
  // A start that a later start or a stop overtook drops what it opened.
  let generation = 0

  function detach(): void {
    for (const view of [inlineView.value, popupView.value]) if (view) view.srcObject = null
  }

  function stop(): void {
    generation += 1
    stopStream(stream.value)
    stream.value = null
    ready.value = false
    detach()
  }

  async function reattach(): Promise<void> {
    await nextTick()
    for (const view of [inlineView.value, popupView.value]) showInView(view, stream.value)
  }

  async function start(): Promise<void> {
    stop()
    failed.value = false
    const mine = generation
    try {
      const media = (options.media ?? (() => navigator.mediaDevices))()
      if (!media) throw new Error('No camera access on this page')
      const opened = await media.getUserMedia(cameraConstraints())
      if (mine !== generation) return stopStream(opened)
      stream.value = opened
      await reattach()
      if (mine === generation) ready.value = true
    } catch (error) {
      if (mine !== generation) return
      failed.value = true
      options.onFailure(error)
    }
  }

  function frameSource(popupOpen: boolean): HTMLVideoElement | null {
    const popup = popupView.value
    if (popupOpen && popup && popup.srcObject) return popup
    return inlineView.value
  }

  return { inlineView, popupView, stream, ready, failed, start, stop, reattach, frameSource }
}
