// Running a past job again with the page's bus: the board's own answer decides, whatever else
// listens to the load (the UV background clears itself on it and answers nothing).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { usePainterStore } from '../../canvas/index.js'
import { taskDesignIo } from '../../jobs/taskDesignIo.js'
import { tAi } from '../../locales/index.js'
import { eventBus } from '../../shell/index.js'
import { executeAgain } from './executeAgain.js'

const offs: (() => void)[] = []
beforeEach(() => {
  setActivePinia(createPinia())
  vi.spyOn(taskDesignIo, 'loadTaskDesign').mockResolvedValue({ elementsRelativeData: [] } as never)
  offs.push(eventBus.on('loadCanvasFromData', () => undefined))
})
afterEach(() => {
  for (const off of offs.splice(0)) off()
  vi.restoreAllMocks()
  document.querySelectorAll('.el-message').forEach((m) => m.remove())
})

const toasts = () => [...document.querySelectorAll('.el-message')].map((m) => m.textContent?.trim())

describe('run again', () => {
  it.each([
    ['the board refuses the design', false, false],
    ['the board fails', 'throws', false],
    ['the board loads it', true, true],
  ] as const)('%s', async (_case, board, loaded) => {
    offs.push(eventBus.on('loadCanvasFromData', () => {
      if (board === 'throws') throw new Error('bad design')
      return board
    }))
    await executeAgain('task-1')
    expect(usePainterStore().hasUnsavedChanges).toBe(loaded)
    expect(toasts().includes(tAi('load_design_success'))).toBe(loaded)
  })
})
