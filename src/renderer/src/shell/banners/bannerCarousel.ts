// The home page's banners: loaded once from the cloud, turned every 5 s while there are several.
import { computed, ref } from 'vue'
import type { CloudResponse } from '../cloud/index.js'
import { normalizeBannerLink } from './bannerLink.js'

export interface BannerItem {
  /** The picture's address. */
  url: string
  /** Where a click leads, as the cloud wrote it. */
  target: string
}

export const BANNER_AUTOPLAY_MS = 5_000

/** A record the page can show: a picture address; a missing link is no link. */
function bannerItems(list: unknown): BannerItem[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((b: unknown) => {
    const r = b as Partial<Record<keyof BannerItem, unknown>> | null
    return r && typeof r.url === 'string' ? [{ url: r.url, target: typeof r.target === 'string' ? r.target : '' }] : []
  })
}

export function useBannerCarousel(load: () => Promise<CloudResponse | null>) {
  const banners = ref<BannerItem[]>([])
  const index = ref(0)
  const loading = ref(true)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  function startAutoplay(): void {
    stop()
    if (banners.value.length < 2) return
    timer = setInterval(() => (index.value = (index.value + 1) % banners.value.length), BANNER_AUTOPLAY_MS)
  }

  async function reload(): Promise<void> {
    loading.value = true
    stop()
    banners.value = []
    try {
      const answer = await load()
      const list = answer?.code === 200 ? bannerItems((answer.data as { list?: unknown } | null)?.list) : []
      if (list.length > 0) {
        banners.value = list
        index.value = 0
        startAutoplay()
      }
    } catch {
      // No banners: the area shows nothing.
    } finally {
      loading.value = false
    }
  }

  /** A move by the user; it starts the autoplay's interval again. */
  function moveTo(to: number): void {
    const n = banners.value.length
    if (n < 2) return
    index.value = ((to % n) + n) % n
    startAutoplay()
  }

  const current = computed(() => banners.value[index.value] ?? banners.value[0] ?? null)
  return {
    banners,
    index,
    loading,
    current,
    link: computed(() => normalizeBannerLink(current.value?.target)),
    reload,
    prev: () => moveTo(index.value - 1),
    next: () => moveTo(index.value + 1),
    /** A dot outside the list is ignored. */
    goTo: (i: number) => {
      if (Number.isInteger(i) && i >= 0 && i < banners.value.length) moveTo(i)
    },
    stop,
  }
}
