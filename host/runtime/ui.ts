/*
 * Keeps the toasts, dialogs and progress box drawn over the pages, and gives each page the calls
 * that put them there. Such a call is logged first and goes no further if its page is no longer
 * live. Otherwise it normally changes the overlay, which signals the `ui` topic so that listeners
 * can read the new state. A dialog's promise stays open until `answerDialog` presses one of its
 * buttons.
 */
import type { ConfirmOptions, HostUi, ToastLocation } from '../types'
import { copy, later, type Core, type PageContext } from './core'
import type { OutcomeTable } from './outcomes'
import type { DialogRecord, ToastRecord } from './types'

const TOAST_MS = 2000

interface PendingDialog {
  record: DialogRecord
  answer: (buttonIndex: number) => void
}

/** What the host draws over the pages: toasts, confirm and alert dialogs, the progress box. */
export class HostOverlay {
  private toastHistory: ToastRecord[] = []
  private pendingDialogs: PendingDialog[] = []
  private dialogSeq = 0
  progress: { title?: string; text?: string } | null = null

  constructor(private readonly core: Core) {}

  toast(record: ToastRecord): void {
    this.toastHistory.push(record)
    this.core.changed('ui')
    // Nothing else happens when a toast runs out, so this second signal is what lets listeners see
    // that `currentToast` has changed.
    this.core.schedule(() => this.core.changed('ui'), record.duration)
  }

  /** Texts of the toasts shown since the last start. */
  toasts(): string[] {
    return this.toastHistory.map((t) => t.msg)
  }

  /**
   * Only the newest toast counts. One shown at 0 for 5000 ms and another at 1000 for 500 ms give
   * null from 1500 on, although the first had time left.
   */
  currentToast(): ToastRecord | null {
    const last = this.toastHistory.at(-1)
    return last && Date.now() < last.at + last.duration ? last : null
  }

  /**
   * The promise's own resolver is stored beside the record as `answer`. Ids start at 1 and go on
   * counting over a restart, so no two dialogs of one overlay share an id.
   */
  openDialog(kind: 'confirm' | 'alert', view: string, title: string | undefined, msg: string, buttons: string[]): Promise<number> {
    return new Promise((answer) => {
      const record: DialogRecord = { id: ++this.dialogSeq, kind, ...(title !== undefined ? { title } : {}), msg, buttons, view }
      this.pendingDialogs = [...this.pendingDialogs, { record, answer }]
      this.core.changed('ui')
    })
  }

  /** Presses a button (1-based) of the top-most dialog; false when none is open. */
  answerDialog(buttonIndex: number): boolean {
    const dialog = this.pendingDialogs.at(-1)
    if (!dialog) return false
    // The dialog leaves the list before its promise resolves, so the page's waiting code runs with
    // it already gone.
    this.pendingDialogs = this.pendingDialogs.filter((d) => d !== dialog)
    this.core.changed('ui')
    dialog.answer(buttonIndex)
    return true
  }

  dialogs(): DialogRecord[] {
    return copy(this.pendingDialogs.map((d) => d.record))
  }

  hasDialog(): boolean {
    return this.pendingDialogs.length > 0
  }

  setProgress(progress: { title?: string; text?: string } | null): void {
    this.progress = copy(progress)
    this.core.changed('ui')
  }

  /** The app closed: its dialogs and progress go (unanswered), the toasts stay. */
  close(): void {
    // Promises of dropped dialogs never settle, so page code waiting on them does not go on. No
    // signal is sent here; the caller does that.
    this.progress = null
    this.pendingDialogs = []
  }

  /** A new start: nothing of the last run stays. */
  restart(): void {
    this.close()
    this.toastHistory = []
  }
}

/** The host UI capability of one page. */
export function uiHost(page: PageContext, overlay: HostOverlay, outcomes: OutcomeTable, core: Core, label: () => string): HostUi {
  const { log } = page
  return {
    toast(msg, options) {
      if (!log('ui', 'toast', msg, options)) return
      const location: ToastLocation = options?.location ?? 'middle'
      const duration = options?.duration ?? TOAST_MS
      overlay.toast({ msg: String(msg), location, duration, view: label(), at: Date.now() })
    },
    async confirm(options: ConfirmOptions) {
      // A page that is gone gets a promise that never settles, so nothing after its `await` runs.
      if (!log('ui', 'confirm', options)) return new Promise<never>(() => {})
      // A set outcome answers the call without drawing a dialog.
      if (outcomes.isSet('ui.confirm')) return later(core, outcomes.take('ui.confirm'), 0)
      // An empty list counts as no list, so a dialog has at least one button to press.
      const buttons = options.buttons?.length ? options.buttons : ['取消', '确定']
      const buttonIndex = await overlay.openDialog('confirm', label(), options.title, options.msg, buttons)
      return { type: 'done' as const, buttonIndex }
    },
    async alert(options) {
      if (!log('ui', 'alert', options)) return new Promise<never>(() => {})
      const buttons = options.buttons?.length ? options.buttons : ['确定']
      await overlay.openDialog('alert', label(), options.title, options.msg, buttons)
    },
    showProgress(options) {
      if (!log('ui', 'showProgress', options)) return
      // Without options the box is an empty object, because null means that no box is shown.
      overlay.setProgress(options ?? {})
    },
    hideProgress() {
      if (!log('ui', 'hideProgress')) return
      overlay.setProgress(null)
    },
  }
}
