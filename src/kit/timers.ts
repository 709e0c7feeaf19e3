// Every delay a component starts ends with the component: none fires into a screen that is gone.
import { onBeforeUnmount } from 'vue'

export function useTimers() {
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(action: () => void, delay: number): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      action()
    }, delay)
    timers.add(timer)
  }

  function clear(): void {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  }

  onBeforeUnmount(clear)
  return { later, clear }
}
