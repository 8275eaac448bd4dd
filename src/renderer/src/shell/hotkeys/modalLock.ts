// Open dialogs hold the board's shortcuts: each dialog that locks counts itself in while it is open.
import { defineStore } from 'pinia'

export const useModalLockStore = defineStore('modalHotkeyLock', {
  state: () => ({ count: 0 }),
  getters: {
    locked: (s): boolean => s.count > 0,
  },
  actions: {
    lock() { this.count += 1 },
    unlock() { this.count = Math.max(0, this.count - 1) },
  },
})
