// One line art at a time for a light-painting view: a new start aborts the one before, and only
// the newest job, still wanted by its caller, stores its picture.
import { ref, shallowRef } from 'vue'
import { generateLineArt, isLineArtAborted } from '../../ai/lineArt/index.js'

export interface LineGenOptions {
  clearFirst?: boolean
  beforeGen?: () => Promise<unknown> | unknown
  /**
   * Asked again after each wait, so a caller can withdraw while the job is running.
   */
  isStale?: () => boolean
  /**
   * Receives the source picture, not the generated art, and is asked once the art is ready; false
   * drops the result.
   */
  validateSrc?: (picture: string) => boolean
  onError?: (err: unknown) => void
}

export type LineArtGenerator = (picture: string, options: { signal: AbortSignal }) => Promise<string>

/**
 * The refs describe one stored picture and one job in progress. The generator can be replaced, for
 * example by a test.
 */
export function useLineArtRunner(generate: LineArtGenerator = (p, o) => generateLineArt(p, o)) {
  const lineSrc = ref('')
  const lineBase = ref('')
  const lineLoading = ref(false)
  // Raised by each start and each reset. A run compares its own number with this one to learn
  // whether it is still the newest.
  const lineJob = ref(0)
  const linePend = ref('')
  const lineTask = shallowRef<Promise<string> | null>(null)
  let abort: AbortController | null = null

  async function runGen(picture: string, options: LineGenOptions = {}): Promise<string> {
    // The abort stops the older generation early; the job number below also covers a generator
    // that finishes despite the signal.
    abort?.abort()
    const ctrl = new AbortController()
    abort = ctrl
    const job = ++lineJob.value
    linePend.value = picture
    lineLoading.value = true
    if (options.clearFirst) { lineSrc.value = ''; lineBase.value = '' }
    const wanted = () => job === lineJob.value && !options.isStale?.()
    try {
      await options.beforeGen?.()
      if (!wanted()) return ''
      const art = await generate(picture, { signal: ctrl.signal })
      // Checked again because a newer start, a reset or the caller may have made the art unwanted
      // during the generation.
      if (!wanted() || (options.validateSrc && !options.validateSrc(picture))) return ''
      lineSrc.value = art
      lineBase.value = picture
      return art
    } catch (err) {
      // An aborted run was replaced or reset, so it ends quietly and leaves the stored art alone.
      if (isLineArtAborted(err) || ctrl.signal.aborted) return ''
      if (wanted()) {
        if (options.onError) options.onError(err)
        else console.error('线稿生成失败:', err)
        // After a real failure the earlier art is cleared too, so it is not shown for a picture it
        // does not belong to.
        lineSrc.value = ''
        lineBase.value = ''
      }
      return ''
    } finally {
      // An outdated run must not touch these: if job 1 ends while job 2 is running, clearing here
      // would switch off the loading state of job 2.
      if (wanted()) {
        lineLoading.value = false
        linePend.value = ''
        lineTask.value = null
      }
    }
  }

  const hasCached = (picture: string): boolean => !!lineSrc.value && lineBase.value === picture

  function queueGen(picture: string, options: LineGenOptions = {}): void {
    // Does nothing for an empty picture, one whose art is stored, or one already in progress, so
    // repeated calls do not abort and restart the same job.
    if (!picture || hasCached(picture) || (lineLoading.value && linePend.value === picture)) return
    lineTask.value = runGen(picture, options)
  }

  async function ensureGen(picture: string, options: LineGenOptions = {}): Promise<string> {
    if (hasCached(picture)) return lineSrc.value
    // Joins the running job for the same picture; the options of this later call are not used.
    if (lineLoading.value && linePend.value === picture && lineTask.value) return lineTask.value
    const task = runGen(picture, options)
    lineTask.value = task
    return task
  }

  function resetCache(): void {
    abort?.abort()
    abort = null
    // Makes a run still in progress unwanted, so it cannot store its art after the fields below
    // are emptied.
    lineJob.value += 1
    lineSrc.value = ''
    lineBase.value = ''
    lineLoading.value = false
    linePend.value = ''
    lineTask.value = null
  }

  return { lineSrc, lineBase, lineLoading, lineJob, linePend, lineTask, hasCached, resetCache, runGen, queueGen, ensureGen }
}
export type LineArtRunner = ReturnType<typeof useLineArtRunner>
