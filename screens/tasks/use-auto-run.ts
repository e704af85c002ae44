import { onBeforeUnmount, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { Task } from '@/shell/api'
import { shuffle } from '@/screens/common/shuffle'

/** The run lasts this long for each task of the member's daily quota. */
export const RUN_MS_PER_TASK = 25_000
export const WAITING_LINE = '任务自动完成中，请稍后…'
export const MSG_RUNNING = '任务进行中'
// Longer than the client's request time-out: a start that never gets an answer must not block the next one.
const START_GIVE_UP_MS = 8000

export interface RunLine {
  text: string
  /** The task's reward; null for the waiting line. */
  amount: string | number | null
}

export interface AutoRunDeps {
  /** Asks the server to start today's run; true once it has accepted. */
  start: () => Promise<boolean>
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
  let waiting = false
  let timer: ReturnType<typeof setTimeout> | undefined

  function ask(): void {
    confirmOpen.value = true
  }

  function startOrGiveUp(): Promise<boolean> {
    return new Promise((resolve) => {
      const giveUp = setTimeout(() => resolve(false), START_GIVE_UP_MS)
      void deps.start().then((accepted) => {
        clearTimeout(giveUp)
        resolve(accepted)
      })
    })
  }

  async function confirm(): Promise<void> {
    confirmOpen.value = false
    // A start on its way counts as running: a second request would be refused for today.
    if (running.value || waiting) {
      deps.notify(MSG_RUNNING)
      return
    }
    const quota = Number(deps.quota())
    const duration = RUN_MS_PER_TASK * (Number.isFinite(quota) && quota > 0 ? quota : 0)
    waiting = true
    const accepted = await startOrGiveUp()
    waiting = false
    if (!accepted) return
    const order = shuffle(deps.tasks(), deps.random)
    lines.value = [{ text: WAITING_LINE, amount: null }, ...order.map((task) => ({ text: task.task_name, amount: task.task_money }))]
    running.value = true
    clearTimeout(timer)
    timer = setTimeout(() => {
      running.value = false
      doneOpen.value = true
    }, duration)
  }

  onBeforeUnmount(() => clearTimeout(timer))

  return { confirmOpen, doneOpen, running, lines, ask, confirm }
}
