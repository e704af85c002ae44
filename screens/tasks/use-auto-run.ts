import { onBeforeUnmount, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { Task } from '@/shell/api'
import { shuffle } from '@/screens/common/shuffle'
import { useGuardedAction, type Track } from '@/screens/common/use-guarded-action'

/** The run lasts this long for each task of the member's daily quota. */
export const RUN_MS_PER_TASK = 25_000
export const WAITING_LINE = '任务自动完成中，请稍后…'
export const MSG_RUNNING = '任务进行中'

export interface RunLine {
  text: string
  /** The task's reward; null for the waiting line. */
  amount: string | number | null
}

export interface AutoRunDeps {
  /** Asks the server to start today's run, its call handed to `track`; true once it has accepted. */
  start: (track: Track) => Promise<boolean>
  /** The tasks loaded in the hall right now. */
  tasks: () => readonly Task[]
  /** The member's daily quota (`mem_task_num`). */
  quota: () => number
  notify: (message: string) => void
  random?: () => number
}

export interface AutoRun {
  confirmOpen: Ref<boolean>
  doneOpen: Ref<boolean>
  /** The ticker shows while this is on. */
  running: Ref<boolean>
  lines: ShallowRef<RunLine[]>
  /** "启动系统 自动完成": asks first. */
  ask: () => void
  /** The confirmation's confirm button. */
  confirm: () => Promise<void>
}

/**
 * The daily automatic run of the task hall. It belongs to the kept-alive hall, so the run and its
 * timer go on while the hall is hidden; the done dialog opens whenever the timer fires.
 */
export function useAutoRun(deps: AutoRunDeps): AutoRun {
  const confirmOpen = ref(false)
  const doneOpen = ref(false)
  const running = ref(false)
  const lines = shallowRef<RunLine[]>([])
  let timer: ReturnType<typeof setTimeout> | undefined

  function ask(): void {
    confirmOpen.value = true
  }

  // a start that never completes (a refused token) frees the button as soon as its request ends
  const starting = useGuardedAction(async (track) => {
    const quota = Number(deps.quota())
    const duration = RUN_MS_PER_TASK * (Number.isFinite(quota) && quota > 0 ? quota : 0)
    const accepted = await deps.start(track)
    if (!accepted) return
    const order = shuffle(deps.tasks(), deps.random)
    lines.value = [{ text: WAITING_LINE, amount: null }, ...order.map((task) => ({ text: task.task_name, amount: task.task_money }))]
    running.value = true
    clearTimeout(timer)
    timer = setTimeout(() => {
      running.value = false
      doneOpen.value = true
    }, duration)
  })

  async function confirm(): Promise<void> {
    confirmOpen.value = false
    // A start on its way counts as running: a second request would be refused for today.
    if (running.value || starting.pending.value) {
      deps.notify(MSG_RUNNING)
      return
    }
    await starting.run()
  }

  onBeforeUnmount(() => clearTimeout(timer))

  return { confirmOpen, doneOpen, running, lines, ask, confirm }
}
